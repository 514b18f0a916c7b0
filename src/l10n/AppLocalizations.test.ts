/*
 * Checks how a list of browser language tags becomes one of the two localizations, and that
 * `select` replaces the module-wide one that `of` then returns.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "./AppLocalizations.ts";
import { AppLocalizationsDe } from "./AppLocalizationsDe.ts";
import { AppLocalizationsEn } from "./AppLocalizationsEn.ts";

describe("AppLocalizations", () => {
  // An unsupported tag is skipped, not answered with English at once: "fr-FR" before "de-CH" gives
  // "de". English results only when no tag matches, as with an empty list.
  it.each([
    [["de-DE"], "de"],
    [["de-AT", "en-US"], "de"],
    [["DE"], "de"],
    [["en-GB"], "en"],
    [["fr-FR"], "en"],
    [["fr-FR", "de-CH"], "de"],
    [[], "en"],
  ] satisfies [string[], string][])("preferred %j resolves to %s", (preferred, expected) => {
    expect(AppLocalizations.resolve(preferred)).toBe(expected);
  });

  it("shows the German form only for the German localization", () => {
    expect(AppLocalizations.select(["de-DE"])).toBeInstanceOf(AppLocalizationsDe);
    expect(AppLocalizations.of().t("Billing", "Abrechnung")).toBe("Abrechnung");
    expect(AppLocalizations.select(["fr"])).toBeInstanceOf(AppLocalizationsEn);
    expect(AppLocalizations.of().t("Billing", "Abrechnung")).toBe("Billing");
  });
});
