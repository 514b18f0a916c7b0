/*
 * Returns the English text of each pair written at the call.
 */
import type { Localization } from "./Localization.ts";

export class AppLocalizationsEn implements Localization {
  readonly localeName = "en";

  t(english: string, _german: string): string {
    return english;
  }
}
