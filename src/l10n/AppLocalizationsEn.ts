import type { AppLocalizations } from "./AppLocalizations.ts";

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = "en";

  t(english: string, _german: string): string {
    return english;
  }
}
