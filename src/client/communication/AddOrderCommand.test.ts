/*
 * Checks which frame an ADD_ORDER command sends and what it keeps for itself. Each test builds an
 * order from the catalogue store that beforeEach renews, wraps it in a command and compares the
 * JSON frame, the order that sentOrderOf hands back, or the request key.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst as C } from "../../server/communication/CommandConst.ts";
import type { DataHive } from "../data/DataHive.ts";
import { Order } from "../data/Order.ts";
import { OrderItem } from "../data/OrderItem.ts";
import { storeWithCatalogue } from "../data/testHelpers.ts";
import { AddOrderCommand, sentOrderOf } from "./AddOrderCommand.ts";

let hive: DataHive;
beforeEach(() => {
  hive = storeWithCatalogue();
});

/** An order of terminal 1 stamped at a fixed time, with a plain line and a line with variant and add-on. */
function order(placeId: number | null, customerNumber: number | null): Order {
  // The order belongs to terminal 1 while the tests pass 3 to the command, so the 3 in the frame
  // shows that the constructor argument is what gets sent.
  const o = new Order(1);
  o.creationTime = 1_767_000_000_000;
  // Null leaves the new order as it was constructed, which is how the second table row comes to
  // expect place -1 and customer number 1.
  if (placeId !== null) o.setPlace(placeId);
  if (customerNumber !== null) o.customerNumber = customerNumber;
  o.items.push(new OrderItem(hive.getItemByID(1)!, null, "", 2), new OrderItem(hive.getItemByID(1)!, hive.subItems[0], "no ice", 1));
  return o;
}

/**
 * The first line has no variant, so `subitemid` is missing there rather than null.
 */
const lines = [
  { item_id: 1, amount: 2, adds: "" },
  { item_id: 1, amount: 1, adds: "no ice", subitemid: 1 },
];

describe("AddOrderCommand", () => {
  // A null collection list leaves its key out, while 0 is sent, because the command compares with
  // null and not by truthiness.
  it.each([
    ["place, customer number and collection list", 1, 4, 9, { [C.KEY_PLACE_ID]: 1, [C.KEY_CUSTOMER_NUMBER]: 4, [C.KEY_COLLECTION_LIST]: 9 }],
    ["no place, the new order's customer number, no collection list", null, null, null, { [C.KEY_PLACE_ID]: -1, [C.KEY_CUSTOMER_NUMBER]: 1 }],
    ["a place the store does not know", 77, 6, null, { [C.KEY_PLACE_ID]: -1, [C.KEY_CUSTOMER_NUMBER]: 6 }],
    ["collection list 0, which is still one", 1, null, 0, { [C.KEY_PLACE_ID]: 1, [C.KEY_CUSTOMER_NUMBER]: 1, [C.KEY_COLLECTION_LIST]: 0 }],
  ] satisfies [string, number | null, number | null, number | null, Record<number, number>][])(
    "sends %s",
    (_, placeId, customerNumber, collectionListId, data) => {
      const sent = order(placeId, customerNumber);
      const command = new AddOrderCommand(sent, 3, collectionListId);
      expect(command.toJSON()).toEqual({
        cid: C.ADD_ORDER,
        data: { [C.KEY_ORDER_TIME]: 1_767_000_000_000, [C.KEY_ITEMS]: lines, [C.KEY_TERMINAL_ID]: 3, ...data },
        request_key: sent.requestKey,
      });
    },
  );

  it("keeps the order for the answer but sends only the command frame and the order's request key", () => {
    const sent = order(1, null);
    const command = new AddOrderCommand(sent, 3, null);
    expect(sentOrderOf(command)).toBe(sent);
    // Going through JSON.stringify shows that the `order` field stays out of the request;
    // comparing the key list also fixes the members' order.
    expect(Object.keys(JSON.parse(JSON.stringify(command)) as object)).toEqual(["cid", "data", "request_key"]);
    expect(sentOrderOf(new Command(C.ADD_ORDER))).toBeNull();
  });

  it("gives the order a request key on its first send and the same key to every resend", () => {
    const sent = order(1, null);
    const first = new AddOrderCommand(sent, 3, null);
    const resend = new AddOrderCommand(sent, 3, null);
    expect(first.requestKey).toMatch(/^[0-9a-f-]{36}$/);
    // The second command finds the key already on the order and takes it over; a separate order
    // with equal content still gets its own.
    expect([resend.requestKey, sent.requestKey]).toEqual([first.requestKey, first.requestKey]);
    expect(new AddOrderCommand(order(1, null), 3, null).requestKey).not.toBe(first.requestKey);
  });
});
