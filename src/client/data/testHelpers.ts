// Fixture factories for the domain-core tests: defaults plus the overrides a test cares about.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Big } from "big.js";
import fc from "fast-check";
import { CollectionList } from "../../server/database/CollectionList.ts";
import { Item } from "../../server/database/Item.ts";
import { ItemGroup } from "../../server/database/ItemGroup.ts";
import { Kategorie } from "../../server/database/Kategorie.ts";
import { Place } from "../../server/database/Place.ts";
import { SubItem } from "../../server/database/SubItem.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import { setCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { DataHive } from "./DataHive.ts";
import { Order } from "./Order.ts";
import { OrderItem } from "./OrderItem.ts";

export function makeKategorie(overrides: Partial<Kategorie> = {}): Kategorie {
  return Object.assign(new Kategorie(1, "Getränke"), overrides);
}

export function makeItemGroup(overrides: Partial<ItemGroup> = {}): ItemGroup {
  return Object.assign(new ItemGroup(), { id: 1, name: "Softdrinks", categoryId: 1 }, overrides);
}

/** `price` may be given as text for brevity. */
export function makeItem(overrides: Omit<Partial<Item>, "price"> & { price?: Big | string } = {}): Item {
  const { price, ...rest } = overrides;
  const item = Object.assign(new Item(), { id: 1, groupId: 1, name: "Cola" }, rest);
  item.price = price === undefined ? new Big("3.50") : new Big(price);
  return item;
}

export function makeSubItem(overrides: Omit<Partial<SubItem>, "price"> & { price?: Big | string } = {}): SubItem {
  const { price, ...rest } = overrides;
  const sub = Object.assign(new SubItem(), { id: 1, itemId: 1, name: "0,5l", available: true }, rest);
  if (price !== undefined) sub.price = new Big(price);
  return sub;
}

export function makePlace(overrides: Partial<Place> = {}): Place {
  return Object.assign(new Place(), { id: 1, name: "1", groupName: "Terrasse", assigned: true }, overrides);
}

export function makeTerminal(overrides: Partial<Terminal> = {}): Terminal {
  return Object.assign(new Terminal(1, "Kasse"), overrides);
}

export function makeCollectionList(overrides: Partial<CollectionList> = {}): CollectionList {
  return Object.assign(new CollectionList(1, "Verein", "", true), overrides);
}

export function makeOrderItem(overrides: Partial<OrderItem> = {}): OrderItem {
  return Object.assign(new OrderItem(makeItem()), overrides);
}

/** An order as read from the server: with a date, place and id. */
export function makeOrder(overrides: Partial<Order> = {}): Order {
  const order = new Order(1);
  order.id = 1;
  order.orderDate = new Date(2026, 4, 1, 12, 0);
  return Object.assign(order, overrides);
}

/** Order JSON as the server sends it; members set to undefined are left out. */
export function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: 100,
    place_id: 1,
    waiter_id: 1,
    order_number: 7,
    customer_number: 1,
    orderdate: "2026-05-01 12:30:00",
    items: [{ item_id: 1, amount: 2, adds: "" }],
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** A fresh store, no current event, the silent log. */
export function freshStore(): DataHive {
  DataHive.resetInstanceForTests();
  setCurrentVeranstaltung(null);
  QuibLog.reset();
  return DataHive.getInstance();
}

/**
 * A fresh store holding one category, group, article (id 1, "Cola", 3.50), sub-article (id 1),
 * place (id 1, Terrasse:1) and terminal (id 1), with terminal 1 logged in.
 */
export function storeWithCatalogue(): DataHive {
  const hive = freshStore();
  hive.setKategorien([makeKategorie()]);
  hive.setItemGroups([makeItemGroup()]);
  hive.setItems([makeItem()]);
  hive.setSubItems([makeSubItem()]);
  hive.setPlaces([makePlace()]);
  hive.setTerminals([makeTerminal()]);
  hive.terminal = makeTerminal();
  return hive;
}

/** The factor `QUIB_FUZZ_SCALE` puts on every generated case count; 1 when unset. */
export function fuzzScale(): number {
  const text = process.env.QUIB_FUZZ_SCALE;
  if (text === undefined || text.trim() === "") return 1;
  const scale = Number(text);
  if (!Number.isFinite(scale) || scale <= 0) throw new Error(`QUIB_FUZZ_SCALE must be a positive number, got "${text}"`);
  return scale;
}

/**
 * Whether a thrown value is a designed refusal of bad input: a plain Error, or the SyntaxError of JSON.parse.
 * A TypeError, a RangeError (e.g. a blown stack) or a thrown non-Error is a crash.
 */
export function isRefusal(thrown: unknown): boolean {
  return thrown instanceof Error && (thrown.constructor === Error || thrown.constructor === SyntaxError);
}

/**
 * Counts the generated cases of a property-test file and the escapes among them (an error that left a reader
 * or handler which should have turned the bad input into its designed refusal or silent handling), and writes
 * both to test-results/figures/fuzz-<family>.json, where the figures table reads them.
 */
export class FuzzCounter {
  cases = 0;
  escapes = 0;
  /** The first few escapes, as "what: error". */
  readonly escaped: string[] = [];

  constructor(readonly family: string) {}

  /** fast-check parameters for `base` cases, scaled by `QUIB_FUZZ_SCALE`. */
  runs(base = 100): { numRuns: number } {
    return { numRuns: Math.max(1, Math.round(base * fuzzScale())) };
  }

  /** Wraps a property body so that every generated case is counted. */
  count<A extends unknown[]>(body: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      this.cases++;
      body(...args);
    };
  }

  /**
   * Runs a reader or handler. An error it throws is thrown on; unless `mayRefuse` and it is a designed refusal,
   * it is counted as an escape first.
   */
  guard<T>(what: string, call: () => T, mayRefuse = false): T {
    try {
      return call();
    } catch (e) {
      if (!(mayRefuse && isRefusal(e))) this.escape(what, e);
      throw e;
    }
  }

  escape(what: string, thrown: unknown): void {
    this.escapes++;
    if (this.escaped.length < 5) {
      const text = thrown instanceof Error ? `${thrown.name}: ${thrown.message}` : typeof thrown;
      this.escaped.push(`${what}: ${text.slice(0, 200)}`);
    }
  }

  write(): void {
    const dir = join(process.cwd(), "test-results", "figures");
    mkdirSync(dir, { recursive: true });
    const summary = { cases: this.cases, escapes: this.escapes, scale: fuzzScale(), writtenAt: new Date().toISOString() };
    writeFileSync(join(dir, `fuzz-${this.family}.json`), `${JSON.stringify(summary, null, 2)}\n`);
  }
}

type Json = Record<string, unknown>;

// Generators of the answer elements the server sends, valid by their readers' rules.

/** Ids the store of `storeWithCatalogue` knows (1) and does not know (2). */
export const KNOWN = 1;
export const UNKNOWN = 2;

export const anyInt = fc.integer({ min: -1_000_000, max: 1_000_000 });
export const anyText = fc.string({ unit: "grapheme", maxLength: 30 });
const decimalText = fc.tuple(fc.integer({ min: -99_999, max: 99_999 }), fc.integer({ min: 0, max: 99 })).map(([w, c]) => `${w}.${String(c).padStart(2, "0")}`);
export const dateText = fc
  .date({ min: new Date("2000-01-01T00:00:00Z"), max: new Date("2099-12-31T23:59:59Z"), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 19).replace("T", " "));

export const itemJson: fc.Arbitrary<Json> = fc.record(
  {
    id: anyInt,
    group_id: anyInt,
    name: anyText,
    price: decimalText,
    available: fc.integer({ min: -2, max: 3 }),
    available_number: fc.oneof(fc.constant(null), anyInt.map(String)),
  },
  { requiredKeys: ["id", "group_id", "name", "price", "available"] },
);
export const subItemJson: fc.Arbitrary<Json> = fc.record(
  { id: anyInt, name: anyText, item_id: anyInt, available: fc.boolean(), price: fc.oneof(decimalText, fc.integer(), fc.constant(null)) },
  { requiredKeys: ["id", "name", "item_id", "available"] },
);
export const groupJson: fc.Arbitrary<Json> = fc.record({ id: anyInt, name: anyText, category_id: anyInt, color: fc.maxSafeNat() });
export const meansJson: fc.Arbitrary<Json> = fc.record({ id: anyInt, name: anyText, mean_value: fc.oneof(decimalText, fc.integer()), mean_type: fc.constantFrom(0, 1) });
export const placeJson: fc.Arbitrary<Json> = fc.record({ id: anyInt, name: anyText, group_name: anyText, assigned: fc.boolean() });
export const listJson: fc.Arbitrary<Json> = fc.record(
  { id: anyInt, name: anyText, contact: fc.option(anyText, { nil: null }), active: fc.boolean() },
  { requiredKeys: ["id", "name", "active"] },
);

export const lineJson: fc.Arbitrary<Json> = fc.record(
  {
    item_id: fc.constantFrom(KNOWN, UNKNOWN),
    amount: fc.integer({ min: -3, max: 50 }),
    adds: anyText,
    subitemid: fc.constantFrom(KNOWN, UNKNOWN, null),
  },
  { requiredKeys: ["item_id", "amount", "adds"] },
);

const printInfoJson = fc.dictionary(fc.integer({ min: 1, max: 9 }).map(String), fc.option(dateText, { nil: null }), { maxKeys: 3 });

export const orderJsonArb: fc.Arbitrary<Json> = fc.record(
  {
    id: fc.integer({ min: 1, max: 1_000_000 }),
    place_id: fc.constantFrom(KNOWN, UNKNOWN),
    waiter_id: anyInt,
    order_number: anyInt,
    customer_number: fc.integer({ min: 0, max: 6 }),
    orderdate: dateText,
    priority: fc.integer({ min: 0, max: 3 }),
    reversed: fc.constantFrom(true, 1, "x"),
    reversal_date: dateText,
    collectionlist_id: fc.option(anyInt, { nil: null }),
    printinfo: fc.oneof(printInfoJson, fc.constant([])),
    items: fc.array(lineJson, { maxLength: 6 }),
  },
  { requiredKeys: ["id", "place_id", "waiter_id", "order_number", "customer_number", "orderdate", "reversal_date"] },
);

export const consumptionJson: fc.Arbitrary<Json> = fc.record(
  {
    id: fc.integer({ min: 1, max: 1_000_000 }),
    items: fc.oneof(
      fc.constant(null),
      fc.array(
        fc.record(
          { item_id: fc.constantFrom(KNOWN, UNKNOWN), amount: fc.integer({ min: 0, max: 40 }), subitemid: fc.constantFrom(KNOWN, UNKNOWN, null) },
          { requiredKeys: ["item_id", "amount"] },
        ),
        { maxLength: 6 },
      ),
    ),
  },
  { requiredKeys: ["id"] },
);

export const notPaidLine: fc.Arbitrary<Json> = fc.record(
  {
    item_id: fc.constant(KNOWN),
    open: fc.integer({ min: 0, max: 30 }),
    adds: anyText,
    subitemid: fc.constantFrom(KNOWN, null),
    customer_number: fc.integer({ min: 0, max: 6 }),
  },
  { requiredKeys: ["item_id", "open", "adds", "customer_number"] },
);

/** The JSON text of an object whose members are given as texts, so that any of them may be hostile. */
function objectOfTexts(members: [string, string][]): string {
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`;
}

// Members that shadow what the language looks up on every object, and numbers at or past the edges of a double.
const HOSTILE_KEYS = ["toString", "valueOf", "__proto__", "constructor", "toJSON", "hasOwnProperty", "then", "length"];
const EDGE_NUMBERS = ["1e308", "-1e308", "1e400", "-1e400", "9007199254740993", "1e21", "-0", "5e-324", "123456789012345678901234567890", "0.5"];

// The costly cases (long texts, deep nesting) are rare, so that many cases fit in a run.
const leafText = fc.oneof(
  { arbitrary: fc.constantFrom(...EDGE_NUMBERS, "true", "false", "null", '""', '"__proto__"', '"NaN"'), weight: 8 },
  { arbitrary: fc.jsonValue({ maxDepth: 0 }).map((v) => JSON.stringify(v)), weight: 4 },
  { arbitrary: fc.string({ unit: "binary", maxLength: 12 }).map((s) => JSON.stringify(s)), weight: 4 },
  { arbitrary: fc.constantFrom(10_000, 10_000, 10_000, 100_000).map((n) => JSON.stringify("x".repeat(n))), weight: 1 },
);

function objectText(member: fc.Arbitrary<string>): fc.Arbitrary<string> {
  const key = fc.oneof(fc.constantFrom(...HOSTILE_KEYS), fc.string({ maxLength: 6 }));
  return fc.array(fc.tuple(key, member), { maxLength: 4 }).map(objectOfTexts);
}

function arrayText(element: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.array(element, { maxLength: 4 }).map((elements) => `[${elements.join(",")}]`);
}

/** Arrays or objects nested deeper than a recursive walk (or JSON.stringify) survives. */
const deepText = fc
  .tuple(fc.constantFrom(64, 64, 64, 64, 3_000, 3_000, 20_000), fc.boolean(), leafText)
  .map(([depth, arrays, leaf]) => (arrays ? `${"[".repeat(depth)}${leaf}${"]".repeat(depth)}` : `${'{"a":'.repeat(depth)}${leaf}${"}".repeat(depth)}`));

const shallowHostile = fc.oneof(
  { arbitrary: leafText, weight: 4 },
  { arbitrary: objectText(leafText), weight: 4 },
  { arbitrary: arrayText(leafText), weight: 2 },
  { arbitrary: deepText, weight: 1 },
);

/**
 * JSON texts built to break readers: objects whose "toString" or "valueOf" is no function, "__proto__" members,
 * numbers past a double's range or precision, very long texts, deep nesting, and any wrong type.
 */
export const hostileJsonText: fc.Arbitrary<string> = fc.oneof(shallowHostile, objectText(shallowHostile), arrayText(shallowHostile));

/** The decoded values of `hostileJsonText`, as JSON.parse gives them (so "__proto__" is an own member). */
export const hostileJson: fc.Arbitrary<unknown> = hostileJsonText.map((text) => JSON.parse(text) as unknown);

/**
 * The JSON text of a valid object with one change: a member deleted, replaced by a hostile value or by any
 * JSON value, or a hostile member added.
 */
export function mutatedText(valid: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  return valid.chain((obj) => {
    const members = Object.entries(obj).map(([k, v]): [string, string] => [k, JSON.stringify(v)]);
    const keys = [...Object.keys(obj), ...HOSTILE_KEYS];
    const change = fc.oneof(fc.constant(undefined), hostileJsonText, fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)));
    return fc.tuple(fc.constantFrom(...keys), change).map(([key, value]) => {
      const kept = members.filter(([k]) => k !== key);
      return objectOfTexts(value === undefined ? kept : [...kept, [key, value]]);
    });
  });
}
