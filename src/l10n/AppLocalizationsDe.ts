import type { AppLocalizations } from "./AppLocalizations.ts";

export class AppLocalizationsDe implements AppLocalizations {
  readonly localeName = "de";

  t(_english: string, german: string): string {
    return german;
  }
}
