/*
 * Sends orders to a demo server and checks which stations list them, which station gets to claim
 * one, and when an order is refused. The usual path is `order`, then `openOrders` as a station's
 * poll, then `claim`; commands without such a helper go through `t.send`, and `t.count` looks at
 * the stored rows. A refusal arrives as HTTP 200 with `result: false`, while a faulty order line
 * gets 400. Tests that count things mostly take a number beforehand and compare the difference;
 * those with fixed totals need a place, article or remaining number that no other test has used
 * up.
 */
import { describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { claim, openOrders, order, t, setUpDemoServer } from "./dataProviderFixture.ts";
import { ClaimCode, OrderRefusal } from "./ServerCodes.ts";
import { DEMO, orderData } from "./testHelpers.ts";

// Called at module level, before the tests are declared; the tests then reach the server through
// the shared `t`.
setUpDemoServer();

describe("orders and stations", () => {
  it("routes each line to the stations of its group, and only those", async () => {
    // The cola belongs to the bar and the schnitzel to the kitchen, while the espresso goes to
    // both the bar and the cash desk, so one order covers single and shared routing.
    const { result, id } = await order({
      place: 11,
      lines: [
        { item_id: DEMO.cola, amount: 2, subitemid: DEMO.cola05 },
        { item_id: DEMO.schnitzel, amount: 1, adds: "ohne Zitrone" },
        { item_id: DEMO.espresso, amount: 1 },
      ],
    });
    expect(result).toBe(true);
    // A station that does not list the order yields an empty array, so a missing order shows up as
    // a plain mismatch instead of an exception.
    const lines = async (station: number) =>
      (await openOrders(station)).orders.find((o) => o.id === id)?.items.map((i) => i.item_id) ?? [];
    expect(await lines(DEMO.bar)).toEqual([DEMO.cola, DEMO.espresso]);
    expect(await lines(DEMO.kitchen)).toEqual([DEMO.schnitzel]);
    expect(await lines(DEMO.cashDesk)).toEqual([DEMO.espresso]);
    const bar = (await openOrders(DEMO.bar)).orders.find((o) => o.id === id)!;
    // One key per receiving station, as text; null means that station has not claimed its part
    // yet. The bar sees the entries of the other receivers too, not only its own.
    expect(bar.printinfo).toEqual({ "2": null, "3": null, "4": null });
    expect(bar.reversed).toBeNull();
  });

  it("lets exactly one of two stations claim an order they both receive", async () => {
    const { id } = await order({ lines: [{ item_id: DEMO.espresso, amount: 1 }] });
    // Both claims are sent without waiting for each other, so either station may win and the
    // assertions below must hold for both outcomes.
    const answers = await Promise.all([claim(id, DEMO.bar), claim(id, DEMO.cashDesk)]);
    // Sorting removes the dependence on who won: the expected pair is written in sorted order.
    const codes = answers.map((a) => a.error_code).sort();
    expect(codes).toEqual([ClaimCode.CLAIMED, ClaimCode.ALREADY_CLAIMED]);
    expect(answers.filter((a) => a.result === true)).toHaveLength(1);
    // A single claim takes the order off both lists, the winner's as well as the loser's.
    for (const station of [DEMO.bar, DEMO.cashDesk]) {
      expect((await openOrders(station)).orders.map((o) => o.id)).not.toContain(id);
    }
    const winner = answers[0].error_code === 0 ? DEMO.bar : DEMO.cashDesk;
    const loser = winner === DEMO.bar ? DEMO.cashDesk : DEMO.bar;
    expect((await claim(id, loser)).error_code).toBe(ClaimCode.ALREADY_CLAIMED);
    // The winner's second claim repeats its answer: the first one may have been lost on the way.
    expect((await claim(id, winner)).error_code).toBe(ClaimCode.CLAIMED);
    // The kitchen gets no part of an espresso order, so it hears that it is no receiver rather
    // than that the order is already taken.
    expect((await claim(id, DEMO.kitchen)).error_code).toBe(ClaimCode.NOT_A_RECEIVER);
    // Once claimed, the order has left the open list and is found in the winner's history instead.
    const history = await t.send(C.GET_OLD_TERMINAL_ORDERS, { [C.KEY_TERMINAL_ID]: String(winner) });
    expect(history.body.map((o: { id: number }) => o.id)).toContain(id);
  });

  it("offers a ticket of two polling stations to one of them; the other may still claim it", async () => {
    // Both stations must poll before the order is placed. Without these polls the order may be
    // listed at both, as the espresso is in the routing test above.
    await openOrders(DEMO.bar);
    await openOrders(DEMO.cashDesk);
    // Espressos in the station's open totals, or 0 when the station has no such line.
    const espressos = async (station: number) => {
      const totals = await t.send(C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: station });
      return (totals.body as { id: number; amount: number }[]).find((line) => line.id === DEMO.espresso)?.amount ?? 0;
    };
    // Espressos left open by other orders would be counted too, so only the growth from here on is
    // compared.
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
    // One espresso was added, so the listing station grows by 1 and the other by 0: [1, 0] if the
    // bar lists it, [0, 1] if the cash desk does.
    expect(after.map((n, i) => n - before[i])).toEqual(listing[0] === DEMO.bar ? [1, 0] : [0, 1]);
    // Being offered the ticket reserves nothing: the station that does not list it claims first
    // and wins, and the one that lists it comes too late.
    expect((await claim(id, other)).error_code).toBe(ClaimCode.CLAIMED);
    expect((await claim(id, listing[0])).error_code).toBe(ClaimCode.ALREADY_CLAIMED);
  });

  it("answers commands arriving together each on its own: a failing one takes nothing of the others with it", async () => {
    // Commands that arrive together can share one transaction, so the stored rows are counted as
    // well as the replies.
    const before = t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 13");
    const replies = await Promise.all([
      t.send(C.ADD_ORDER, orderData({ place: 13 })),
      t.send(C.ADD_ORDER, { ...orderData({ place: 13 }), [C.KEY_ITEMS]: [{ item_id: DEMO.beer, amount: 0 }] }),
      t.send(C.ADD_ORDER, orderData({ place: 13 })),
      t.send(C.ADD_ORDER, { ...orderData({ place: 13 }), [C.KEY_TERMINAL_ID]: DEMO.bar }),
    ]);
    // The amount of 0 is a malformed request and gets 400; the order sent in the name of the bar
    // is refused with 200. Replies keep the order of the requests, and the two good orders account
    // for the `before + 2` below.
    expect(replies.map((r) => [r.status, r.body.result])).toEqual([[200, true], [400, false], [200, true], [200, false]]);
    expect(t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 13")).toBe(before + 2);
  });

  it("answers a resend of the same order with the stored order, not a second one", async () => {
    // Built once and sent twice, so both requests carry identical data; that is what makes the
    // second one a resend.
    const data = orderData({ place: 12 });
    const first = (await t.send(C.ADD_ORDER, data)).body;
    const again = (await t.send(C.ADD_ORDER, data)).body;
    expect(again).toEqual(first);
    // An absolute count: no other order may have been placed at place 12 before this test.
    expect(t.count("SELECT COUNT(*) AS n FROM orders WHERE place_id = 12")).toBe(1);
    const other = await order({ place: 12 });
    // The next number follows directly, so the resend used up no order number.
    expect(other.on).toBe(first.on + 1);
  });

  it("reverses an unprinted order without blockers; stations no longer list or print it", async () => {
    const { id } = await order({ lines: [{ item_id: DEMO.beer, amount: 1 }] });
    const reversal = await t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id });
    // An exact match: with nothing printed, the answer has no blockers entry at all.
    expect(reversal.body).toEqual({ result: true });
    // The poll names the order as one the station still holds. Only then does the reversed order
    // come back, once and with `reversed` set, so that the station can drop it; the plain poll
    // below leaves it out.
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
    // The reversal succeeds although the bar has printed. Only the bar is named, under its
    // terminal id as text, because the kitchen had not claimed its schnitzel.
    expect(reversal.body).toEqual({ result: true, [String(C.RES_REVERSAL_BLOCKERS)]: { "2": "Bar" } });
    expect((await openOrders(DEMO.kitchen)).orders.map((o) => o.id)).not.toContain(id);
  });

  it("finds an order by its number and lists the waiter's orders", async () => {
    const { id, on } = await order({ place: 13 });
    // The lookup goes by the order number `on`, not by the id, and ignores spaces around it. Text
    // that is no number finds nothing and gives an empty list rather than an error.
    const found = await t.send(C.GET_ORDER, { [C.KEY_ORDER_ID]: ` ${on} ` });
    expect(found.body.map((o: { id: number }) => o.id)).toEqual([id]);
    expect((await t.send(C.GET_ORDER, { [C.KEY_ORDER_ID]: "abc" })).body).toEqual([]);
    const mine = await t.send(C.GET_WAITER_ORDERS, { [C.KEY_TERMINAL_ID]: DEMO.waiter });
    // The order placed last comes first in the waiter's list.
    expect(mine.body[0].id).toBe(id);
  });

  it("sums a station's open articles per article and variant", async () => {
    await order({ place: 14, lines: [{ item_id: DEMO.strudel, amount: 2 }] });
    await order({ place: 14, lines: [{ item_id: DEMO.strudel, amount: 3 }] });
    const total = await t.send(C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk });
    // 2 + 3 = 5 in a single line. This needs the cash desk to have no other strudel open.
    expect(total.body).toContainEqual({ id: DEMO.strudel, amount: 5 });
  });
});

describe("ADD_ORDER refusals", () => {
  it.each([
    {
      name: "closed collection list",
      // `data` is a function in every row, so an order is built when its test runs and not while
      // the table is read.
      data: () => orderData({ collectionList: DEMO.closedList }),
      answer: { result: false, code: OrderRefusal.COLLECTION_LIST_CLOSED },
    },
    {
      name: "budget of the collection list",
      // At 14.90 each, 11 schnitzels cost 163.90, above the 150.00 named in the answer; 10 would
      // cost 149.00.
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
      // The info text joins the article id and the number left: 6 soups are asked for and 5
      // remain, hence "202-5".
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
      // An unknown article gets `update: 1` in place of a refusal code.
      data: () => orderData({ lines: [{ item_id: 4242, amount: 1 }] }),
      answer: { result: false, update: 1 },
    },
  ])("$name", async ({ data, answer }) => {
    const before = t.count("SELECT COUNT(*) AS n FROM orders");
    const reply = await t.send(C.ADD_ORDER, data());
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject(answer);
    // A refused order leaves no row behind.
    expect(t.count("SELECT COUNT(*) AS n FROM orders")).toBe(before);
  });

  it("refuses any event hash it does not know", async () => {
    // The hash is written after the spread and so replaces the valid one. The event is looked up
    // before the token is checked, so the missing token plays no part in this refusal.
    const reply = await t.postText(JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_EVENT_HASH]: "' OR 1=1 --" } }));
    expect(reply.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN });
  });

  it("refuses an article whose only station is closed (1860), and takes it again once open", async () => {
    // One command switches both ways, sent with the kitchen's own token: the first call closes the
    // station (0), the second opens it again (1).
    const toggle = () =>
      t.sendWith(t.tokenOf(DEMO.kitchen), C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.kitchen });
    expect((await toggle()).body).toEqual({ result: true, terminal_status: 0 });
    try {
      const reply = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.schnitzel, amount: 1 }] }));
      // Here the info is the bare article id as a number, unlike the "id-rest" text of a sold-out
      // article.
      expect(reply.body).toEqual({ result: false, code: OrderRefusal.NO_RECEIVING_TERMINAL, info: DEMO.schnitzel });
      expect((await openOrders(DEMO.kitchen)).terminal_status).toBe(0);
    } finally {
      // Reopened even when an assertion above fails; a kitchen left closed would make later
      // schnitzel orders fail as well.
      expect((await toggle()).body.terminal_status).toBe(1);
    }
    expect((await order({ lines: [{ item_id: DEMO.schnitzel, amount: 1 }] })).result).toBe(true);
  });

  it("counts the remaining number down and reports the rest", async () => {
    // Starts from 5 soups: 2 are taken, 3 remain, and the 4 asked for next are refused with
    // "202-3". The refused 6 in the table above must therefore have taken nothing.
    expect((await order({ lines: [{ item_id: DEMO.soup, amount: 2 }] })).result).toBe(true);
    const reply = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.soup, amount: 4 }] }));
    expect(reply.body.info).toBe("202-3");
  });
});
