/*
 * Checks the texts shown for a refused order, in English and German, against a store that is
 * rebuilt before each test and holds items 1 and 17. The tables feed raw answer values, well
 * formed and malformed, into the functions for the detail, the text and the code, and a later
 * table sends whole answer maps down the same path through notStoredText. Strings are compared
 * exactly, trailing blanks included.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { CommandConst as C } from "../../server/communication/CommandConst.ts";
import type { DataHive } from "../data/DataHive.ts";
import { makeItem, storeWithCatalogue } from "../data/testHelpers.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { itemNotAvailableDetail, notStoredText, refusalCode, refusalText, refusalTitle } from "./OrderingRefusals.ts";

let hive: DataHive;
const en = AppLocalizations.lookup("en");
const de = AppLocalizations.lookup("de");

beforeEach(() => {
  // A new store for each test, because the 1830 cases rename item 17 in place and a shared store
  // would carry that name into later tests.
  hive = storeWithCatalogue();
  hive.setItems([makeItem({ id: 1, name: "Cola" }), makeItem({ id: 17, name: "Apfel_schorle" })]);
});

describe("refusal texts", () => {
  // The rest is read only when the info splits into exactly two pieces: "17-3" gives 3, while "17"
  // and "17-3-1" fall back to 0. An unknown id such as 99 is shown as the id itself, without the
  // trailing blank.
  it.each([
    ["17-3", "Apfelschorle - Rest: 3 "],
    ["17", "Apfelschorle - Rest: 0 "],
    ["17-3-1", "Apfelschorle - Rest: 0 "],
    ["99-3", "ID:99 - Rest: 3"],
    ["abc-3", ""],
    ["17-x", ""],
    [undefined, ""],
  ])("1830 with info %j shows %j", (info, detail) => {
    // The new name is set on the stored item itself, so the expected text also shows that the
    // detail takes the name from the store at the time of the call.
    hive.getItemByID(17)!.name = "Apfelschorle";
    expect(itemNotAvailableDetail(hive, info)).toBe(detail);
  });

  // Info 55 is a valid id that the store does not hold, so the label stays and the name after it
  // is empty.
  it.each([
    [C.REFUSAL_COLLECTION_LIST_CLOSED, undefined, "Collectionlist is closed.", "Sammellliste ist geschlossen."],
    [C.REFUSAL_BUDGET_REACHED, "12.50", "Budget reached. Residual-Budget: 12.50", "Budget erreicht. Rest-Budget: 12.50"],
    [C.REFUSAL_ITEM_NOT_AVAILABLE, "1-2", "Item not available: Cola - Rest: 2 ", "Gut nicht verfügbar: Cola - Rest: 2 "],
    [C.REFUSAL_NO_RECEIVING_TERMINAL, 1, "Item has no receiving terminal: Cola", "Gut hat keinen Empfangs-Terminal: Cola"],
    [C.REFUSAL_NO_RECEIVING_TERMINAL, 55, "Item has no receiving terminal: ", "Gut hat keinen Empfangs-Terminal: "],
  ] satisfies [number, unknown, string, string][])("code %i with info %j", (code, info, english, german) => {
    expect(refusalText(en, hive, code, info)).toBe(english);
    expect(refusalText(de, hive, code, info)).toBe(german);
  });

  // Both codes miss the table of texts, and the result must be undefined rather than an empty
  // string, which would be a text.
  it.each([[C.REFUSAL_NOT_LOGGED_IN], [4711]])("has no dialog for code %i", (code) => {
    expect(refusalText(en, hive, code, undefined)).toBeUndefined();
  });

  const NOT_ACCEPTED = [
    "The server did not accept the order. Please check the lines and add-ons.",
    "Der Server hat die Bestellung nicht angenommen. Bitte Positionen und Zusätze prüfen.",
  ];
  // Only the presence of RES_BAD_REQUEST counts, not its value. Without a code, RES_CODE reads as
  // undefined, becomes NaN and matches no refusal, so no text comes back.
  it.each([
    { name: "a bad request", result: [[C.RES_BAD_REQUEST, 400]], texts: NOT_ACCEPTED },
    { name: "a bad request, with the command id", result: [[C.RES_BAD_REQUEST, 400], [C.RES_CID, C.ADD_ORDER]], texts: NOT_ACCEPTED },
    // The order may be stored: the screen stays silent, as for any answer that did not come.
    { name: "a server error", result: [], texts: [undefined, undefined] },
    {
      name: "a refusal with a code",
      result: [[C.RES_RESULT, false], [C.RES_CODE, C.REFUSAL_ITEM_NOT_AVAILABLE], [C.RES_INFO, "1-999"]],
      texts: ["Item not available: Cola - Rest: 999 ", "Gut nicht verfügbar: Cola - Rest: 999 "],
    },
    { name: "a refusal without a code", result: [[C.RES_RESULT, false]], texts: [undefined, undefined] },
    { name: "a stale catalogue", result: [[C.RES_RESULT, false], [C.RES_UPDATE, true]], texts: [undefined, undefined] },
  ] satisfies { name: string; result: [number, unknown][]; texts: (string | undefined)[] }[])(
    "an order not stored after $name",
    ({ result, texts }) => {
      const map: ResultMap = new Map<number, unknown>(result);
      expect([notStoredText(en, hive, map), notStoredText(de, hive, map)]).toEqual(texts);
    },
  );

  // Members of an answer that print as nothing when String() cannot print them.
  const unprintable = JSON.parse('{"toString":[],"valueOf":{}}') as unknown;
  // String() throws for the unprintable object, since neither its toString nor its valueOf can be
  // called. The label must still appear, with nothing after it.
  it.each([
    [C.REFUSAL_BUDGET_REACHED, unprintable, "Budget reached. Residual-Budget: "],
    [C.REFUSAL_BUDGET_REACHED, 12.5, "Budget reached. Residual-Budget: 12.5"],
    [C.REFUSAL_ITEM_NOT_AVAILABLE, unprintable, "Item not available: "],
    [C.REFUSAL_NO_RECEIVING_TERMINAL, unprintable, "Item has no receiving terminal: "],
  ] satisfies [number, unknown, string][])("code %i with info %j that is no text still gives its text", (code, info, english) => {
    expect(refusalText(en, hive, code, info)).toBe(english);
  });

  it.each([
    [1815, 1815],
    ["1830", 1830],
    [unprintable, Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ] satisfies [unknown, number][])("reads the code %j as %d", (code, read) => {
    // toBe compares with Object.is, so NaN matches NaN here. The null case matters because
    // Number(null) is 0, which would pass for a real code.
    expect(refusalCode(code)).toBe(read);
  });

  it("titles every refusal in both languages", () => {
    expect([refusalTitle(en), refusalTitle(de)]).toEqual(["Order not Possible", "Bestellung nicht möglich!"]);
  });
});
