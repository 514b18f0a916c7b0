import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { ClaimCode, OrderRefusal } from "./ServerCodes.ts";
import { DEMO, TestServer, orderData } from "./testHelpers.ts";

let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start();
  for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk]) await t.login(id);
});
afterAll(() => t.stop());

async function order(overrides: Parameters<typeof orderData>[0] = {}) {
  const reply = await t.send(C.ADD_ORDER, orderData(overrides));
  expect(reply.status).toBe(200);
  return reply.body;
}

async function openOrders(station: number, known = "") {
  const reply = await t.send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(station), [C.KEY_OPEN_ORDER_IDS]: known });
  return reply.body as { terminal_status: number; terminal_active: boolean; orders: { id: number; items: { item_id: number }[]; reversed: unknown; printinfo: Record<string, string | null> }[] };
}

const claim = (orderId: number, station: number) =>
  t.send(C.SET_PRINTED, { [C.KEY_ORDER_ID]: orderId, [C.KEY_TERMINAL_ID]: station }).then((r) => r.body);

const notPaid = (place: number) => t.send(C.GET_NOT_PAID_ITEMS_OF_PLACE, { [C.KEY_PLACE_ID]: place }).then((r) => r.body);

describe("LOGIN", () => {
  it.each([
    { name: "correct credentials", id: "1", hash: DEMO_LOGINS.eventHash, pin: "1111", result: true, active: 1 },
    { name: "wrong PIN", id: "1", hash: DEMO_LOGINS.eventHash, pin: "9999", result: false },
    { name: "wrong event hash", id: "1", hash: "other-event", pin: "1111", result: false },
    { name: "unknown terminal", id: "77", hash: DEMO_LOGINS.eventHash, pin: "1111", result: false },
    { name: "terminal id not a number", id: "1; DROP TABLE terminal", hash: DEMO_LOGINS.eventHash, pin: "1111", result: false },
    { name: "inactive terminal", id: "5", hash: DEMO_LOGINS.eventHash, pin: "5555", result: true, active: 0 },
  ])("$name", async ({ id, hash, pin, result, active }) => {
    const reply = await t.postText(JSON.stringify({ cid: C.LOGIN, data: { [C.KEY_TERMINAL_ID]: id, [C.KEY_EVENT_HASH]: hash, [C.KEY_PIN]: pin } }));
    expect(reply.status).toBe(200);
    expect(reply.body.result).toBe(result);
    if (active !== undefined) expect(reply.body.active).toBe(active);
    if (!result) expect(reply.body.terminal_id).toBeUndefined();
  });

  it("answers terminal, event and per-terminal settings", async () => {
    const { body } = await t.login(DEMO.bar);
    expect(body).toMatchObject({
      result: true,
      active: 1,
      terminal_id: 2,
      terminal_name: "Bar",
      type: C.TERMINAL_TYPE_STATION,
      event_hash: DEMO_LOGINS.eventHash,
      event_name: "Sommerfest Demo",
      config: [{ setting_id: "9", value: 10 }],
    });
  });

  it("stores no PIN in the clear", () => {
    const rows = t.server.database.all<Record<string, unknown>>("SELECT * FROM terminal");
    for (const row of rows) {
      const pin = DEMO_LOGINS.terminals.find((d) => d.id === row.id)!.pin;
      expect(Object.values(row).map(String)).not.toContain(pin);
    }
  });
});

describe("orders and stations", () => {
  it("routes each line to the stations of its group, and only those", async () => {
    const { result, id } = await order({
      place: 11,
      lines: [
        { item_id: DEMO.cola, amount: 2, subitemid: DEMO.cola05 },
        { item_id: DEMO.schnitzel, amount: 1, adds: "ohne Zitrone" },
        { item_id: DEMO.espresso, amount: 1 },
      ],
    });
    expect(result).toBe(true);
    const lines = async (station: number) =>
      (await openOrders(station)).orders.find((o) => o.id === id)?.items.map((i) => i.item_id) ?? [];
    expect(await lines(DEMO.bar)).toEqual([DEMO.cola, DEMO.espresso]);
    expect(await lines(DEMO.kitchen)).toEqual([DEMO.schnitzel]);
    expect(await lines(DEMO.cashDesk)).toEqual([DEMO.espresso]);
    const bar = (await openOrders(DEMO.bar)).orders.find((o) => o.id === id)!;
    expect(bar.printinfo).toEqual({ "2": null, "3": null, "4": null });
    expect(bar.reversed).toBeNull();
  });

  it("lets exactly one of two stations claim an order they both receive", async () => {
    const { id } = await order({ lines: [{ item_id: DEMO.espresso, amount: 1 }] });
    const answers = await Promise.all([claim(id, DEMO.bar), claim(id, DEMO.cashDesk)]);
    const codes = answers.map((a) => a.error_code).sort();
    expect(codes).toEqual([ClaimCode.CLAIMED, ClaimCode.ALREADY_CLAIMED]);
    expect(answers.filter((a) => a.result === true)).toHaveLength(1);
    for (const station of [DEMO.bar, DEMO.cashDesk]) {
      expect((await openOrders(station)).orders.map((o) => o.id)).not.toContain(id);
    }
    const winner = answers[0].error_code === 0 ? DEMO.bar : DEMO.cashDesk;
    const loser = winner === DEMO.bar ? DEMO.cashDesk : DEMO.bar;
    expect((await claim(id, loser)).error_code).toBe(ClaimCode.ALREADY_CLAIMED);
    // The winner's second claim repeats its answer: the first one may have been lost on the way.
    expect((await claim(id, winner)).error_code).toBe(ClaimCode.CLAIMED);
    expect((await claim(id, DEMO.kitchen)).error_code).toBe(ClaimCode.NOT_A_RECEIVER);
    const history = await t.send(C.GET_OLD_TERMINAL_ORDERS, { [C.KEY_TERMINAL_ID]: String(winner) });
    expect(history.body.map((o: { id: number }) => o.id)).toContain(id);
  });

  it("offers a ticket of two polling stations to one of them; the other may still claim it", async () => {
    await openOrders(DEMO.bar);
    await openOrders(DEMO.cashDesk);
    const espressos = async (station: number) => {
      const totals = await t.send(C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: station });
      return (totals.body as { id: number; amount: number }[]).find((line) => line.id === DEMO.espresso)?.amount ?? 0;
    };
    const before = [await espressos(DEMO.bar), await espressos(DEMO.cashDesk)];
    const { id } = await order({ lines: [{ item_id: DEMO.espresso, amount: 1 }] });
    const listing = [];
    for (const station of [DEMO.bar, DEMO.cashDesk]) {
      if ((await openOrders(station)).orders.some((o) => o.id === id)) listing.push(station);
    }
    expect(listing).toHaveLength(1);
    const other = listing[0] === DEMO.bar ? DEMO.cashDesk : DEMO.bar;
    // The open-article totals count what each station lists.
    const after = [await espressos(DEMO.bar), await espressos(DEMO.cashDesk)];
    expect(after.map((n, i) => n - before[i])).toEqual(listing[0] === DEMO.bar ? [1, 0] : [0, 1]);
    expect((await claim(id, other)).error_code).toBe(ClaimCode.CLAIMED);
    expect((await claim(id, listing[0])).error_code).toBe(ClaimCode.ALREADY_CLAIMED);
  });

  it("answers commands arriving together each on its own: a failing one takes nothing of the others with it", async () => {
    const before = t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 13");
    const replies = await Promise.all([
      t.send(C.ADD_ORDER, orderData({ place: 13 })),
      t.send(C.ADD_ORDER, { ...orderData({ place: 13 }), [C.KEY_ITEMS]: [{ item_id: DEMO.beer, amount: 0 }] }),
      t.send(C.ADD_ORDER, orderData({ place: 13 })),
      t.send(C.ADD_ORDER, { ...orderData({ place: 13 }), [C.KEY_TERMINAL_ID]: DEMO.bar }),
    ]);
    expect(replies.map((r) => [r.status, r.body.result])).toEqual([[200, true], [400, false], [200, true], [200, false]]);
    expect(t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 13")).toBe(before + 2);
  });

  it("answers a resend of the same order with the stored order, not a second one", async () => {
    const data = orderData({ place: 12 });
    const first = (await t.send(C.ADD_ORDER, data)).body;
    const again = (await t.send(C.ADD_ORDER, data)).body;
    expect(again).toEqual(first);
    expect(t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 12")).toBe(1);
    const other = await order({ place: 12 });
    expect(other.on).toBe(first.on + 1);
  });

  it("reverses an unprinted order without blockers; stations no longer list or print it", async () => {
    const { id } = await order({ lines: [{ item_id: DEMO.beer, amount: 1 }] });
    const reversal = await t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id });
    expect(reversal.body).toEqual({ result: true });
    const poll = await openOrders(DEMO.bar, String(id));
    const listed = poll.orders.filter((o) => o.id === id);
    expect(listed).toHaveLength(1);
    expect(listed[0].reversed).not.toBeNull();
    expect((await openOrders(DEMO.bar)).orders.map((o) => o.id)).not.toContain(id);
    expect((await claim(id, DEMO.bar)).error_code).toBe(ClaimCode.REVERSED);
  });

  it("names the stations that already printed an order it reverses", async () => {
    const { id } = await order({ lines: [{ item_id: DEMO.beer, amount: 1 }, { item_id: DEMO.schnitzel, amount: 1 }] });
    expect((await claim(id, DEMO.bar)).error_code).toBe(ClaimCode.CLAIMED);
    const reversal = await t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id });
    expect(reversal.body).toEqual({ result: true, [String(C.RES_REVERSAL_BLOCKERS)]: { "2": "Bar" } });
    expect((await openOrders(DEMO.kitchen)).orders.map((o) => o.id)).not.toContain(id);
  });

  it("finds an order by its number and lists the waiter's orders", async () => {
    const { id, on } = await order({ place: 13 });
    const found = await t.send(C.GET_ORDER, { [C.KEY_ORDER_ID]: ` ${on} ` });
    expect(found.body.map((o: { id: number }) => o.id)).toEqual([id]);
    expect((await t.send(C.GET_ORDER, { [C.KEY_ORDER_ID]: "abc" })).body).toEqual([]);
    const mine = await t.send(C.GET_WAITER_ORDERS, { [C.KEY_TERMINAL_ID]: DEMO.waiter });
    expect(mine.body[0].id).toBe(id);
  });

  it("sums a station's open articles per article and variant", async () => {
    await order({ place: 14, lines: [{ item_id: DEMO.strudel, amount: 2 }] });
    await order({ place: 14, lines: [{ item_id: DEMO.strudel, amount: 3 }] });
    const total = await t.send(C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk });
    expect(total.body).toContainEqual({ id: DEMO.strudel, amount: 5 });
  });
});

describe("ADD_ORDER refusals", () => {
  it.each([
    {
      name: "closed collection list",
      data: () => orderData({ collectionList: DEMO.closedList }),
      answer: { result: false, code: OrderRefusal.COLLECTION_LIST_CLOSED },
    },
    {
      name: "budget of the collection list",
      data: () => orderData({ collectionList: DEMO.budgetList, lines: [{ item_id: DEMO.schnitzel, amount: 11 }] }),
      answer: { result: false, code: OrderRefusal.BUDGET_REACHED, info: "150.00" },
    },
    {
      name: "inactive terminal",
      data: () => orderData({ terminal: DEMO.inactiveWaiter }),
      answer: { result: false, code: OrderRefusal.NOT_LOGGED_IN },
    },
    {
      name: "terminal of no event",
      data: () => orderData({ terminal: 99 }),
      answer: { result: false, code: OrderRefusal.NOT_LOGGED_IN },
    },
    {
      name: "sold-out article",
      data: () => orderData({ lines: [{ item_id: DEMO.lemonade, amount: 1 }] }),
      answer: { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "103-0" },
    },
    {
      name: "more than the remaining number",
      data: () => orderData({ lines: [{ item_id: DEMO.soup, amount: 6 }] }),
      answer: { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "202-5" },
    },
    {
      name: "sold-out variant",
      data: () => orderData({ lines: [{ item_id: DEMO.wine, amount: 1, subitemid: DEMO.wineBottle }] }),
      answer: { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "111-0" },
    },
    {
      name: "unknown article (stale catalogue)",
      data: () => orderData({ lines: [{ item_id: 4242, amount: 1 }] }),
      answer: { result: false, update: 1 },
    },
  ])("$name", async ({ data, answer }) => {
    const before = t.count("SELECT COUNT(*) AS n FROM orders");
    const reply = await t.send(C.ADD_ORDER, data());
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject(answer);
    expect(t.count("SELECT COUNT(*) AS n FROM orders")).toBe(before);
  });

  it("refuses any event hash it does not know", async () => {
    const reply = await t.postText(JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_EVENT_HASH]: "' OR 1=1 --" } }));
    expect(reply.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN });
  });

  it("refuses an article whose only station is closed (1860), and takes it again once open", async () => {
    const toggle = () =>
      t.sendWith(t.tokenOf(DEMO.kitchen), C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.kitchen });
    expect((await toggle()).body).toEqual({ result: true, terminal_status: 0 });
    try {
      const reply = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.schnitzel, amount: 1 }] }));
      expect(reply.body).toEqual({ result: false, code: OrderRefusal.NO_RECEIVING_TERMINAL, info: DEMO.schnitzel });
      expect((await openOrders(DEMO.kitchen)).terminal_status).toBe(0);
    } finally {
      expect((await toggle()).body.terminal_status).toBe(1);
    }
    expect((await order({ lines: [{ item_id: DEMO.schnitzel, amount: 1 }] })).result).toBe(true);
  });

  it("counts the remaining number down and reports the rest", async () => {
    expect((await order({ lines: [{ item_id: DEMO.soup, amount: 2 }] })).result).toBe(true);
    const reply = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.soup, amount: 4 }] }));
    expect(reply.body.info).toBe("202-3");
  });
});

describe("billing per place and customer number", () => {
  it("pays chosen units of one customer number, makes a bill and can cancel it", async () => {
    const place = 3;
    await order({ place, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 2 }] });
    await order({ place, customerNumber: 2, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    expect((await notPaid(place)).items).toEqual([
      { item_id: DEMO.cola, subitemid: null, adds: "", customer_number: 1, open: 2 },
      { item_id: DEMO.beer, subitemid: null, adds: "", customer_number: 2, open: 1 },
    ]);

    const pay = await t.send(C.PAY_ITEMS, {
      [C.KEY_PLACE_ID]: place,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 1, adds: "", customer_number: 1 }],
    });
    expect(pay.body[String(C.RES_CID)]).toBe(C.PAY_ITEMS);
    expect(pay.body.items).toContainEqual(expect.objectContaining({ item_id: DEMO.cola, customer_number: 1, open: 1 }));
    expect(pay.body.items).toContainEqual(expect.objectContaining({ item_id: DEMO.beer, customer_number: 2, open: 1 }));

    const tooMuch = await t.send(C.PAY_ITEMS, {
      [C.KEY_PLACE_ID]: place,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 5, adds: "", customer_number: 1 }],
    });
    expect(tooMuch.body.result).toBe(false);
    expect(tooMuch.body.items).toEqual(pay.body.items);

    const bills = (await t.send(C.GET_PLACE_BILLS, { [C.KEY_PLACE_ID]: place })).body;
    expect(bills).toHaveLength(1);
    expect(bills[0].items).toEqual([{ item_id: DEMO.cola, amount: 1, adds: "", subitemid: null }]);

    const cancel = await t.send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_CANCEL, [C.KEY_VALUE]: bills[0].id });
    expect(cancel.body).toEqual({ result: true });
    const invoice = (await t.send(C.GET_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_ORDERS, [C.KEY_VALUE]: bills[0].id })).body;
    expect(invoice[0].reversed).not.toBeNull();
    expect((await notPaid(place)).items).toContainEqual(expect.objectContaining({ item_id: DEMO.cola, open: 2 }));
  });

  it("writes off one customer number at a clearing point", async () => {
    const place = 4;
    await order({ place, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 1 }] });
    await order({ place, customerNumber: 2, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    const answer = await t.send(C.SET_CLEARING_POINT, {
      [C.KEY_PLACE_ID]: place,
      [C.KEY_TARGET_CUSTOMER_NUMBER]: 2,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
    });
    expect(answer.body[String(C.RES_CID)]).toBe(C.SET_CLEARING_POINT);
    expect(answer.body.items.map((i: { customer_number: number }) => i.customer_number)).toEqual([1]);
  });

  it("moves the open units of a customer number, leaving what was paid", async () => {
    const [source, target] = [21, 31];
    await order({ place: source, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 3 }] });
    await order({ place: source, customerNumber: 2, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    await t.send(C.PAY_ITEMS, {
      [C.KEY_PLACE_ID]: source,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 1, adds: "", customer_number: 1 }],
    });
    const move = await t.send(C.MOVE_CUSTOMER_NUMBER, {
      [C.KEY_SOURCE_PLACE_ID]: source,
      [C.KEY_TARGET_PLACE_ID]: target,
      [C.KEY_SOURCE_CUSTOMER_NUMBER]: 1,
      [C.KEY_TARGET_CUSTOMER_NUMBER]: 4,
    });
    expect(move.body).toEqual({ result: true, moved: 2 });
    expect((await notPaid(source)).items).toEqual([expect.objectContaining({ item_id: DEMO.beer, customer_number: 2, open: 1 })]);
    expect((await notPaid(target)).items).toEqual([expect.objectContaining({ item_id: DEMO.cola, customer_number: 4, open: 2 })]);
  });
});

describe("changes to stored orders", () => {
  it("moves an order's open lines with its customer number", async () => {
    const place = 32;
    const { id } = await order({ place, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 2 }] });
    const change = await t.send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_ORDER_CUSTOMER_NUMBER, [C.KEY_ORDER_ID]: id, [C.KEY_VALUE]: 3 });
    expect(change.body).toEqual({ result: true });
    expect((await notPaid(place)).items).toEqual([expect.objectContaining({ customer_number: 3, open: 2 })]);
    const found = (await t.send(C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: place })).body;
    expect(found[0].customer_number).toBe(3);
  });

  it("books an order on a list, which takes it off the place's open items, within the budget", async () => {
    const place = 2;
    const { id } = await order({ place, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    const book = (list: number) => t.send(C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: id, [C.KEY_COLLECTION_LIST]: list });
    expect((await book(DEMO.openList)).body).toEqual({ result: true });
    expect((await notPaid(place)).items).toEqual([]);
    const booked = (await t.send(C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: place })).body.find((o: { id: number }) => o.id === id);
    expect(booked.collectionlist_id).toBe(DEMO.openList);
    expect((await book(-1)).body).toEqual({ result: true });
    expect((await notPaid(place)).items).toEqual([expect.objectContaining({ item_id: DEMO.beer, open: 1 })]);
  });

  it("gives the units of an unprepared reversed order back to the remaining number", async () => {
    const rest = async () => Number((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === DEMO.schnitzel).available_number);
    const before = await rest();
    const { id } = await order({ lines: [{ item_id: DEMO.schnitzel, amount: 2 }] });
    expect(await rest()).toBe(before - 2);
    await t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id });
    expect(await rest()).toBe(before);
  });
});

describe("collection lists", () => {
  it("creates, saves, books on, reports consumption and refuses to delete a booked list", async () => {
    const added = await t.send(C.ADD_COLLECTION_LIST);
    const id = added.body[String(C.RES_COLLECTION_LIST_ID)];
    expect(typeof id).toBe("number");
    const save = await t.send(C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id, name: "Hochzeit", contact: null, active: true } });
    expect(save.body).toEqual({ result: true });
    expect((await t.send(C.GET_COLLECTION_LISTS)).body).toContainEqual({ id, name: "Hochzeit", contact: "", active: true });

    const booked = await order({ collectionList: id, lines: [{ item_id: DEMO.cola, amount: 2 }, { item_id: DEMO.cola, amount: 1, subitemid: DEMO.cola05 }] });
    expect(booked.result).toBe(true);
    const consumption = (await t.send(C.GET_COLLECTION_LIST_CONSUMPTION, { [C.KEY_COLLECTION_LIST]: id })).body;
    expect(consumption).toEqual([
      {
        id,
        items: [
          { item_id: DEMO.cola, amount: 2, subitemid: null },
          { item_id: DEMO.cola, amount: 1, subitemid: DEMO.cola05 },
        ],
      },
    ]);
    const listOrders = (await t.send(C.GET_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST_ORDERS, [C.KEY_VALUE]: id })).body;
    expect(listOrders.map((o: { id: number }) => o.id)).toEqual([booked.id]);
    const del = await t.send(C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: id });
    expect(del.body).toEqual({ success: false });

    const empty = (await t.send(C.ADD_COLLECTION_LIST)).body[String(C.RES_COLLECTION_LIST_ID)];
    const delEmpty = await t.send(C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: empty });
    expect(delEmpty.body).toEqual({ success: true });
  });
});

describe("catalogue", () => {
  it("answers the records in the shapes the client reads", async () => {
    const items = (await t.send(C.GET_GUETER)).body;
    expect(items).toContainEqual({ id: DEMO.schnitzel, group_id: 20, name: "Schnitzel", price: "14.90", available: 1, available_number: expect.any(String) });
    expect(items).toContainEqual({ id: DEMO.lemonade, group_id: 10, name: "Limonade", price: "3.00", available: 0 });
    const groups = (await t.send(C.GET_ITEM_GROUPS)).body;
    const soft = groups.find((g: { id: number }) => g.id === 10);
    expect(soft.color % 0x1000000).toBe(0x1565c0);
    expect(Math.floor(soft.color / 0x1000000)).toBe(0xffffff);
    const subs = (await t.send(C.GET_SUB_ITEMS)).body;
    expect(subs).toContainEqual({ id: 3010, name: "Eis Vanille", item_id: 301, available: true });
    const places = (await t.send(C.GET_PLACES)).body;
    expect(places).toContainEqual({ id: 41, name: "Lager", group_name: "", assigned: false });
    const own = (await t.send(C.GET_PLACES, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk })).body;
    expect(own.filter((p: { assigned: boolean }) => p.assigned).map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 31]);
  });

  it("switches availability from what the station showed and sets remaining numbers", async () => {
    const off = await t.send(C.SET_AVAILABILITY, { [C.KEY_OBJECT]: { id: 210, type: "I", name: "Pommes", available: true, available_number: null } });
    expect(off.body).toEqual({ result: true });
    expect((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === 210).available).toBe(0);
    await t.send(C.SET_AVAILABLE_NUMBER, { [C.KEY_OBJECT]: { id: 210, type: "I", name: "Pommes", available: false, available_number: 7 } });
    expect((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === 210).available_number).toBe("7");
  });
});

describe("sessions", () => {
  it("tells a station that is not logged in to log out", async () => {
    const poll = await openOrders(DEMO.inactiveWaiter);
    expect(poll).toMatchObject({ terminal_active: false, orders: [] });
  });

  it.each([
    { name: "waiter orders", cid: C.GET_WAITER_ORDERS, data: { [C.KEY_TERMINAL_ID]: DEMO.inactiveWaiter } },
    { name: "payment", cid: C.PAY_ITEMS, data: { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: DEMO.inactiveWaiter, [C.KEY_ITEMS]: [] } },
    { name: "claim", cid: C.SET_PRINTED, data: { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: 42 } },
    { name: "status switch", cid: C.UPDATE_OBJECT, data: { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.inactiveWaiter } },
  ])("refuses the $name of a terminal that is not logged in", async ({ cid, data }) => {
    const reply = await t.send(cid, data);
    expect(reply.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN });
  });
});

/** The body with the token of the terminal its data name (the cash desk's when none), so that only its fault is refused. */
function signed(body: string): string {
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    return body;
  }
  if (typeof request !== "object" || request === null || Array.isArray(request)) return body;
  const { data } = request as { data?: Record<string, unknown> };
  const named = typeof data === "object" && data !== null && !Array.isArray(data) ? Number(data[C.KEY_TERMINAL_ID]) : NaN;
  return JSON.stringify({ ...request, token: t.tokenOf(named) ?? t.tokenOf(DEMO.cashDesk) });
}

describe("malformed requests", () => {
  it("answers each with an error and leaves the database intact", async () => {
    const before = {
      orders: t.count("SELECT COUNT(*) AS n FROM orders"),
      lines: t.count("SELECT COUNT(*) AS n FROM order_item"),
    };
    const hash = DEMO_LOGINS.eventHash;
    const bodies = [
      "",
      "not json",
      "[]",
      "null",
      '{"cid":"6","data":{}}',
      '{"cid":6.5,"data":{}}',
      '{"cid":6,"data":[]}',
      '{"cid":999,"data":{}}',
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_ITEMS]: "1,2,3", 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [{ item_id: 100, amount: -1 }] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [{ item_id: 100, amount: 1.5 }] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ customerNumber: 9 }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_ITEMS]: [{ item_id: 100, amount: 1, adds: null }], 20: hash } }),
      JSON.stringify({ cid: C.GET_OBJECT, data: { [C.KEY_OBJECT]: 1234, [C.KEY_VALUE]: 1, 20: hash } }),
      JSON.stringify({ cid: C.PAY_ITEMS, data: { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: 1, [C.KEY_ITEMS]: [{}], 20: hash } }),
      JSON.stringify({ cid: C.SAVE_COLLECTION_LIST, data: { [C.KEY_COLLECTION_LIST]: { id: "1; DELETE FROM orders" }, 20: hash } }),
      JSON.stringify({ cid: C.LOGIN, data: { [C.KEY_TERMINAL_ID]: { x: 1 }, [C.KEY_EVENT_HASH]: hash, [C.KEY_PIN]: "1" } }),
      JSON.stringify({ cid: C.GET_OPEN_ORDERS, data: { [C.KEY_TERMINAL_ID]: "2", [C.KEY_OPEN_ORDER_IDS]: "1,x", 20: hash } }),
      "x".repeat(2 * 1024 * 1024),
    ];
    for (const body of bodies) {
      const reply = await t.postText(signed(body));
      expect([400, 413], body.slice(0, 80)).toContain(reply.status);
      expect(reply.body.result, body.slice(0, 80)).toBe(false);
    }
    expect((await t.postText("", "GET")).status).toBe(405);
    expect(t.server.database.integrityCheck()).toBe("ok");
    expect(t.count("SELECT COUNT(*) AS n FROM orders")).toBe(before.orders);
    expect(t.count("SELECT COUNT(*) AS n FROM order_item")).toBe(before.lines);
    expect((await order()).result).toBe(true);
  });
});
