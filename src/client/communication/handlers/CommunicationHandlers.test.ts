/*
 * Checks what the client's answer handling makes of prepared server answers: good ones, incomplete
 * ones and ones of the wrong shape. Apart from the last case, which tests a dispatch table
 * directly, a command and a body go to Communicator.handleHttpResponse, so the dispatch by command
 * id and the reader behind it run together without a network. The effects are looked for in the
 * returned result map, the DataHive and the recorded log. Store, log and Communicator are shared
 * global instances, so they are renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { CollectionList } from "../../../server/database/CollectionList.ts";
import { Item } from "../../../server/database/Item.ts";
import { ItemGroup } from "../../../server/database/ItemGroup.ts";
import { Kategorie } from "../../../server/database/Kategorie.ts";
import { Means } from "../../../server/database/Means.ts";
import { Place } from "../../../server/database/Place.ts";
import { SubItem } from "../../../server/database/SubItem.ts";
import { Terminal } from "../../../server/database/Terminal.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../../platform/log/RecordingDebugLog.ts";
import { CollectionListConsumption } from "../../data/CollectionListConsumption.ts";
import type { DataHive } from "../../data/DataHive.ts";
import { Order } from "../../data/Order.ts";
import { OrderItem } from "../../data/OrderItem.ts";
import { OrderList } from "../../data/OrderList.ts";
import { makeOrder, orderJson, storeWithCatalogue } from "../../data/testHelpers.ts";
import { BillHelper } from "../../ui/helper/BillHelper.ts";
import { AddOrderCommand } from "../AddOrderCommand.ts";
import { copyMembers, DispatchTable } from "../CommunicationDispatch.ts";
import { Communicator } from "../Communicator.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";

let hive: DataHive;
let log: RecordingDebugLog;

beforeEach(() => {
  hive = storeWithCatalogue();
  log = new RecordingDebugLog();
  QuibLog.set(log);
  Communicator.resetInstanceForTests();
});

/** Runs the transport's answer handling on a prepared 200 answer. */
function answer(cid: number, body: unknown, data: Record<number, unknown> = {}): ResultMap {
  const command = new Command(cid);
  for (const [key, value] of Object.entries(data)) command.addData(Number(key), value);
  // A string goes out as raw answer text, so "[]" arrives as an empty list. Anything else is
  // stringified, which drops members set to undefined; orderJson({ id: undefined }) relies on that
  // to become an order without id.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return Communicator.getInstance().handleHttpResponse(command, FakeHttpClient.json(text));
}

const bad = { id: "not a number" };

describe("catalogue loaders", () => {
  // `kind` is the class expected under RES_LOADED: a loader reports which catalogue it filled, not
  // the records. `stored` and `loaded` are functions because the table is built before beforeEach
  // has assigned a hive.
  interface LoaderCase {
    cid: number;
    kind: unknown;
    good: Record<string, unknown>;
    stored: (h: DataHive) => readonly unknown[];
    loaded: (h: DataHive) => boolean;
  }
  const cases: [string, LoaderCase][] = [
    ["GET_KATEGORIEN", { cid: CommandConst.GET_KATEGORIEN, kind: Kategorie, good: { id: 1, name: "Essen" }, stored: (h) => h.kategorien, loaded: (h) => h.kategorienLoaded }],
    ["GET_ITEM_GROUPS", { cid: CommandConst.GET_ITEM_GROUPS, kind: ItemGroup, good: { id: 1, name: "Bier", category_id: 1, color: 0 }, stored: (h) => h.itemGroups, loaded: (h) => h.itemGroupsLoaded }],
    ["GET_GUETER", { cid: CommandConst.GET_GUETER, kind: Item, good: { id: 1, group_id: 1, name: "Pils", price: "3.50", available: 1 }, stored: (h) => h.items, loaded: (h) => h.itemsLoaded }],
    ["GET_SUB_ITEMS", { cid: CommandConst.GET_SUB_ITEMS, kind: SubItem, good: { id: 1, name: "0,5l", item_id: 1, available: true }, stored: (h) => h.subItems, loaded: (h) => h.subItemsLoaded }],
    ["GET_PLACES", { cid: CommandConst.GET_PLACES, kind: Place, good: { id: 1, name: "1", group_name: "Bar", assigned: true }, stored: (h) => h.places, loaded: (h) => h.placesLoaded }],
    ["GET_TERMINALS", { cid: CommandConst.GET_TERMINALS, kind: Terminal, good: { id: 1, name: "Theke" }, stored: (h) => h.terminals, loaded: (h) => h.terminalsLoaded }],
    ["GET_COLLECTION_LISTS", { cid: CommandConst.GET_COLLECTION_LISTS, kind: CollectionList, good: { id: 1, name: "Verein", contact: null, active: true }, stored: (h) => h.collectionLists, loaded: (h) => h.collectionListsLoaded }],
    ["GET_MEANS", { cid: CommandConst.GET_MEANS, kind: Means, good: { id: 1, name: "Bon", mean_value: "5", mean_type: 1 }, stored: (h) => h.means, loaded: (h) => h.meansLoaded }],
  ];

  // Four elements are sent: ids 1 and 2, the bad one, then id 4. Reading ends at the third, so two
  // records are stored and the good one behind it is lost as well.
  it.each(cases)("%s keeps the records before a bad element and sets its flag", (_, c) => {
    // Empties the store filled by beforeEach, so that the length and the flag below come from this
    // answer alone.
    hive.resetData();
    const result = answer(c.cid, [c.good, { ...c.good, id: 2 }, bad, { ...c.good, id: 4 }]);
    expect(result).toEqual(new Map<number, unknown>([[CommandConst.RES_LOADED, c.kind], [CommandConst.RES_CID, c.cid]]));
    expect(c.stored(hive)).toHaveLength(2);
    expect(c.loaded(hive)).toBe(true);
    expect(log.messages("console")).toHaveLength(1);
  });

  it.each(cases)("%s stores nothing for an answer that is not a list, and still sets its flag", (_, c) => {
    hive.resetData();
    answer(c.cid, { id: 1 });
    expect(c.stored(hive)).toHaveLength(0);
    // The flag says that loading has ended, not that it succeeded: here it is true over an empty
    // catalogue.
    expect(c.loaded(hive)).toBe(true);
  });

  it("prefixes the console text of a bad article group", () => {
    answer(CommandConst.GET_ITEM_GROUPS, [bad]);
    expect(log.messages("console")[0]).toMatch(/^COM Groups: /);
  });

  // A price has to arrive as text. Article 3 carries the number 3, which ends the reading, so
  // article 4 is missing although its own price "4.00" is readable.
  it("stores the first two articles when the third has a numeric price", () => {
    const article = (id: number, price: unknown) => ({ id, group_id: 1, name: `A${id}`, price, available: 1 });
    answer(CommandConst.GET_GUETER, [article(1, "1.00"), article(2, "2.00"), article(3, 3), article(4, "4.00")]);
    expect(hive.items.map((i) => i.id)).toEqual([1, 2]);
    expect(hive.itemsLoaded).toBe(true);
  });

  it("reads terminals as type 0 and active", () => {
    answer(CommandConst.GET_TERMINALS, [{ id: 5, name: "Küche" }]);
    expect(hive.terminals).toEqual([new Terminal(5, "Küche", 0, true)]);
  });
});

describe("order-list readers", () => {
  const orderListCommands: [string, number, Record<number, unknown>][] = [
    ["GET_PLACE_ORDERS", CommandConst.GET_PLACE_ORDERS, {}],
    ["GET_PLACE_BILLS", CommandConst.GET_PLACE_BILLS, {}],
    ["GET_WAITER_ORDERS", CommandConst.GET_WAITER_ORDERS, {}],
    ["GET_OBJECT collection list orders", CommandConst.GET_OBJECT, { [CommandConst.KEY_OBJECT]: CommandConst.OBJECT_COLLECTION_LIST_ORDERS }],
    ["GET_OBJECT invoice orders", CommandConst.GET_OBJECT, { [CommandConst.KEY_OBJECT]: CommandConst.OBJECT_INVOICE_ORDERS }],
    ["GET_OLD_TERMINAL_ORDERS", CommandConst.GET_OLD_TERMINAL_ORDERS, {}],
  ];
  // The history comes back as an OrderList and the other readers give a plain array; both are
  // brought to an array here so that the same cases fit them.
  const ordersOf = (result: ResultMap): Order[] => {
    const value = result.get(CommandConst.RES_ORDERS);
    return value instanceof OrderList ? value.orders : (value as Order[]);
  };

  // A missing id costs only that order. The expected warning can be built from `withoutId` because
  // JSON.stringify leaves out the undefined id, just as it did when the body was made.
  it.each(orderListCommands)("%s leaves out an order without id and logs it", (_, cid, data) => {
    const withoutId = orderJson({ id: undefined });
    const result = answer(cid, [orderJson({ id: 1 }), withoutId, orderJson({ id: 3 })], data);
    expect(ordersOf(result).map((o) => o.id)).toEqual([1, 3]);
    expect(log.messages("warning")).toEqual([`Error in json: ${JSON.stringify(withoutId)}`]);
    expect(result.get(CommandConst.RES_CID)).toBe(cid);
  });

  // The number 5 is treated more strictly than an object without id: order 1, already read, is
  // given up too, and no RES_ORDERS key is left.
  it.each(orderListCommands)("%s drops the whole answer for an element that is not an object", (_, cid, data) => {
    const result = answer(cid, [orderJson({ id: 1 }), 5, orderJson({ id: 3 })], data);
    expect(result).toEqual(new Map([[CommandConst.RES_CID, cid]]));
    expect(log.messages("error")).toHaveLength(1);
  });

  it.each(orderListCommands)("%s logs an answer that is not a list and gives no orders", (_, cid, data) => {
    const result = answer(cid, { orders: [] }, data);
    expect(ordersOf(result)).toEqual([]);
    expect(log.messages("error")).toHaveLength(1);
  });

  it("wraps the order history in an OrderList and gives the others a plain list", () => {
    expect(answer(CommandConst.GET_OLD_TERMINAL_ORDERS, []).get(CommandConst.RES_ORDERS)).toBeInstanceOf(OrderList);
    expect(Array.isArray(answer(CommandConst.GET_PLACE_ORDERS, []).get(CommandConst.RES_ORDERS))).toBe(true);
  });

  // Member names stay strings: "3601" is not found with the number 3601, because a Map tells keys
  // apart by type as well. Only RES_CID is added under a number.
  it("copies a GET_OBJECT answer with another selector member by member", () => {
    const result = answer(CommandConst.GET_OBJECT, { "3601": "x", ok: true }, { [CommandConst.KEY_OBJECT]: CommandConst.OBJECT_COLLECTION_LIST });
    expect(result).toEqual(new Map<number | string, unknown>([["3601", "x"], ["ok", true], [CommandConst.RES_CID, 341]]));
  });
});

describe("single records", () => {
  // Each valid order replaces the record before it, so 2 is left. Unlike in the list readers, the
  // throwing element "x" does not take the earlier orders with it.
  it("GET_ORDER gives the last valid order, skipping records without id and elements that throw", () => {
    const result = answer(CommandConst.GET_ORDER, [orderJson({ id: 1 }), orderJson({ id: 2 }), orderJson({ id: undefined }), "x"]);
    expect((result.get(CommandConst.RES_RECORD) as Order).id).toBe(2);
    expect(log.messages("warning")).toHaveLength(1);
    expect(log.messages("error")).toHaveLength(1);
  });

  it.each([
    ["GET_ORDER", CommandConst.GET_ORDER],
    ["GET_COLLECTION_LIST_CONSUMPTION", CommandConst.GET_COLLECTION_LIST_CONSUMPTION],
  ])("%s without a list gives no record", (_, cid) => {
    const result = answer(cid, { id: 1 });
    expect(result.has(CommandConst.RES_RECORD)).toBe(false);
    expect(log.messages("error")).toHaveLength(1);
  });

  // Record 5 counts as valid although its items are null, and takes the place of record 4. The
  // third lacks an id and is skipped, so it does not displace 5.
  it("GET_COLLECTION_LIST_CONSUMPTION gives the last valid consumption", () => {
    const result = answer(CommandConst.GET_COLLECTION_LIST_CONSUMPTION, [
      { id: 4, items: [{ item_id: 1, amount: 2 }] },
      { id: 5, items: null },
      { items: [] },
    ]);
    const record = result.get(CommandConst.RES_RECORD);
    expect(record).toBeInstanceOf(CollectionListConsumption);
    expect((record as CollectionListConsumption).id).toBe(5);
    expect(log.messages("warning")).toEqual(['Error in json: {"items":[]}']);
  });
});

describe("order and print results", () => {
  // The expected keys are literal numbers, so changing the value of a constant fails here: 17 is
  // RES_RESULT, 29 RES_ORDER_NUMBER, 27 RES_ORDER_ID and 15 RES_UPDATE. A missing member leaves
  // its key out. The number 1 in `update` sets key 15 to true, the boolean true does not. Without
  // a result the other members are dropped as well and 17 is false.
  it.each([
    ["an accepted order", { result: true, on: 12, id: 345, info: "ok" }, [[17, true], [29, 12], [27, 345], [16, "ok"]]],
    ["a refusal with code", { result: false, code: 1820, info: "closed" }, [[17, false], [18, 1820], [16, "closed"]]],
    ["a reload request", { result: true, update: 1 }, [[17, true], [15, true]]],
    ["update other than 1", { result: true, update: true }, [[17, true]]],
    ["an answer without result", { on: 12, id: 345 }, [[17, false]]],
    ["an answer that is not an object", [1], [[17, false]]],
  ] satisfies [string, unknown, [number, unknown][]][])("ADD_ORDER: %s", (_, body, keys) => {
    const result = answer(CommandConst.ADD_ORDER, body);
    expect(result).toEqual(new Map<number, unknown>([...keys, [CommandConst.RES_CID, CommandConst.ADD_ORDER]]));
  });

  // 55 is RES_ERROR_CODE. Both members are required, so { result: true } alone ends as false.
  it.each([
    ["a confirmation", { result: true, error_code: 0 }, [[17, true], [55, 0]]],
    ["no error_code", { result: true }, [[17, false]]],
    ["no result", { error_code: 0 }, [[17, false]]],
    ["not an object", "[]", [[17, false]]],
  ] satisfies [string, unknown, [number, unknown][]][])("SET_PRINTED: %s", (_, body, keys) => {
    const result = answer(CommandConst.SET_PRINTED, body);
    expect(result).toEqual(new Map<number, unknown>([...keys, [CommandConst.RES_CID, CommandConst.SET_PRINTED]]));
  });

  // 50 is RES_REVERSAL_RESULT, 51 the refusal text and 3800 the blockers, whose ids "4" and "12"
  // become number keys. A blocker list of the wrong type is passed over and the result stands,
  // while a bad id inside a proper object throws and turns true into false. The reason is kept
  // only next to a result of exactly false, and only as text.
  it.each([
    ["blockers", { result: false, "3800": { "4": "Bar", "12": "Küche" } }, [[50, false], [3800, new Map([[4, "Bar"], [12, "Küche"]])]]],
    ["a blocker list that is no object", { result: true, "3800": [] }, [[50, true]]],
    ["a terminal id that is not a number", { result: true, "3800": { x: "Bar" } }, [[50, false]]],
    ["no result", { "3800": {} }, [[50, false]]],
    ["a refusal with its reason", { result: false, error: "units of the order are paid" }, [[50, false], [51, "units of the order are paid"]]],
    ["a reason without refusal", { result: true, error: "ignored" }, [[50, true]]],
    ["a reason that is no text", { result: false, error: 7 }, [[50, false]]],
  ] satisfies [string, unknown, [number, unknown][]][])("ORDER_REVERSAL: %s", (_, body, keys) => {
    const result = answer(CommandConst.ORDER_REVERSAL, body);
    expect(result).toEqual(new Map<number, unknown>([[CommandConst.RES_CID, CommandConst.ORDER_REVERSAL], ...keys]));
  });
});

describe("a stored order's id and number", () => {
  /** Sends `sent` as ADD_ORDER and hands the transport the answer `body`. */
  function answerTo(sent: Order, body: unknown): ResultMap {
    // The command holds the order object itself, and number and id from the answer are written
    // into that object.
    return Communicator.getInstance().handleHttpResponse(new AddOrderCommand(sent, 1, null), FakeHttpClient.json(JSON.stringify(body)));
  }

  // The two numbers are taken together or not at all: the result has to be exactly true, and both
  // `on` and `id` have to be whole numbers. With id 3.5 the valid 12 is ignored too, so both stay
  // -1.
  it.each([
    ["a stored order", { result: true, on: 12, id: 345 }, 12, 345],
    ["a refusal that carries numbers", { result: false, code: CommandConst.REFUSAL_ITEM_NOT_AVAILABLE, on: 12, id: 345, info: "1-0" }, -1, -1],
    ["a result that is not exactly true", { result: 1, on: 12, id: 345 }, -1, -1],
    ["an answer without result", { on: 12, id: 345 }, -1, -1],
    ["an order number as text", { result: true, on: "12", id: 345 }, -1, -1],
    ["a fractional id", { result: true, on: 12, id: 3.5 }, -1, -1],
  ] satisfies [string, unknown, number, number][])("%s", (_, body, orderNumber, id) => {
    const sent = makeOrder({ id: -1, orderNumber: -1 });
    // The waiter may compose the next order before the answer arrives; that one keeps its own identity.
    const current = hive.getBestellung();
    let notices = 0;
    hive.subscribe(() => notices++);
    answerTo(sent, body);
    expect([sent.orderNumber, sent.id]).toEqual([orderNumber, id]);
    expect([current.orderNumber, current.id]).toEqual([-1, -1]);
    // An expected id of -1 means nothing was taken over, so listeners hear nothing. A stored order
    // gives one notice, not one for each of the two numbers.
    expect(notices).toBe(id === -1 ? 0 : 1);
  });

  // The second order is answered first. If an answer went to the oldest waiting order instead of
  // its own, 8 and 81 would land on the wrong one.
  it("gives each of two orders in flight its own answer, whichever arrives first", () => {
    const first = makeOrder({ id: -1, orderNumber: -1 });
    const second = makeOrder({ id: -1, orderNumber: -1 });
    answerTo(second, { result: true, on: 8, id: 81 });
    answerTo(first, { result: true, on: 7, id: 71 });
    expect([first.orderNumber, first.id, second.orderNumber, second.id]).toEqual([7, 71, 8, 81]);
  });

  // The second body holds an object whose toString is not a function, which would make ordinary
  // string conversion throw. The expected text shows the value as JSON, so logging it does not
  // hide that the order was stored. A missing id appears as undefined.
  it.each([
    [{ result: true, on: 12 }, 'Stored order without whole "on" and "id": 12, undefined'],
    [{ result: true, on: [{ toString: "" }], id: 5 }, 'Stored order without whole "on" and "id": [{"toString":""}], 5'],
  ])("logs a stored order whose number or id is not whole, and still reports it stored: %j", (body, logged) => {
    const result = answerTo(makeOrder({ id: -1, orderNumber: -1 }), body);
    expect(result.get(CommandConst.RES_RESULT)).toBe(true);
    expect(log.messages("warning")).toEqual([logged]);
  });
});

describe("open items of a station", () => {
  // Of four entries three remain. Article 99 is dropped with its amount, but sub-article 77 only
  // leaves subItem null, so that line differs from the first in nothing but its amount 4.
  it("skips unknown articles and keeps lines whose sub-article is unknown", () => {
    const cola = hive.getItemByID(1);
    const sub = hive.getSubItemByID(1);
    const result = answer(CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS, [
      { id: 1, amount: 3 },
      { id: 99, amount: 1 },
      { id: 1, subitemid: 1, amount: 2 },
      { id: 1, subitemid: 77, amount: 4 },
    ]);
    const lines = result.get(CommandConst.RES_LOADED) as OrderItem[];
    expect(lines.map((l) => [l.item, l.subItem, l.amount, l.payed, l.adds])).toEqual([
      [cola, null, 3, 0, ""],
      [cola, sub, 2, 0, ""],
      [cola, null, 4, 0, ""],
    ]);
  });

  // The amount "2" is text, so readInt throws at the second entry. The line with 3 is kept, the
  // one with 1 is never reached.
  it("stops at a bad element and keeps the lines before it", () => {
    const result = answer(CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS, [{ id: 1, amount: 3 }, { id: 1, amount: "2" }, { id: 1, amount: 1 }]);
    expect((result.get(CommandConst.RES_LOADED) as OrderItem[]).map((l) => l.amount)).toEqual([3]);
    expect(log.messages("console")).toHaveLength(1);
  });
});

describe("not-paid items", () => {
  const line = { item_id: 1, open: 2, adds: "", customer_number: 1 };

  // The command sent and the command reported may differ: an answer to PAY_ITEMS is reported here
  // under the id in its member 0, so a receiver has to go by RES_CID.
  it.each([
    ["GET_NOT_PAID_ITEMS_OF_PLACE", CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE],
    ["SET_CLEARING_POINT", CommandConst.SET_CLEARING_POINT],
    ["PAY_ITEMS", CommandConst.PAY_ITEMS],
  ])("%s delivers the bill and the command named in member 0", (_, cid) => {
    const result = answer(cid, { "0": CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, items: [line] });
    expect(result.get(CommandConst.RES_CID)).toBe(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE);
    const bill = result.get(CommandConst.RES_BILL) as BillHelper;
    expect(bill).toBeInstanceOf(BillHelper);
    expect(bill.items.map((c) => c.orderItem.amount)).toEqual([2]);
  });

  // A missing member 0 is logged as an error but does not cost the bill.
  it("keeps the bill and falls back to the command's id without member 0", () => {
    const result = answer(CommandConst.PAY_ITEMS, { items: [line] });
    expect(result.get(CommandConst.RES_BILL)).toBeInstanceOf(BillHelper);
    expect(result.get(CommandConst.RES_CID)).toBe(CommandConst.PAY_ITEMS);
    expect(log.messages("error")).toHaveLength(1);
  });

  // Only the refusal puts a value under RES_RESULT. A booked payment and an answer without result
  // look the same, so failure has to be tested by comparing with false, not by looking for a falsy
  // value.
  it.each([
    ["a refused payment", { result: false }, false],
    ["a booked payment", { result: true }, undefined],
    ["an answer without result", {}, undefined],
  ])("%s tells whether it booked", (_, members, booked) => {
    const result = answer(CommandConst.PAY_ITEMS, { "0": CommandConst.PAY_ITEMS, items: [line], ...members });
    expect(result.get(CommandConst.RES_RESULT)).toBe(booked);
    expect(result.get(CommandConst.RES_BILL)).toBeInstanceOf(BillHelper);
  });

  it("gives only RES_CID for an answer that is not an object", () => {
    expect(answer(CommandConst.PAY_ITEMS, [line])).toEqual(new Map([[CommandConst.RES_CID, CommandConst.PAY_ITEMS]]));
  });
});

describe("open orders", () => {
  const poll = (overrides: Record<string, unknown>) => ({
    terminal_status: 1,
    terminal_active: false,
    orders: [orderJson({ id: 10 }), orderJson({ id: 11, priority: 1 })],
    ...overrides,
  });

  // Order 11 comes second in the answer but has priority 1, so it stands ahead of 10 in the list.
  it("stores the orders, sets the terminal flag and reports the status", () => {
    const result = answer(CommandConst.GET_OPEN_ORDERS, poll({}));
    expect(result).toEqual(
      new Map([[CommandConst.RES_TERMINAL_STATUS, 1], [CommandConst.RES_OPEN_ORDERS_SET, 1], [CommandConst.RES_CID, 7]]),
    );
    expect(hive.terminal?.terminalActive).toBe(false);
    expect(hive.getOpenOrdersStringList()).toBe("11,10");
  });

  // Without terminal_status the two orders and the terminal_active of the poll are ignored, yet
  // the stored order 5 is still replaced by an empty list.
  it("without terminal_status leaves the flag, stores an empty list and still reports it stored", () => {
    hive.openOrders.add(makeOrder({ id: 5 }));
    const result = answer(CommandConst.GET_OPEN_ORDERS, poll({ terminal_status: undefined }));
    expect(result.get(CommandConst.RES_OPEN_ORDERS_SET)).toBe(1);
    expect(hive.terminal?.terminalActive).toBe(true);
    expect(hive.hasOpenOrders()).toBe(false);
  });

  // The flag is set before the orders are read, so a null among them leaves a mixed state: the
  // terminal is already inactive while the open orders are still the old ones, with 5 alone.
  it("drops the whole answer for an element that throws, after setting the terminal flag", () => {
    hive.openOrders.add(makeOrder({ id: 5 }));
    const result = answer(CommandConst.GET_OPEN_ORDERS, poll({ orders: [orderJson({ id: 10 }), null] }));
    expect(result).toEqual(new Map([[CommandConst.RES_CID, CommandConst.GET_OPEN_ORDERS]]));
    expect(hive.getOpenOrdersStringList()).toBe("5");
    expect(hive.terminal?.terminalActive).toBe(false);
  });
});

describe("answers read by the transport", () => {
  // Members are copied under their own string names, so "0" stays a string key.
  // ADD_COLLECTION_LIST differs: it picks member "28", stores it under the number
  // RES_COLLECTION_LIST_ID and leaves other members out.
  it.each([
    ["DELETE_OBJECT success", CommandConst.DELETE_OBJECT, { success: true }, [["success", true]]],
    ["MOVE_CUSTOMER_NUMBER", CommandConst.MOVE_CUSTOMER_NUMBER, { moved: 2, "0": "x" }, [["moved", 2], ["0", "x"]]],
    ["ADD_COLLECTION_LIST", CommandConst.ADD_COLLECTION_LIST, { "28": 12 }, [[CommandConst.RES_COLLECTION_LIST_ID, 12]]],
    ["ADD_COLLECTION_LIST without id", CommandConst.ADD_COLLECTION_LIST, { other: 1 }, []],
  ] satisfies [string, number, unknown, [number | string, unknown][]][])("%s", (_, cid, body, keys) => {
    expect(answer(cid, body)).toEqual(new Map<number | string, unknown>([...keys, [CommandConst.RES_CID, cid]]));
  });

  // The second registration throws instead of replacing the handling already there.
  it("refuses a command id registered twice", () => {
    const table = new DispatchTable(copyMembers).register(CommandConst.GET_ORDER, copyMembers);
    expect(() => table.register(CommandConst.GET_ORDER, copyMembers)).toThrow(/12/);
  });
});
