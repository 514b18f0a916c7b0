/*
 * Feeds generated JSON to the readers that turn server answers into records, orders, consumptions
 * and bills, and checks what comes back. Two contracts are tested: record readers may refuse bad
 * input by throwing a plain Error, while the order, consumption and bill readers must return an
 * object whatever they get, with id -1 marking an unreadable order or consumption. Valid and
 * hostile generators come from the test helpers, and the functions here damage one member or mix
 * kinds of bad input. One counter is shared by the properties, and a new store with one known
 * article, place and terminal is made before each test.
 */
import fc from "fast-check";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { CollectionList } from "../../server/database/CollectionList.ts";
import { Item } from "../../server/database/Item.ts";
import { ItemGroup } from "../../server/database/ItemGroup.ts";
import { Kategorie } from "../../server/database/Kategorie.ts";
import { Means } from "../../server/database/Means.ts";
import { Place } from "../../server/database/Place.ts";
import { SubItem } from "../../server/database/SubItem.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import { BillHelper } from "../ui/helper/BillHelper.ts";
import { CollectionListConsumption } from "./CollectionListConsumption.ts";
import type { DataHive } from "./DataHive.ts";
import { Order } from "./Order.ts";
import {
  anyInt,
  anyText,
  consumptionJson,
  FuzzCounter,
  groupJson,
  hostileJson,
  isRefusal,
  itemJson,
  KNOWN,
  lineJson,
  listJson,
  meansJson,
  mutatedText,
  notPaidLine,
  orderJsonArb,
  placeJson,
  storeWithCatalogue,
  subItemJson,
  UNKNOWN,
} from "./testHelpers.ts";

/**
 * A case is counted before its body runs, so failing cases and the reruns while fast-check shrinks
 * them count too.
 */
const fuzz = new FuzzCounter("readers");
afterAll(() => fuzz.write());

let hive: DataHive;
beforeEach(() => {
  hive = storeWithCatalogue();
});

type Json = Record<string, unknown>;

/** Any decoded JSON value, nested a little. */
const anyJson = fc.jsonValue({ maxDepth: 3 });

/** The object with one member deleted or replaced by any JSON value. */
function withOneMemberCorrupted(valid: fc.Arbitrary<Json>): fc.Arbitrary<{ json: Json; key: string; deleted: boolean }> {
  // The member is picked from the keys the generated object really has, so an optional member that
  // was left out is not chosen. A replacement may happen to be valid, so callers cannot expect a
  // refusal for each result.
  return valid.chain((obj) =>
    fc.tuple(fc.constantFrom(...Object.keys(obj)), fc.option(anyJson, { nil: undefined })).map(([key, value]) => {
      const json = { ...obj };
      // JSON has no undefined, so it can stand for deletion without colliding with a replacement;
      // null stays a replacement value.
      if (value === undefined) delete json[key];
      else json[key] = value;
      return { json, key, deleted: value === undefined };
    }),
  );
}

/** A designed refusal is a plain Error raised by the reader; a TypeError or RangeError is a crash. */
function expectReadOrRefused(what: string, read: () => unknown): void {
  try {
    fuzz.guard(what, read, true);
  } catch (e) {
    expect(isRefusal(e)).toBe(true);
  }
}

/** Valid objects with a hostile change, any JSON value, and hostile values, decoded as the wire gives them. */
function badInput(valid: fc.Arbitrary<Json>): fc.Arbitrary<unknown> {
  // Parsing the mutated text, rather than building an object, is what makes "__proto__" an own
  // member and turns 1e400 into Infinity, as in a decoded answer.
  return fc.oneof(mutatedText(valid).map((t) => JSON.parse(t) as unknown), anyJson, hostileJson);
}

interface RecordCase {
  /**
   * The static readers are stored detached from their classes, so one that relied on `this` being
   * its class would break here.
   */
  read: (json: unknown) => { id?: number; name: string };
  valid: fc.Arbitrary<Json>;
}

const recordCases: [string, RecordCase][] = [
  ["Item", { read: Item.fromJson, valid: itemJson }],
  ["SubItem", { read: SubItem.fromJson, valid: subItemJson }],
  ["ItemGroup", { read: ItemGroup.fromJson, valid: groupJson }],
  ["Means", { read: Means.fromJson, valid: meansJson }],
  ["Place", { read: Place.fromJson, valid: placeJson }],
  ["CollectionList", { read: CollectionList.fromJson, valid: listJson }],
  ["Kategorie", { read: Kategorie.fromJson, valid: fc.record({ id: anyInt, name: anyText }) }],
  ["Terminal", { read: Terminal.fromJson, valid: fc.record({ id: anyInt, name: anyText }) }],
];

describe("catalogue and venue records", () => {
  it.each(recordCases)("%s reads every valid object with its id and name", (_, c) => {
    fc.assert(
      fc.property(
        c.valid,
        fuzz.count((json) => {
          const record = c.read(json);
          if (record.id !== undefined) expect(record.id).toBe(json.id);
          expect(record.name).toBe(json.name);
        }),
      ),
      fuzz.runs(),
    );
  });

  // Only the way of failing is checked: a damaged object may still be readable, for example when a
  // name is replaced by another text.
  it.each(recordCases)("%s either reads or refuses with an error any JSON value, hostile value and object with one member corrupted", (name, c) => {
    fc.assert(fc.property(badInput(c.valid), fuzz.count((json) => expectReadOrRefused(name, () => c.read(json)))), fuzz.runs(200));
    fc.assert(
      fc.property(
        withOneMemberCorrupted(c.valid),
        fuzz.count(({ json }) => expectReadOrRefused(name, () => c.read(json))),
      ),
      fuzz.runs(),
    );
  });

  it("Item, SubItem and Place refuse an object whose required member was removed", () => {
    // The members without which a record must not be built. Optional ones, such as
    // available_number of an item or price of a sub-item, are left out because an object lacking
    // them is valid.
    const required: [string, (json: unknown) => unknown, fc.Arbitrary<Json>, string[]][] = [
      ["Item", Item.fromJson, itemJson, ["id", "group_id", "name", "price", "available"]],
      ["SubItem", SubItem.fromJson, subItemJson, ["id", "name", "item_id", "available"]],
      ["Place", Place.fromJson, placeJson, ["id", "name", "group_name", "assigned"]],
    ];
    for (const [, read, valid, keys] of required) {
      fc.assert(
        fc.property(
          withOneMemberCorrupted(valid).filter((c) => c.deleted && keys.includes(c.key)),
          fuzz.count(({ json }) => expect(() => read(json)).toThrow(Error)),
        ),
        fuzz.runs(50),
      );
    }
  });
});

const ORDER_REQUIRED = ["id", "place_id", "waiter_id", "order_number", "customer_number", "orderdate"];

/** The lines a reader keeps: those whose article the store knows, in answer order. */
function knownLines(lines: unknown): Json[] {
  // A missing or null items member gives an empty list. Only the article decides: a line with a
  // known article and an unknown sub-article is kept.
  return (Array.isArray(lines) ? (lines as Json[]) : []).filter((l) => l.item_id === KNOWN);
}

/** Texts shaped like a server time, with any digits: most are no real date. */
const dateShapedText = fc
  .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.constantFrom(" ", "T"), fc.constantFrom("", "Z", "+01:00", "+25:99"))
  .map(([y, mo, d, h, mi, sep, zone]) => `${String(y).padStart(4, "0")}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}${sep}${String(h).padStart(2, "0")}:${String(mi).padStart(2, "0")}${zone}`);

describe("Order.fromJson", () => {
  it("takes a server time only when it is a real date, and never shows an invalid one", () => {
    fc.assert(
      fc.property(
        orderJsonArb,
        dateShapedText,
        fc.constantFrom("orderdate", "reversal_date"),
        fuzz.count((valid, date, member) => {
          // The generator always supplies both dates, so replacing one leaves the other real. A
          // text such as "2026-13-40 25:61" has the right shape but names no moment; the order may
          // then be refused with id -1, but an accepted one must carry two real dates.
          const order = Order.fromJson({ ...valid, reversed: true, [member]: date });
          if (order.id === -1) return;
          expect(Number.isNaN(order.orderDate!.getTime())).toBe(false);
          expect(Number.isNaN(order.reversalDate!.getTime())).toBe(false);
          expect(order.getOrderTimeStampString()).toMatch(/^\d{2}\.\d{2} {2}\d{2}:\d{2}$/);
        }),
      ),
      fuzz.runs(),
    );
  });

  it("reads every valid order with its id, its known lines in order, and a restart request exactly for unknown references", () => {
    fc.assert(
      fc.property(
        orderJsonArb,
        fuzz.count((json) => {
          // Cleared per case, because the store lives for the whole test: a flag raised by an
          // earlier order would fail the comparison for the next one without unknown references.
          hive.requestRestart = false;
          const order = Order.fromJson(json);
          expect(order.id).toBe(json.id);
          expect(order.customerNumber).toBe(json.customer_number);
          const lines = knownLines(json.items);
          expect(order.items.map((l) => [l.amount, l.adds])).toEqual(lines.map((l) => [l.amount, l.adds]));
          // With place 1, a line with item 1 and sub-item null gives false; item 1 with sub-item 2
          // gives true though the line is kept; item 2 gives true and the line is dropped.
          const stale =
            json.place_id === UNKNOWN ||
            (Array.isArray(json.items) && (json.items as Json[]).some((l) => l.item_id === UNKNOWN || (l.item_id === KNOWN && l.subitemid === UNKNOWN)));
          expect(hive.requestRestart).toBe(stale);
        }),
      ),
      fuzz.runs(),
    );
  });

  it("never throws for any JSON value, hostile value or order with one member corrupted; losing a required member gives id -1", () => {
    // The guard runs without mayRefuse here, so even a plain Error counts as an escape: this
    // reader reports bad input through id -1, not by throwing.
    fc.assert(fc.property(badInput(orderJsonArb), fuzz.count((json) => expect(fuzz.guard("Order", () => Order.fromJson(json))).toBeInstanceOf(Order))), fuzz.runs());
    fc.assert(
      fc.property(
        withOneMemberCorrupted(orderJsonArb),
        fuzz.count(({ json, key, deleted }) => {
          const order = Order.fromJson(json);
          expect([-1, json.id]).toContain(order.id);
          // A refused order must not keep lines or print info that were read before the bad member
          // was met.
          if (order.id === -1) {
            expect(order.items).toEqual([]);
            expect(order.printInfo.size).toBe(0);
          }
          // Replacements are left out, as one may be valid, for example another integer for
          // waiter_id.
          if (deleted && ORDER_REQUIRED.includes(key)) expect(order.id).toBe(-1);
        }),
      ),
      fuzz.runs(),
    );
  });

  it("never throws for orders whose lines or print info are corrupted", () => {
    const corruptLine = fc.tuple(orderJsonArb, withOneMemberCorrupted(lineJson), fc.nat()).map(([order, { json: line }, at]) => {
      const items = Array.isArray(order.items) ? [...(order.items as Json[])] : [];
      // The modulus is one more than the number of lines, so the bad line can land in front, in
      // between or at the end, and an empty list works too: with 2 lines, an `at` of 5 gives 5 % 3
      // = 2, the end.
      items.splice(at % (items.length + 1), 0, line);
      return { ...order, items };
    });
    fc.assert(fc.property(corruptLine, fuzz.count((json) => expect(fuzz.guard("Order", () => Order.fromJson(json))).toBeInstanceOf(Order))), fuzz.runs());
    const corruptPrintInfo = fc
      .tuple(orderJsonArb, fc.dictionary(fc.string({ maxLength: 4 }), anyJson, { maxKeys: 3 }))
      .map(([order, printinfo]): Json => ({ ...order, printinfo }));
    fc.assert(
      fc.property(
        corruptPrintInfo,
        fuzz.count((json) => {
          // A bad print info entry stops the print info only: the order itself stays readable.
          expect(Order.fromJson(json).id).toBe(json.id);
        }),
      ),
      fuzz.runs(),
    );
  });
});

describe("CollectionListConsumption.fromJson", () => {
  it("reads every valid consumption with its known lines, and never throws for anything else", () => {
    fc.assert(
      fc.property(
        consumptionJson,
        fuzz.count((json) => {
          const consumption = CollectionListConsumption.fromJson(json);
          expect(consumption.id).toBe(json.id);
          expect(consumption.waiterId).toBe(hive.terminal?.id);
          expect(consumption.items.map((l) => l.amount)).toEqual(knownLines(json.items).map((l) => l.amount));
        }),
      ),
      fuzz.runs(),
    );
    fc.assert(
      fc.property(
        badInput(consumptionJson),
        fuzz.count((json) => expect(fuzz.guard("CollectionListConsumption", () => CollectionListConsumption.fromJson(json))).toBeInstanceOf(CollectionListConsumption)),
      ),
      fuzz.runs(),
    );
    fc.assert(
      fc.property(
        withOneMemberCorrupted(consumptionJson),
        fuzz.count(({ json }) => expect([-1, json.id]).toContain(CollectionListConsumption.fromJson(json).id)),
      ),
      fuzz.runs(),
    );
  });

  it("gives id -1 for any consumption read while no terminal is logged in", () => {
    // The waiter id of a consumption comes from the logged-in terminal, so without one even valid
    // input is unreadable. The next test gets a new store with a terminal again.
    hive.terminal = null;
    fc.assert(fc.property(consumptionJson, fuzz.count((json) => expect(CollectionListConsumption.fromJson(json).id).toBe(-1))), fuzz.runs());
  });
});

describe("BillHelper.fromJson", () => {
  it("keeps exactly the lines before the first bad line", () => {
    // A corrupted line can still be good, so only truly bad ones pass the filter: an `open` that
    // is deleted or replaced by 2.5 stays, one replaced by 7 is discarded. Changes to subitemid
    // are excluded because a line may lack it.
    const badLine = withOneMemberCorrupted(notPaidLine).filter(
      ({ json, key }) => key !== "subitemid" && !(key === "adds" ? typeof json.adds === "string" : Number.isInteger(json[key])),
    );
    fc.assert(
      fc.property(
        fc.array(notPaidLine, { maxLength: 6 }),
        badLine,
        fc.array(notPaidLine, { maxLength: 3 }),
        fuzz.count((before, { json: bad }, after) => {
          // Good lines follow the bad one to show that reading stops there instead of skipping it:
          // 2 lines, the bad one and 3 more give 2 items.
          const bill = BillHelper.fromJson({ items: [...before, bad, ...after], 0: 450 });
          expect(bill.items.map((c) => [c.orderItem.amount, c.customerNumber])).toEqual(before.map((l) => [l.open, l.customer_number]));
        }),
      ),
      fuzz.runs(),
    );
  });

  it("never throws for any JSON value or hostile value", () => {
    const bill = fc.record({ 0: fc.constant(450), items: fc.array(notPaidLine, { maxLength: 4 }) });
    fc.assert(fc.property(badInput(bill), fuzz.count((json) => expect(fuzz.guard("BillHelper", () => BillHelper.fromJson(json))).toBeInstanceOf(BillHelper))), fuzz.runs());
    // Here the damage sits among the lines. A line gives at most one item, so the bill never holds
    // more items than the list sent.
    fc.assert(
      fc.property(
        fc.array(fc.oneof(notPaidLine, anyJson, hostileJson), { maxLength: 5 }),
        fuzz.count((items) => expect(BillHelper.fromJson({ items }).items.length).toBeLessThanOrEqual(items.length)),
      ),
      fuzz.runs(),
    );
  });
});
