export type SupportedLanguage = "en" | "de";

/**
 * What each language offers. It carries no texts: every screen writes its text in place in both languages
 * (`l10n.t("Billing", "Abrechnung")`).
 */
export interface Localization {
  readonly localeName: SupportedLanguage;
  /** The English form for `AppLocalizationsEn`, the German form otherwise. */
  t(english: string, german: string): string;
}
