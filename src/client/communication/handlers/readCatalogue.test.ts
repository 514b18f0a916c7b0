/*
 * Checks how the store takes article and variant lists: the answer is kept unread until something
 * first needs its records, and the records are then reused. The helper answer() passes a body
 * through Communicator like a server reply; the tests then look at the store, at the console lines
 * of the recording log, or at a spy counting Item.fromJson calls. The table covers what the
 * reading yields, the single tests when it happens and what replaces or relinks its result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst as C } from "../../../server/communication/CommandConst.ts";
import { Item } from "../../../server/database/Item.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../../platform/log/RecordingDebugLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import { freshStore } from "../../data/testHelpers.ts";
import { Communicator } from "../Communicator.ts";

type Json = Record<string, unknown>;

let hive: DataHive;
let log: RecordingDebugLog;

beforeEach(() => {
  hive = freshStore();
  log = new RecordingDebugLog();
  QuibLog.set(log);
  Communicator.resetInstanceForTests();
});

afterEach(() => vi.restoreAllMocks());

function answer(cid: number, body: unknown): void {
  // A string goes out unchanged, which lets a case send broken JSON such as "[1,"; anything else
  // is serialised first.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  Communicator.getInstance().handleHttpResponse(new Command(cid), FakeHttpClient.json(text));
}

/**
 * The price is untyped so that a case can pass a number, which an article refuses: article(3, 3)
 * is the bad element below. Variants take text and numbers.
 */
const article = (id: number, price: unknown, more: Json = {}): Json => ({ id, group_id: 7, name: `A${id}`, price, available: 1, ...more });
const variant = (id: number, itemId: number, more: Json = {}): Json => ({ id, name: `V${id}`, item_id: itemId, available: true, ...more });
const group = { id: 7, name: "Bier", category_id: 1, color: 0 };

describe("articles and variants read when first used", () => {
  interface Case {
    items: unknown;
    subItems: unknown;
    /** Article ids in list order, each with its exact price. */
    prices: [number, string][];
    /** Variant ids of article 1, each with its price ("" without one). */
    variantsOf1: [number, string][];
    /** What getItemByID finds for an id: the article's name, or null. */
    lookups: [number, string | null][];
    /**
     * At most one line for each list, since readCatalogue stops at the first bad element. With
     * article 3 and variant 11 bad that makes 2, and the valid article 4 and variant 12 are lost.
     */
    consoleLines: number;
  }
  const cases: [string, Case][] = [
    ["an empty catalogue", { items: [], subItems: [], prices: [], variantsOf1: [], lookups: [[1, null]], consoleLines: 0 }],
    [
      "prices with decimals, beyond what a float holds",
      {
        items: [article(1, "3.50"), article(2, "0.10"), article(3, "19.999999999999999999"), article(4, "-1.25")],
        subItems: [],
        prices: [[1, "3.5"], [2, "0.1"], [3, "19.999999999999999999"], [4, "-1.25"]],
        variantsOf1: [],
        lookups: [[3, "A3"], [5, null]],
        consoleLines: 0,
      },
    ],
    [
      "variants with a price as text, as number, and none",
      {
        items: [article(1, "2.00"), article(2, "1.00")],
        subItems: [variant(10, 1, { price: "2.40" }), variant(11, 2), variant(12, 1, { price: 0.5 }), variant(13, 1)],
        prices: [[1, "2"], [2, "1"]],
        variantsOf1: [[10, "2.4"], [12, "0.5"], [13, ""]],
        lookups: [[2, "A2"]],
        consoleLines: 0,
      },
    ],
    [
      "an id given twice: the first one is found",
      { items: [article(1, "1.00", { name: "first" }), article(1, "2.00", { name: "second" })], subItems: [], prices: [[1, "1"], [1, "2"]], variantsOf1: [], lookups: [[1, "first"]], consoleLines: 0 },
    ],
    [
      "a bad third article and a bad second variant",
      {
        items: [article(1, "1.00"), article(2, "2.00"), article(3, 3), article(4, "4.00")],
        subItems: [variant(10, 1), variant(11, 1, { available: 1 }), variant(12, 1)],
        prices: [[1, "1"], [2, "2"]],
        variantsOf1: [[10, ""]],
        lookups: [[4, null]],
        consoleLines: 2,
      },
    ],
    ["answers that are not lists", { items: { id: 1 }, subItems: "[1,", prices: [], variantsOf1: [], lookups: [[1, null]], consoleLines: 2 }],
  ];

  it.each(cases)("%s", (_, c) => {
    answer(C.GET_GUETER, c.items);
    answer(C.GET_SUB_ITEMS, c.subItems);
    answer(C.GET_ITEM_GROUPS, [group]);
    // The lists are still unread here, yet both flags are set, even for an answer that turns out
    // not to be a list.
    expect([hive.itemsLoaded, hive.subItemsLoaded]).toEqual([true, true]);
    // Comparing as text shows that no digit is lost: as a float, 19.999999999999999999 would
    // become 20.
    expect(hive.items.map((i) => [i.id, i.price.toString()])).toEqual(c.prices);
    expect(hive.getSubItemsOfItem(1).map((s) => [s.id, s.price?.toString() ?? ""])).toEqual(c.variantsOf1);
    for (const [id, name] of c.lookups) expect(hive.getItemByID(id)?.name ?? null).toBe(name);
    // Groups stored after the articles arrived, before they were read, are linked all the same.
    for (const item of hive.items) expect(item.getGroup()?.name).toBe("Bier");
    // Bad elements are reported during the reading, so this count has to follow the lookups that
    // set it off.
    expect(log.messages("console")).toHaveLength(c.consoleLines);
  });

  it("are read once, on first use, not when the answer comes", () => {
    const read = vi.spyOn(Item, "fromJson");
    answer(C.GET_GUETER, [article(1, "1.00"), article(2, "2.00")]);
    answer(C.GET_ITEM_GROUPS, [group]);
    answer(C.GET_PLACES, [{ id: 1, name: "1", group_name: "Bar", assigned: true }]);
    expect(hive.placeGroups.size).toBe(1);
    // Storing groups and places must not set off the reading of the articles.
    expect(read).not.toHaveBeenCalled();
    expect(hive.getItemByID(2)?.name).toBe("A2");
    expect(hive.items).toHaveLength(2);
    // Two articles give two calls although the store was asked twice; reading again would give
    // four.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it("are read ahead when the screen is idle, and not again when used", () => {
    const read = vi.spyOn(Item, "fromJson");
    answer(C.GET_GUETER, [article(1, "1.00")]);
    hive.readLaterLists();
    expect(read).toHaveBeenCalledTimes(1);
    expect(hive.getItemByID(1)?.name).toBe("A1");
    hive.readLaterLists();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("give way to a new load before they were read", () => {
    answer(C.GET_GUETER, [article(1, "1.00")]);
    // The reset discards the unread answer too; otherwise article 1 would turn up at the next
    // access.
    hive.resetData();
    expect([hive.items.length, hive.itemsLoaded]).toEqual([0, false]);
    answer(C.GET_GUETER, [article(1, "1.00")]);
    hive.setItems([]);
    expect(hive.getItemByID(1)).toBeNull();
  });

  it("relink to groups stored after they were read", () => {
    answer(C.GET_GUETER, [article(1, "1.00")]);
    // This lookup forces the reading while group 7 is not stored yet, so the article starts
    // without a group and must be linked when the groups arrive.
    expect(hive.getItemByID(1)?.getGroup()).toBeNull();
    answer(C.GET_ITEM_GROUPS, [{ ...group, name: "Wein" }]);
    expect(hive.getItemByID(1)?.getGroup()?.name).toBe("Wein");
  });
});
