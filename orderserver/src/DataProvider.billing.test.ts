/*
 * Sends commands to a demo server and checks what they do to open items, bills, stored orders and
 * collection lists. Orders are placed through the fixture, and the effect is then read back with
 * further commands, so both the direct answer and the stored state are tested. Tests that compare
 * a place's open items use place numbers that no other test here names, because many of them
 * expect the exact list. Within a test the steps build on each other and can't be reordered.
 */
import { describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { notPaid, order, t, setUpDemoServer } from "./dataProviderFixture.ts";
import { DEMO } from "./testHelpers.ts";

setUpDemoServer();

describe("billing per place and customer number", () => {
  // Follows two cola and one beer through a part payment, a refused payment and a cancelled bill.
  it("pays chosen units of one customer number, makes a bill and can cancel it", async () => {
    const place = 3;
    await order({ place, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 2 }] });
    await order({ place, customerNumber: 2, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    expect((await notPaid(place)).items).toEqual([
      { item_id: DEMO.cola, subitemid: null, adds: "", customer_number: 1, open: 2 },
      { item_id: DEMO.beer, subitemid: null, adds: "", customer_number: 2, open: 1 },
    ]);

    // Pays one of the two cola units of customer number 1.
    const pay = await t.send(C.PAY_ITEMS, {
      [C.KEY_PLACE_ID]: place,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 1, adds: "", customer_number: 1 }],
    });
    expect(pay.body[String(C.RES_CID)]).toBe(C.PAY_ITEMS);
    // The answer already lists what is still open: 2 - 1 = 1 cola, and the beer of the other
    // customer number untouched.
    expect(pay.body.items).toContainEqual(expect.objectContaining({ item_id: DEMO.cola, customer_number: 1, open: 1 }));
    expect(pay.body.items).toContainEqual(expect.objectContaining({ item_id: DEMO.beer, customer_number: 2, open: 1 }));

    // Asks for 5 units when 1 is open. The payment must be refused as a whole, not cut down to the
    // open unit.
    const tooMuch = await t.send(C.PAY_ITEMS, {
      [C.KEY_PLACE_ID]: place,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 5, adds: "", customer_number: 1 }],
    });
    expect(tooMuch.body.result).toBe(false);
    // Same items as after the first payment, so the refused one booked nothing.
    expect(tooMuch.body.items).toEqual(pay.body.items);

    const bills = (await t.send(C.GET_PLACE_BILLS, { [C.KEY_PLACE_ID]: place })).body;
    // A single bill also shows that the refused payment left none behind.
    expect(bills).toHaveLength(1);
    expect(bills[0].items).toEqual([{ item_id: DEMO.cola, amount: 1, adds: "", subitemid: null }]);

    const cancel = await t.send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_CANCEL, [C.KEY_VALUE]: bills[0].id });
    expect(cancel.body).toEqual({ result: true });
    const invoice = (await t.send(C.GET_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_ORDERS, [C.KEY_VALUE]: bills[0].id })).body;
    // A cancelled bill can still be read; it is marked as reversed, not deleted.
    expect(invoice[0].reversed).not.toBeNull();
    // The paid unit is open again: 1 + 1 = 2.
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
    // Customer number 2 was written off, so the answer's remaining items belong to number 1 alone.
    expect(answer.body.items.map((i: { customer_number: number }) => i.customer_number)).toEqual([1]);
  });

  it("moves the open units of a customer number, leaving what was paid", async () => {
    const [source, target] = [21, 31];
    await order({ place: source, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 3 }] });
    await order({ place: source, customerNumber: 2, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    // One of three units is paid before the move, which leaves two that may move.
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
    // "moved" counts units, not lines: a single line with 2 open units gives 2.
    expect(move.body).toEqual({ result: true, moved: 2 });
    // The exact list shows that no cola stayed behind at the source and that number 2 was left
    // alone.
    expect((await notPaid(source)).items).toEqual([expect.objectContaining({ item_id: DEMO.beer, customer_number: 2, open: 1 })]);
    // The units arrive under the target's customer number, 4 instead of 1.
    expect((await notPaid(target)).items).toEqual([expect.objectContaining({ item_id: DEMO.cola, customer_number: 4, open: 2 })]);
  });
});

describe("changes to stored orders", () => {
  it("moves an order's open lines with its customer number", async () => {
    const place = 32;
    const { id } = await order({ place, customerNumber: 1, lines: [{ item_id: DEMO.cola, amount: 2 }] });
    const change = await t.send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_ORDER_CUSTOMER_NUMBER, [C.KEY_ORDER_ID]: id, [C.KEY_VALUE]: 3 });
    expect(change.body).toEqual({ result: true });
    // One entry with both units, so nothing is left under the old number 1.
    expect((await notPaid(place)).items).toEqual([expect.objectContaining({ customer_number: 3, open: 2 })]);
    // The order itself must carry the new number too, not just its open items.
    const found = (await t.send(C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: place })).body;
    expect(found[0].customer_number).toBe(3);
  });

  it("books an order on a list, which takes it off the place's open items, within the budget", async () => {
    const place = 2;
    const { id } = await order({ place, lines: [{ item_id: DEMO.beer, amount: 1 }] });
    // Books the same order each time; the list id is all that differs between the calls.
    const book = (list: number) => t.send(C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: id, [C.KEY_COLLECTION_LIST]: list });
    expect((await book(DEMO.openList)).body).toEqual({ result: true });
    // Units booked on a list are no longer owed at the place.
    expect((await notPaid(place)).items).toEqual([]);
    const booked = (await t.send(C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: place })).body.find((o: { id: number }) => o.id === id);
    expect(booked.collectionlist_id).toBe(DEMO.openList);
    // -1 takes the order off its list, and the beer is open at the place again.
    expect((await book(-1)).body).toEqual({ result: true });
    expect((await notPaid(place)).items).toEqual([expect.objectContaining({ item_id: DEMO.beer, open: 1 })]);
  });

  it("gives the units of an unprepared reversed order back to the remaining number", async () => {
    // The remaining number arrives as text, so it is converted before the arithmetic below.
    const rest = async () => Number((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === DEMO.schnitzel).available_number);
    // Compared with the value read at the start, so the test doesn't depend on the demo stock or
    // on earlier orders.
    const before = await rest();
    const { id } = await order({ lines: [{ item_id: DEMO.schnitzel, amount: 2 }] });
    expect(await rest()).toBe(before - 2);
    // Reversed straight after ordering, with no step that prepares it in between; both units must
    // come back.
    await t.send(C.ORDER_REVERSAL, { [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ORDER_ID]: id });
    expect(await rest()).toBe(before);
  });
});

describe("collection lists", () => {
  it("creates, saves, books on, reports consumption and refuses to delete a booked list", async () => {
    const added = await t.send(C.ADD_COLLECTION_LIST);
    const id = added.body[String(C.RES_COLLECTION_LIST_ID)];
    expect(typeof id).toBe("number");
    // The null contact is sent on purpose: it must be read back as empty text.
    const save = await t.send(C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id, name: "Hochzeit", contact: null, active: true } });
    expect(save.body).toEqual({ result: true });
    expect((await t.send(C.GET_COLLECTION_LISTS)).body).toContainEqual({ id, name: "Hochzeit", contact: "", active: true });

    // Two lines of the same article, one plain and one with a variant, to see that the consumption
    // keeps them apart.
    const booked = await order({ collectionList: id, lines: [{ item_id: DEMO.cola, amount: 2 }, { item_id: DEMO.cola, amount: 1, subitemid: DEMO.cola05 }] });
    expect(booked.result).toBe(true);
    const consumption = (await t.send(C.GET_COLLECTION_LIST_CONSUMPTION, { [C.KEY_COLLECTION_LIST]: id })).body;
    // 2 and 1 are not added up to 3, and the rows follow the order of booking.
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
    // The booked order blocks the deletion.
    const del = await t.send(C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: id });
    expect(del.body).toEqual({ success: false });

    // A second list that nothing was booked on shows that the refusal came from the order, not
    // from the command.
    const empty = (await t.send(C.ADD_COLLECTION_LIST)).body[String(C.RES_COLLECTION_LIST_ID)];
    const delEmpty = await t.send(C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: empty });
    expect(delEmpty.body).toEqual({ success: true });
  });
});
