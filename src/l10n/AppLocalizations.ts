import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";
import type { Localization, SupportedLanguage } from "./Localization.ts";

/** The localization in force: `AppLocalizationsEn` or `AppLocalizationsDe`. */
export type AppLocalizations = Localization;

export type { SupportedLanguage };

/** English first: a browser language other than these two gets English. */
export const supportedLanguages: readonly SupportedLanguage[] = ["en", "de"];

let current: AppLocalizations | undefined;

export const AppLocalizations = {
  /** The localization in force for every screen and dialog (English until `select` ran). */
  of(): AppLocalizations {
    current ??= AppLocalizations.lookup("en");
    return current;
  },

  /** Chooses the localization from the browser's preferred languages; done once at start. */
  select(preferredLanguages: readonly string[]): AppLocalizations {
    current = AppLocalizations.lookup(AppLocalizations.resolve(preferredLanguages));
    return current;
  },

  isSupported(languageCode: string): languageCode is SupportedLanguage {
    return (supportedLanguages as readonly string[]).includes(languageCode);
  },

  /** The language of the first preferred tag ("de-AT" -> "de") that is supported, else English. */
  resolve(preferredLanguages: readonly string[]): SupportedLanguage {
    for (const tag of preferredLanguages) {
      const code = tag.split(/[-_]/)[0].toLowerCase();
      if (AppLocalizations.isSupported(code)) return code;
    }
    return supportedLanguages[0];
  },

  lookup(languageCode: SupportedLanguage): AppLocalizations {
    return languageCode === "de" ? new AppLocalizationsDe() : new AppLocalizationsEn();
  },
};
