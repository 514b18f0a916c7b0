/*
 * Checks when an order may still be reversed after its units were paid, written off, moved or
 * booked on a collection list. Each test places an order, settles it through the server's
 * commands, tries the reversal and then reads back the place's open units, its standing bills and,
 * in the table of cases, the remaining schnitzels. Those reads cover a whole place, so every case
 * works at a place of its own.
 */
import { describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { notPaid, openOrders, order, t, setUpDemoServer } from "./dataProviderFixture.ts";
import { DEMO } from "./testHelpers.ts";

setUpDemoServer();

/**
 * The common form for ordered, open and paid units, so that results of different commands can be
 * compared directly.
 */
type Line = { item_id: number; amount: number };
/**
 * The texts double as test titles through `$how`. "nothing" matches no branch of `settle` and
 * leaves the order as placed.
 */
type Settling = "nothing" | "part paid" | "all paid" | "paid, bill cancelled" | "cleared" | "collection list";

/**
 * Pays units of customer number 1 without additions. The lines name articles and amounts, not
 * orders, so the server decides whose units are taken.
 */
const pay = (place: number, lines: Line[]) =>
  t.send(C.PAY_ITEMS, {
    [C.KEY_PLACE_ID]: place,
    [C.KEY_TERMINAL_ID]: DEMO.waiter,
    [C.KEY_ITEMS]: lines.map((l) => ({ ...l, adds: "", customer_number: 1 })),
  });
const reverse = (id: number) => t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id }).then((r) => r.body);
const bills = (place: number) =>
  t.send(C.GET_PLACE_BILLS, { [C.KEY_PLACE_ID]: place }).then((r) => r.body as { id: number; reversed: unknown; items: Line[] }[]);
const cancelBill = (id: number) => t.send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_CANCEL, [C.KEY_VALUE]: id });
/**
 * The remaining number arrives as text and is converted for arithmetic. An article without one
 * would give NaN, so this suits only articles that are counted.
 */
const restOf = async (item: number) =>
  Number((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === item).available_number);
const consumption = (list: number) =>
  t.send(C.GET_COLLECTION_LIST_CONSUMPTION, { [C.KEY_COLLECTION_LIST]: list }).then((r) => r.body[0].items as Line[]);
/**
 * Renames `open` to `amount`, so that what is left to pay compares with a `Line`.
 */
const openUnits = async (place: number) =>
  ((await notPaid(place)).items as { item_id: number; open: number }[]).map((i) => ({ item_id: i.item_id, amount: i.open }));
/**
 * Only bills not cancelled count. Lines are not summed across bills: two bills of one cola each
 * would give two entries.
 */
const paidUnits = async (place: number) => (await bills(place)).filter((b) => b.reversed === null).flatMap((b) => b.items.map(({ item_id, amount }) => ({ item_id, amount })));

const schnitzel = (amount: number): Line => ({ item_id: DEMO.schnitzel, amount });
const cola = (amount: number): Line => ({ item_id: DEMO.cola, amount });

/** Settles the order of two schnitzels and one cola at `place` the given way. */
async function settle(how: Settling, place: number, orderId: number): Promise<void> {
  if (how === "part paid") await pay(place, [schnitzel(1)]);
  if (how === "all paid" || how === "paid, bill cancelled") await pay(place, [schnitzel(2), cola(1)]);
  // Index 0 is the bill just made, as long as the place had none before.
  if (how === "paid, bill cancelled") expect((await cancelBill((await bills(place))[0].id)).body).toEqual({ result: true });
  if (how === "cleared") {
    await t.send(C.SET_CLEARING_POINT, { [C.KEY_PLACE_ID]: place, [C.KEY_TARGET_CUSTOMER_NUMBER]: 0, [C.KEY_TERMINAL_ID]: DEMO.waiter });
  }
  if (how === "collection list") {
    const booked = await t.send(C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: orderId, [C.KEY_COLLECTION_LIST]: DEMO.openList });
    expect(booked.body).toEqual({ result: true });
  }
}

describe("reversing an order that was settled", () => {
  // Each case: the place's open units, the units of its bills standing and the schnitzels left, after the reversal.
  const cases: { how: Settling; place: number; reversed: boolean; open: Line[]; paid: Line[]; schnitzelsBack: number }[] = [
    { how: "nothing", place: 1, reversed: true, open: [], paid: [], schnitzelsBack: 2 },
    // Paid units are money taken: the order stays until their bill is cancelled, so nothing is charged twice.
    { how: "part paid", place: 2, reversed: false, open: [schnitzel(1), cola(1)], paid: [schnitzel(1)], schnitzelsBack: 0 },
    { how: "all paid", place: 3, reversed: false, open: [], paid: [schnitzel(2), cola(1)], schnitzelsBack: 0 },
    { how: "paid, bill cancelled", place: 4, reversed: true, open: [], paid: [], schnitzelsBack: 2 },
    // Written off without a bill: no money stands against the units.
    { how: "cleared", place: 11, reversed: true, open: [], paid: [], schnitzelsBack: 2 },
    { how: "collection list", place: 12, reversed: true, open: [], paid: [], schnitzelsBack: 2 },
  ];

  it.each(cases)("$how: reversed $reversed", async ({ how, place, reversed, open, paid, schnitzelsBack }) => {
    // Read before the order, which itself takes 2 schnitzels. The check below expects `before - 2
    // + schnitzelsBack`: back at `before` when the order is reversed, 2 lower when it stays.
    const before = await restOf(DEMO.schnitzel);
    const { id } = await order({ place, lines: [schnitzel(2), cola(1)] });
    await settle(how, place, id);

    const answer = await reverse(id);
    expect(answer.result).toBe(reversed);
    // A refused reversal explains itself with a text; the wording is left open here.
    if (!reversed) expect(answer.error).toEqual(expect.any(String));
    expect(await openUnits(place)).toEqual(open);
    expect(await paidUnits(place)).toEqual(paid);
    expect(await restOf(DEMO.schnitzel)).toBe(before - 2 + schnitzelsBack);
    // The kitchen receives the schnitzels, so it shows whether the order still stands: listed
    // exactly when the reversal was refused.
    const listed = (await openOrders(DEMO.kitchen)).orders.some((o) => o.id === id);
    expect(listed).toBe(!reversed);
    // The reversal must also take the units off the list. The empty result needs a list that
    // nothing else has been booked on.
    if (how === "collection list") expect(await consumption(DEMO.openList)).toEqual([]);
  });

  it("resending the open rest after the bill was cancelled books each unit once", async () => {
    const place = 13;
    const { id } = await order({ place, lines: [schnitzel(2), cola(1)] });
    await pay(place, [schnitzel(1)]);
    // One paid schnitzel is enough to hold back the whole order, the unpaid units included.
    expect((await reverse(id)).result).toBe(false);
    expect((await cancelBill((await bills(place))[0].id)).body).toEqual({ result: true });
    // The same request succeeds once the bill is cancelled, as no paid unit is left. It removes
    // the order with all three units.
    expect((await reverse(id)).result).toBe(true);
    // The phone sends again what it still holds open: one schnitzel and the cola.
    await order({ place, lines: [schnitzel(1), cola(1)] });
    // Only the resent units are open. Had the reversal left anything behind, the first order's
    // units would be counted on top.
    expect(await openUnits(place)).toEqual([schnitzel(1), cola(1)]);
    expect(await paidUnits(place)).toEqual([]);
  });

  it("a payment that took another order's units does not hold this order back", async () => {
    const place = 14;
    // Two separate orders of the same article at one place, so a payment of one cola could fit
    // either.
    const older = await order({ place, lines: [cola(1)] });
    const newer = await order({ place, lines: [cola(1)] });
    // Oldest first: the bill takes the older order's cola.
    await pay(place, [cola(1)]);
    // The newer order goes through although its place has a standing bill: what counts is whose
    // units were paid, not where.
    expect((await reverse(newer.id)).result).toBe(true);
    expect((await reverse(older.id)).result).toBe(false);
    // Nothing is open: the older cola is paid and the newer one was reversed.
    expect(await openUnits(place)).toEqual([]);
    expect(await paidUnits(place)).toEqual([cola(1)]);
  });

  it("units paid at the place their customer number was moved to hold the order back too", async () => {
    const [place, target] = [32, 31];
    const { id } = await order({ place, lines: [cola(2)] });
    // Moves everything under customer number 1 from place 32 to place 31, so the order's units are
    // now paid for at a place where it was not taken.
    await t.send(C.MOVE_CUSTOMER_NUMBER, {
      [C.KEY_SOURCE_PLACE_ID]: place,
      [C.KEY_TARGET_PLACE_ID]: target,
      [C.KEY_SOURCE_CUSTOMER_NUMBER]: 1,
      [C.KEY_TARGET_CUSTOMER_NUMBER]: 1,
    });
    await pay(target, [cola(1)]);
    expect((await reverse(id)).result).toBe(false);
    // Of the 2 colas moved, 1 is paid and 1 stays open, both at the target place.
    expect(await openUnits(target)).toEqual([cola(1)]);
    expect(await paidUnits(target)).toEqual([cola(1)]);
  });

  it("a paid order is not booked on a collection list, where its units would be charged again", async () => {
    const place = 21;
    const { id } = await order({ place, lines: [cola(2)] });
    await pay(place, [cola(1)]);
    const book = await t.send(C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: id, [C.KEY_COLLECTION_LIST]: DEMO.openList });
    // One paid cola of two is enough to refuse the booking of the order as a whole.
    expect(book.body.result).toBe(false);
    expect(await consumption(DEMO.openList)).toEqual([]);
    // The refusal changes nothing at the place: 2 ordered less 1 paid leaves 1 open.
    expect(await openUnits(place)).toEqual([cola(1)]);
  });
});
