import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";

/** What the login screen says of a login answer that lets the terminal not in. */
export function loginRefusalText(l10n: AppLocalizations, result: ResultMap): string {
  const wait = result.get(CommandConst.RES_LOGIN_RETRY_AFTER);
  if (result.get(CommandConst.RES_LOGIN_RESULT) === true) return l10n.t("Terminal not active", "Terminal nicht aktiv!");
  if (typeof wait === "number") {
    return l10n.t(`Too many failed logins. Try again in ${wait} s.`, `Zu viele fehlgeschlagene Anmeldungen. Bitte in ${wait} s erneut versuchen.`);
  }
  return l10n.t("False Data", "Falsche Daten");
}
