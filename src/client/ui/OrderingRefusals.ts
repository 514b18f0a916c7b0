import type { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import type { DataHive } from "../data/DataHive.ts";

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * A refusal detail as text: text as it stands, a number written out, nothing for anything else. String() would
 * throw for an object whose "toString" is no function, and the dialog would never open.
 */
function infoText(info: unknown): string {
  if (typeof info === "string") return info;
  return typeof info === "number" || typeof info === "boolean" ? String(info) : "";
}

/** The refusal code of an answer's RES_CODE (a number, or its decimal text); NaN for anything else. */
export function refusalCode(code: unknown): number {
  if (typeof code === "number") return code;
  return typeof code === "string" ? Number(code) : Number.NaN;
}

/**
 * The article detail of an "Item not available" refusal from its info "id-rest": the article's name
 * and the rest, or its id when the store does not know it; "" when the info cannot be read.
 */
export function itemNotAvailableDetail(hive: DataHive, info: unknown): string {
  const pieces = infoText(info).split("-");
  const trimmed = pieces.map((p) => p.trim());
  if (!WHOLE_NUMBER.test(trimmed[0]) || (pieces.length === 2 && !WHOLE_NUMBER.test(trimmed[1]))) return "";
  const id = Number.parseInt(trimmed[0], 10);
  const rest = pieces.length === 2 ? Number.parseInt(trimmed[1], 10) : 0;
  const item = hive.getItemByID(id);
  return item !== null ? `${item.name} - Rest: ${rest} ` : `ID:${id} - Rest: ${rest}`;
}

/** The name of the article a "no receiving terminal" refusal names, or "" when the store does not know it. */
export function noReceivingTerminalDetail(hive: DataHive, info: unknown): string {
  const id = typeof info === "number" ? info : typeof info === "string" && WHOLE_NUMBER.test(info.trim()) ? Number(info) : NaN;
  return Number.isInteger(id) ? (hive.getItemByID(id)?.name ?? "") : "";
}

type RefusalText = (l10n: AppLocalizations, hive: DataHive, info: unknown) => string;

/** The refusals explained in a dialog; a terminal no longer logged in is logged out instead. */
const REFUSAL_TEXTS = new Map<number, RefusalText>([
  [CommandConst.REFUSAL_COLLECTION_LIST_CLOSED, (l10n) => l10n.t("Collectionlist is closed.", "Sammellliste ist geschlossen.")],
  [
    CommandConst.REFUSAL_BUDGET_REACHED,
    (l10n, _, info) => l10n.t("Budget reached. Residual-Budget: ", "Budget erreicht. Rest-Budget: ") + infoText(info),
  ],
  [
    CommandConst.REFUSAL_ITEM_NOT_AVAILABLE,
    (l10n, hive, info) => l10n.t("Item not available: ", "Gut nicht verfügbar: ") + itemNotAvailableDetail(hive, info),
  ],
  [
    CommandConst.REFUSAL_NO_RECEIVING_TERMINAL,
    (l10n, hive, info) => l10n.t("Item has no receiving terminal: ", "Gut hat keinen Empfangs-Terminal: ") + noReceivingTerminalDetail(hive, info),
  ],
]);

/** The title of every refusal dialog. */
export function refusalTitle(l10n: AppLocalizations): string {
  return l10n.t("Order not Possible", "Bestellung nicht möglich!");
}

/** The refusal dialog's text for a code, or undefined for a code without dialog. */
export function refusalText(l10n: AppLocalizations, hive: DataHive, code: number, info: unknown): string | undefined {
  return REFUSAL_TEXTS.get(code)?.(l10n, hive, info);
}

/**
 * The dialog's text for an answer to an order that was not stored: the refusal's text, or, when the server
 * refused the order's data as a bad request, a text that says so; none for an answer that did not come.
 */
export function notStoredText(l10n: AppLocalizations, hive: DataHive, result: ResultMap): string | undefined {
  if (result.has(CommandConst.RES_BAD_REQUEST)) {
    return l10n.t(
      "The server did not accept the order. Please check the lines and add-ons.",
      "Der Server hat die Bestellung nicht angenommen. Bitte Positionen und Zusätze prüfen.",
    );
  }
  return refusalText(l10n, hive, refusalCode(result.get(CommandConst.RES_CODE)), result.get(CommandConst.RES_INFO));
}
