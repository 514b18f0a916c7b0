import type { SettingObject } from "./SettingObject.ts";

/** Settings shown together on the settings screen. */
export class SettingGroup {
  readonly settings: SettingObject[] = [];

  constructor(readonly name: string) {}
}
