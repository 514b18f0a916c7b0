/*
 * Exercises orders, their lines and the order list: reading and writing JSON, merging and sorting
 * lines, totals, time texts and the order in which orders are listed. A store with a small
 * catalogue is built before every case, and because Order looks up places, articles, variants and
 * terminals in that store, assertions on hive show what a read found or requested. Input comes
 * from helpers such as orderJson and makeOrder, whose defaults a case overrides with just the
 * members it is about. Cases that depend on the current time install a fake clock, which is taken
 * away again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import type { DataHive } from "./DataHive.ts";
import { Order, parseIsoDateTime } from "./Order.ts";
import { OrderItem } from "./OrderItem.ts";
import { OrderList } from "./OrderList.ts";
import { makeItem, makeItemGroup, makeOrder, makeSubItem, makeTerminal, orderJson, storeWithCatalogue } from "./testHelpers.ts";

/**
 * Rebuilt for each case, since a raised requestRestart or replaced item groups would otherwise
 * carry over and change the outcome of a later case.
 */
let hive: DataHive;
beforeEach(() => {
  hive = storeWithCatalogue();
});
// Runs after failed cases too, so a frozen clock cannot reach the next case. It does no harm where
// no fake timers were installed.
afterEach(() => {
  vi.useRealTimers();
});

describe("reading an order", () => {
  it("reads every member", () => {
    const order = Order.fromJson(
      orderJson({ priority: 2, collectionlist_id: 4, items: [{ item_id: 1, amount: 2, adds: "ohne Eis", subitemid: 1 }] }),
    );
    expect(order).toMatchObject({ id: 100, waiterId: 1, orderNumber: 7, customerNumber: 1, priority: 2, collectionListId: 4, reversed: false });
    // toBe compares identity: the order refers to the store's own place record, not to a copy with
    // equal fields.
    expect(order.place).toBe(hive.getPlaceByID(1));
    // Month 4 is May, as Date counts months from 0. The order text carries no zone, so the
    // expected value is built from local parts.
    expect(order.orderDate).toEqual(new Date(2026, 4, 1, 12, 30));
    expect(order.items).toHaveLength(1);
    expect(order.items[0]).toMatchObject({ item: hive.getItemByID(1), subItem: hive.getSubItemByID(1), amount: 2, payed: 0, adds: "ohne Eis" });
    expect(hive.requestRestart).toBe(false);
  });

  // Each row spoils one member. fromJson catches whatever readJson throws and empties the order,
  // so values already read are dropped too: items are read last, when the id is already 100 and
  // the place is set, yet the result is still -1 and null.
  it.each([
    ["without customer_number", { customer_number: undefined }],
    ["with adds null in a line", { items: [{ item_id: 1, amount: 1, adds: null }] }],
    ["with an id as text", { id: "100" }],
    ["with orderdate that does not parse", { orderdate: "gestern" }],
    ["with orderdate as a number", { orderdate: 1714560000 }],
    ["with items that is not an array", { items: {} }],
    ["with a line that is not an object", { items: [1] }],
    ["with priority as text", { priority: "1" }],
    ["with reversed but no reversal_date", { reversed: 1 }],
    ["with collectionlist_id as text", { collectionlist_id: "4" }],
  ])("is unreadable as a whole %s", (_name, members) => {
    const order = Order.fromJson(orderJson(members));
    expect([order.id, order.waiterId, order.items.length, order.place]).toEqual([-1, -1, 0, null]);
  });

  // toJson writes orderdate with toISOString, in UTC with a "Z", while the input was local text,
  // so this also proves that both notations give the same instant. Print entries and a reversal
  // are not written; an order with either would not compare equal here.
  it.each([
    ["with variant, add-on, priority and collection list", { priority: 2, collectionlist_id: 4, items: [{ item_id: 1, amount: 2, adds: "ohne Eis", subitemid: 1 }] }],
    ["without collection list", {}],
  ])("reads back what it writes, %s", (_name, members) => {
    const order = Order.fromJson(orderJson(members));
    // Going through text gives the plain values a stored copy would have, not the objects toJson
    // returned.
    const again = Order.fromJson(JSON.parse(JSON.stringify(order.toJson())));
    // creationTime is stamped when an object is constructed and is not part of the JSON, so it is
    // taken from the second order. toEqual ignores the class, which lets a plain spread copy stand
    // for an Order.
    expect(again).toEqual({ ...order, creationTime: again.creationTime });
    expect(hive.requestRestart).toBe(false);
  });

  it.each([null, "text", [1, 2]])("is unreadable from %o", (json) => {
    expect(Order.fromJson(json).id).toBe(-1);
  });

  // Ids the catalogue lacks do not make an order unreadable. In the second row article 99 is
  // skipped and article 1 stays, leaving one line; in the third the line stays with subItem null.
  // All three must set requestRestart, so that the outdated catalogue gets reloaded.
  it.each([
    ["an unknown place keeps the order", { place_id: 99 }, 1],
    ["an unknown article drops only its line", { items: [{ item_id: 99, amount: 1, adds: "" }, { item_id: 1, amount: 3, adds: "" }] }, 1],
    ["an unknown variant keeps its line without one", { items: [{ item_id: 1, amount: 1, adds: "", subitemid: 99 }] }, 1],
  ])("%s and raises the restart request", (_name, members, lines) => {
    const order = Order.fromJson(orderJson(members));
    expect([order.id, order.items.length, hive.requestRestart]).toEqual([100, lines, true]);
    expect(order.items.every((l) => l.subItem === null)).toBe(true);
  });

  // Green needs at least one entry and a print time in every one. No entries at all, or a single
  // null time, gives the orange PRINTED_NO.
  it.each([
    ["absent", undefined, 0, Order.PRINTED_NO],
    ["an empty array", [], 0, Order.PRINTED_NO],
    ["one terminal printed, one not", { "1": "2026-05-01 12:31:00", "2": null }, 2, Order.PRINTED_NO],
    ["both printed", { "1": "2026-05-01 12:31:00", "2": "2026-05-01T12:32:00" }, 2, Order.PRINTED_YES],
  ])("printinfo %s", (_name, printinfo, entries, color) => {
    const order = Order.fromJson(orderJson({ printinfo }));
    expect([order.printInfo.size, order.getStatusColor()]).toEqual([entries, color]);
  });

  // getStatusColor tests reversed before it looks at print entries, so the printed terminal 1 does
  // not turn the order green. Any value in "reversed" marks the order; the time shown is taken
  // from reversal_date.
  it("a reversed order is red whatever was printed", () => {
    const order = Order.fromJson(orderJson({ reversed: "2026-05-01 13:00", reversal_date: "2026-05-01 13:00", printinfo: { "1": "2026-05-01 12:31" } }));
    expect([order.reversed, order.getStatusColor(), order.getReversalDateTimeString()]).toEqual([true, Order.REVERSED, "13:00"]);
  });

  // readPrintInfo has its own catch, so a bad entry does not reach the one in fromJson that
  // empties the order. Terminal 1 is stored, the number 5 for terminal 2 throws, and terminal 3 is
  // no longer visited: one entry. The items are read after the print entries, so the one line
  // shows that reading went on.
  it("keeps the print entries read before a bad one and logs it", () => {
    const log = new RecordingDebugLog();
    QuibLog.set(log);
    const order = Order.fromJson(orderJson({ printinfo: { "1": "2026-05-01 12:31", "2": 5, "3": null }, items: [{ item_id: 1, amount: 1, adds: "" }] }));
    expect([order.id, order.printInfo.size, order.items.length]).toEqual([100, 1, 1]);
    expect(log.text()).toContain("Error in PrintInfo ");
  });

  it("finds print entries by terminal id; unknown terminals get a stand-in", () => {
    const order = Order.fromJson(orderJson({ printinfo: { "1": "2026-05-01 12:31:00", "8": "2026-05-01 12:40:00" } }));
    expect(order.printInfo.get(1)?.terminal).toBe(hive.getTerminalByID(1));
    expect(order.printInfo.get(8)?.terminal).toMatchObject({ id: 8, name: "", type: 0, terminalActive: true });
    // The map is keyed by terminal id, so a different Terminal object with id 1 still finds its
    // entry. Terminal 5 has no entry and gives an empty text.
    expect(order.getProcessInfoOfTerminal(makeTerminal({ id: 1, name: "other record" }))).toBe("12:31");
    expect(order.getProcessInfoOfTerminal(makeTerminal({ id: 5 }))).toBe("");
  });
});

// Text without a zone is local time, also for a bare date, which the Date constructor itself would
// take as UTC. An offset is subtracted: 12:30 at +02:00 is 10:30 UTC.
describe("ISO date-times", () => {
  it.each([
    ["2026-05-01 12:30:00", new Date(2026, 4, 1, 12, 30)],
    ["2026-05-01T12:30:15.250", new Date(2026, 4, 1, 12, 30, 15, 250)],
    ["2026-05-01", new Date(2026, 4, 1)],
    ["2026-05-01T10:30:00Z", new Date(Date.UTC(2026, 4, 1, 10, 30))],
    ["2026-05-01 12:30:00+02:00", new Date(Date.UTC(2026, 4, 1, 10, 30))],
  ])("%s", (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // The empty text and the dotted date fail the pattern. Month 13 and hour 25 fit it and are
  // stopped by the range check; without that, Date would silently turn 25:00 into 01:00 of the
  // next day.
  it.each(["", "2026-13-01 10:00", "2026-05-01 25:00", "01.05.2026"])("refuses %o", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow();
  });
});

describe("lines", () => {
  // Variants are matched by id, so the second object with id 5 raises the existing line to 2. The
  // "hot" line is pushed by hand because addItem has no parameter for add-on text; the last cola
  // goes to the first plain line, making it 3, and leaves "hot" at 1.
  it("merges equal lines without add-on text only", () => {
    const order = new Order(1);
    const cola = hive.getItemByID(1)!;
    const small = makeSubItem({ id: 5 });
    order.addItem(cola, null);
    order.addItem(cola, null);
    order.addItem(cola, small);
    order.addItem(cola, makeSubItem({ id: 6 }));
    order.addItem(cola, makeSubItem({ id: 5, name: "same id" }));
    order.items.push(new OrderItem(cola, null, "hot"));
    order.addItem(cola, null);
    expect(order.items.map((l) => [l.subItem?.id ?? null, l.adds, l.amount])).toEqual([
      [null, "", 3],
      [5, "", 2],
      [6, "", 1],
      [null, "hot", 1],
    ]);
  });

  it("getBestellItems drops empty lines and sorts the order's own list by group, then name", () => {
    // The groups must be known to the store, since lines without a known group compare equal and
    // would not be moved.
    hive.setItemGroups([makeItemGroup({ id: 1, name: "Bier" }), makeItemGroup({ id: 2, name: "Alkoholfrei" })]);
    const order = new Order(1);
    const line = (name: string, groupId: number, amount = 1) => new OrderItem(makeItem({ name, groupId }), null, "", amount);
    order.items = [line("Pils", 1), line("Wasser", 2), line("Helles", 1, 0), line("Apfel_saft", 2), line("Export", 1)];
    const shown = order.items;
    const listed = order.getBestellItems();
    expect([listed, order.items]).toEqual([shown, shown]);
    // Filtering and sorting happen inside the existing array, so a screen that already holds the
    // list sees the same change. Helles, with amount 0, is gone; Alkoholfrei sorts before Bier.
    expect(listed === shown && order.items === shown).toBe(true);
    expect(listed.map((l) => l.getOrderItemInfo())).toEqual(["Apfelsaft", "Wasser", "Export", "Pils"]);
  });

  // getBestellItems skips the sort while the list and its entries match those of the last sort.
  // Each row breaks that match differently: another length, the same lines in other positions, or
  // another array. A check of the length alone would miss the swap.
  it.each([
    ["a line added", (order: Order, line: (name: string) => OrderItem) => order.items.push(line("Alt"))],
    ["a line put first", (order: Order, line: (name: string) => OrderItem) => order.items.unshift(line("Zwickl"))],
    ["two lines swapped", (order: Order) => order.items.reverse()],
    ["the list replaced", (order: Order, line: (name: string) => OrderItem) => (order.items = [line("Pils"), line("Dunkel")])],
  ] satisfies [string, (order: Order, line: (name: string) => OrderItem) => unknown][])(
    "getBestellItems sorts again after %s",
    (_name, change) => {
      hive.setItemGroups([makeItemGroup({ id: 1, name: "Bier" })]);
      const order = new Order(1);
      const line = (name: string) => new OrderItem(makeItem({ name, groupId: 1 }), null, "", 1);
      order.items = [line("Pils"), line("Export")];
      expect(order.getBestellItems().map((l) => l.getOrderItemInfo())).toEqual(["Export", "Pils"]);
      // A changed amount leaves the same line objects in the same positions, so the remembered
      // order still holds.
      order.items[0].amount = 5;
      expect(order.getBestellItems().map((l) => l.getOrderItemInfo())).toEqual(["Export", "Pils"]);
      change(order, line);
      const names = order.getBestellItems().map((l) => l.getOrderItemInfo());
      // Sorts a copy, because sort works in place and would otherwise compare names with itself.
      expect(names).toEqual([...names].sort());
    },
  );

  it("lists, prices and keys lines", () => {
    const cola = makeItem({ id: 12, price: "3.50" });
    const plain = new OrderItem(cola);
    const variant = new OrderItem(cola, makeSubItem({ id: 7, name: "gro_ss", price: "4.20" }), "hot");
    const variantWithoutPrice = new OrderItem(cola, makeSubItem({ id: 8 }));
    expect([plain.getSwipeKey(), variant.getSwipeKey()]).toEqual(["12_null_", "12_7_hot"]);
    // A variant's price replaces the article's; a variant without one falls back to 3.50, which
    // Big prints as "3.5".
    expect([plain.getPreis().toString(), variant.getPreis().toString(), variantWithoutPrice.getPreis().toString()]).toEqual(["3.5", "4.2", "3.5"]);
    expect(variant.getOrderItemInfo()).toBe("gross");
    // Compared as text, which also fixes the order of the members and shows that subitemid is left
    // out without a variant.
    expect(JSON.stringify(plain.toJson())).toBe('{"item_id":12,"amount":1,"adds":""}');
    // toJsonPayed writes payed as the amount, and payed starts at 0.
    variant.payed = 1;
    expect(JSON.stringify(variant.toJsonPayed(3))).toBe('{"item_id":12,"amount":1,"adds":"hot","customer_number":3,"subitemid":7}');
  });

  // With an amount of 2, removing at 0 stays at 0 and the third add has no effect.
  it("keeps the chosen units within 0 and the amount", () => {
    const line = new OrderItem(makeItem(), null, "", 2);
    line.removePayed();
    line.addPayed();
    line.addPayed();
    line.addPayed();
    expect(line.payed).toBe(2);
    line.setAllUnpayed();
    expect(line.payed).toBe(0);
  });
});

describe("totals", () => {
  // 3 × 3.50 + 3 × 0.10 = 10.80. Choosing two units of the first line gives 7.00; settling them
  // leaves 1 × 3.50 + 0.30 = 3.80, with payed back at 0 so that the same units cannot be settled
  // twice.
  it("sums exactly and settles the chosen units", () => {
    const order = new Order(1);
    const line = new OrderItem(makeItem({ price: "3.50" }), null, "", 3);
    order.items = [line, new OrderItem(makeItem({ price: "0.10" }), null, "", 3)];
    expect([order.getTotal().toFixed(2), order.getSubTotal().toFixed(2)]).toEqual(["10.80", "0.00"]);
    line.addPayed();
    line.addPayed();
    expect(order.getSubTotal().toFixed(2)).toBe("7.00");
    order.doSubTotal();
    expect([line.amount, line.payed, order.getTotal().toFixed(2)]).toEqual([1, 0, "3.80"]);
  });

  // removeOne just lowers the amount, so a line at 0 still counts for hasItems until
  // getBestellItems removes it. getJSONItems does not filter either, which is why it is checked
  // after the listing.
  it("ignores a line brought to 0 and drops it at the next listing", () => {
    const order = new Order(1);
    const line = new OrderItem(makeItem({ price: "2.00" }));
    order.items = [line];
    line.removeOne();
    expect([order.getTotal().toString(), order.hasItems()]).toEqual(["0", true]);
    expect([order.getBestellItems().length, order.hasItems()]).toEqual([0, false]);
    expect(order.getJSONItems()).toEqual([]);
  });
});

describe("time texts", () => {
  it.each([
    [0, "00 min"],
    [7, "07 min"],
    [59, "59 min"],
    [60, "01:00"],
    [125, "02:05"],
    [1439, "23:59"],
    [1440, ">24h"],
  ])("an order %d minutes old shows %s", (minutes, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 2, 12, 0, 30));
    // The extra 20 seconds show that the age is cut to whole minutes: 59 min 20 s still reads "59
    // min". 125 minutes are 2 × 60 + 5, hence "02:05", and 1439 is the last value before ">24h".
    const order = makeOrder({ orderDate: new Date(Date.now() - minutes * 60000 - 20000) });
    expect(order.delayToNowMinuteString()).toBe(text);
  });

  it("shows placeholders without times", () => {
    const order = new Order(1);
    expect([
      order.delayToNowMinuteString(),
      order.getOrderDateTimeString(),
      order.getOrderTimeStampString(),
      order.getReversalDateTimeString(),
      order.getReversalTimeStampString(),
    ]).toEqual(["--- min", "--:--", "__.__ --:--", "--:--", "__.__.____ --:--"]);
  });

  // Two spaces separate date and time, and the year is not shown.
  it("shows day, month and time", () => {
    const order = makeOrder({ orderDate: new Date(2026, 4, 1, 9, 5), reversalDate: new Date(2026, 11, 24, 18, 0) });
    expect([order.getOrderTimeStampString(), order.getReversalTimeStampString()]).toEqual(["01.05  09:05", "24.12  18:00"]);
  });
});

describe("order of orders and lists", () => {
  it("puts higher priority first, then the older order", () => {
    const old = makeOrder({ id: 1, orderDate: new Date(2026, 4, 1, 10) });
    const young = makeOrder({ id: 2, orderDate: new Date(2026, 4, 1, 11) });
    const urgent = makeOrder({ id: 3, orderDate: new Date(2026, 4, 1, 12), priority: 1 });
    expect([young, urgent, old].sort((a, b) => a.compareTo(b)).map((o) => o.id)).toEqual([3, 1, 2]);
    // Equal ids compare as 0 before priority is considered, so priority 9 makes no difference;
    // anything that is not an Order gives -1.
    expect([old.compareTo(makeOrder({ id: 1, priority: 9 })), old.compareTo("x")]).toEqual([0, -1]);
  });

  it("removes every order of an id", () => {
    const list = new OrderList([makeOrder({ id: 1 }), makeOrder({ id: 2 }), makeOrder({ id: 1 })]);
    list.removeOrderByID(makeOrder({ id: 1 }));
    expect([...list].map((o) => o.id)).toEqual([2]);
    // Has no assertion: it passes as long as removing from an empty list does not throw.
    new OrderList().removeOrderByID(makeOrder());
  });

  // reset keeps customer 3 and the line, while empty also clears the lines and the date and puts
  // the customer back to 1. The clock is set before makeOrder so that the old stamp, 1000, differs
  // from the new one.
  it("reset renews the stamp and forgets the server ids, keeping the lines", () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const order = makeOrder({ id: 5, orderNumber: 9, customerNumber: 3 });
    order.addItem(makeItem(), null);
    vi.setSystemTime(2000);
    order.reset();
    expect([order.creationTime, order.id, order.orderNumber, order.customerNumber, order.items.length]).toEqual([2000, -1, -1, 3, 1]);
    order.empty(4);
    expect([order.waiterId, order.items.length, order.customerNumber, order.orderDate]).toEqual([4, 0, 1, null]);
  });
});
