/*
 * Returns the German text of each pair written at the call.
 */
import type { Localization } from "./Localization.ts";

export class AppLocalizationsDe implements Localization {
  readonly localeName = "de";

  t(_english: string, german: string): string {
    return german;
  }
}
