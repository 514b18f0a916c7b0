/*
 * Checks that `loginRefusalText` picks the right text for each kind of refused login, in English
 * and in German, by handing it hand-built result maps.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CommandConst as C } from "../../server/communication/CommandConst.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { loginRefusalText } from "./LoginRefusals.ts";

describe("the text of a refused login", () => {
  // The entries differ only in the keys the function decides by: a result of true means an
  // inactive terminal, a false one with a numeric retry time gives the wait, and a false one
  // without it falls through to the wrong-PIN text.
  it.each([
    ["an inactive terminal", [[C.RES_LOGIN_RESULT, true], [C.RES_LOGIN_COMPLETE, false]], "Terminal not active", "Terminal nicht aktiv!"],
    [
      "a locked login",
      [[C.RES_LOGIN_RESULT, false], [C.RES_LOGIN_COMPLETE, false], [C.RES_LOGIN_RETRY_AFTER, 60]],
      "Too many failed logins. Try again in 60 s.",
      "Zu viele fehlgeschlagene Anmeldungen. Bitte in 60 s erneut versuchen.",
    ],
    ["a wrong PIN", [[C.RES_LOGIN_RESULT, false], [C.RES_LOGIN_COMPLETE, false]], "False Data", "Falsche Daten"],
  ] satisfies [string, [number, unknown][], string, string][])("names %s", (_case, entries, english, german) => {
    const result: ResultMap = new Map<number, unknown>(entries);
    expect(loginRefusalText(AppLocalizations.lookup("en"), result)).toBe(english);
    expect(loginRefusalText(AppLocalizations.lookup("de"), result)).toBe(german);
  });
});
