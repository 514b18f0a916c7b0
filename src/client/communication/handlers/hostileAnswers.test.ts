/*
 * Feeds the command handlers answer bodies meant to trip their reading and logging: objects whose
 * toString is no function, and members nested 20,000 deep. Each table case goes to the handler
 * alone and then through Communicator; neither may throw, report RES_ERROR or log an error, and
 * good orders beside a bad one must still arrive. The store and the recording log are module
 * variables renewed before every test, because the handlers use both without being handed them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../../server/communication/CommandConst.ts";
import { FakeHttpClient } from "../../../platform/http/FakeHttpClient.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../../platform/log/RecordingDebugLog.ts";
import type { DataHive } from "../../data/DataHive.ts";
import { makeOrder, orderJson, storeWithCatalogue } from "../../data/testHelpers.ts";
import { AddOrderCommand } from "../AddOrderCommand.ts";
import { responseHandlingFor } from "../CommunicationDispatch.ts";
import { Communicator } from "../Communicator.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import { command } from "./testHelpers.ts";

let hive: DataHive;
let log: RecordingDebugLog;

beforeEach(() => {
  hive = storeWithCatalogue();
  log = new RecordingDebugLog();
  QuibLog.set(log);
  Communicator.resetInstanceForTests();
});

/** Deeper than JSON.stringify or a recursive walk gets. */
const DEEP = `${"[".repeat(20_000)}${"]".repeat(20_000)}`;

/** An order element's JSON text with one more member, given as text. */
function withMember(element: Record<string, unknown>, name: string, valueText: string): string {
  // The value is pasted in as text because one as deep as DEEP could not pass through
  // JSON.stringify. Only the closing brace is replaced: {"a":1} with name x and text [] becomes
  // {"a":1,"x":[]}. The element needs at least one member, or the result would begin with a comma.
  return JSON.stringify(element).replace(/}$/, `,${JSON.stringify(name)}:${valueText}}`);
}

/**
 * JSON.stringify leaves out undefined members, so the text made from this order has no id at all.
 */
const withoutId = orderJson({ id: undefined });

describe("answers built to break a reader are handled as any bad answer", () => {
  interface HostileCase {
    cid: number;
    selector?: number;
    body: string;
    /** Answers taken one after the other, as polls bring them. */
    times?: number;
    check: (result: ResultMap) => void;
  }
  const orderIds = (result: ResultMap) => (result.get(C.RES_ORDERS) as { id: number }[] | undefined)?.map((o) => o.id);
  const cases: [string, HostileCase][] = [
    [
      "ADD_ORDER stored, with an order number whose toString is no function",
      { cid: C.ADD_ORDER, body: '{"result":true,"on":{"toString":[]},"id":340}', check: (r) => expect(r.get(C.RES_RESULT)).toBe(true) },
    ],
    [
      "ADD_ORDER stored, with an order id whose toString and valueOf are no functions",
      { cid: C.ADD_ORDER, body: '{"result":true,"on":12,"id":{"toString":1,"valueOf":[]}}', check: (r) => expect(r.get(C.RES_RESULT)).toBe(true) },
    ],
    [
      "GET_PLACE_ORDERS with an order without id nested too deep to print",
      { cid: C.GET_PLACE_ORDERS, body: `[${withMember(withoutId, "x", DEEP)},${JSON.stringify(orderJson({ id: 5 }))}]`, check: (r) => expect(orderIds(r)).toEqual([5]) },
    ],
    [
      "GET_OLD_TERMINAL_ORDERS with an order without id nested too deep to print",
      {
        cid: C.GET_OLD_TERMINAL_ORDERS,
        body: `[${JSON.stringify(orderJson({ id: 5 }))},${withMember(withoutId, "x", DEEP)}]`,
        // RES_ORDERS holds an object with an orders list here, not the list itself, so orderIds
        // does not fit.
        check: (r) => expect((r.get(C.RES_ORDERS) as { orders: { id: number }[] }).orders.map((o) => o.id)).toEqual([5]),
      },
    ],
    [
      "GET_ORDER with an order without id nested too deep to print",
      { cid: C.GET_ORDER, body: `[${JSON.stringify(orderJson({ id: 5 }))},${withMember(withoutId, "x", DEEP)}]`, check: (r) => expect((r.get(C.RES_RECORD) as { id: number }).id).toBe(5) },
    ],
    [
      "GET_OPEN_ORDERS twice with a listed order carrying a member nested too deep to compare",
      {
        cid: C.GET_OPEN_ORDERS,
        body: `{"terminal_status":1,"terminal_active":true,"orders":[${withMember(orderJson({ id: 10, items: [] }), "x", DEEP)}]}`,
        times: 2,
        // Runs after each of the two rounds against the same store, so the repeated answer must
        // leave order 10 listed exactly once.
        check: (r) => {
          expect(r.get(C.RES_OPEN_ORDERS_SET)).toBe(1);
          expect(hive.openOrders.orders.map((o) => o.id)).toEqual([10]);
        },
      },
    ],
    [
      "GET_OPEN_ORDERS with an order without id nested too deep to print",
      {
        cid: C.GET_OPEN_ORDERS,
        body: `{"terminal_status":1,"terminal_active":true,"orders":[${withMember(withoutId, "x", DEEP)},${JSON.stringify(orderJson({ id: 11 }))}]}`,
        check: (r) => {
          expect(r.get(C.RES_OPEN_ORDERS_SET)).toBe(1);
          expect(hive.openOrders.orders.map((o) => o.id)).toEqual([11]);
        },
      },
    ],
  ];

  it.each(cases)("%s", (_, c) => {
    for (let i = 0; i < (c.times ?? 1); i++) {
      const sent = command(c.cid, c.selector);
      // Calling the handler directly shows a throw that the transport might only report as
      // RES_ERROR.
      expect(() => responseHandlingFor(sent)(c.body)).not.toThrow();
      const result = Communicator.getInstance().handleHttpResponse(sent, FakeHttpClient.json(c.body));
      expect(result.has(C.RES_ERROR)).toBe(false);
      c.check(result);
    }
    // Warnings are allowed, as an order without id leaves one. If printing such an order threw,
    // readOrderElements would log an error and drop the whole list.
    expect(log.messages("error")).toEqual([]);
  });

  it("ADD_ORDER stored without a whole order number leaves the sent order unnumbered and says why in the log", () => {
    const order = makeOrder({ id: -1, orderNumber: -1 });
    const result = Communicator.getInstance().handleHttpResponse(new AddOrderCommand(order, 1, null), FakeHttpClient.json('{"result":true,"on":{"toString":[]},"id":340}'));
    expect(result.get(C.RES_RESULT)).toBe(true);
    // The id 340 is whole, yet it is not taken over alone: without a usable "on" both fields keep
    // their -1.
    expect([order.id, order.orderNumber]).toEqual([-1, -1]);
    // The object appears as JSON text, since plain string conversion would throw on its toString.
    expect(log.messages("warning")).toEqual(['Stored order without whole "on" and "id": {"toString":[]}, 340']);
  });
});
