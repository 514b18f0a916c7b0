// The demo server the data provider's tests of one file share, and their shortcuts to its commands.
import { afterAll, beforeAll, expect } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO, TestServer, orderData } from "./testHelpers.ts";

/** The server of the file that called `setUpDemoServer`, once its tests have started. */
export let t: TestServer;

/** Starts the demo server before the calling file's tests, logs in the waiter and the three stations, and stops it after them. */
export function setUpDemoServer(): void {
  beforeAll(async () => {
    t = await TestServer.start();
    for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk]) await t.login(id);
  });
  afterAll(() => t.stop());
}

export async function order(overrides: Parameters<typeof orderData>[0] = {}) {
  const reply = await t.send(C.ADD_ORDER, orderData(overrides));
  expect(reply.status).toBe(200);
  return reply.body;
}

export async function openOrders(station: number, known = "") {
  const reply = await t.send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(station), [C.KEY_OPEN_ORDER_IDS]: known });
  return reply.body as { terminal_status: number; terminal_active: boolean; orders: { id: number; items: { item_id: number }[]; reversed: unknown; printinfo: Record<string, string | null> }[] };
}

export const claim = (orderId: number, station: number) =>
  t.send(C.SET_PRINTED, { [C.KEY_ORDER_ID]: orderId, [C.KEY_TERMINAL_ID]: station }).then((r) => r.body);

export const notPaid = (place: number) => t.send(C.GET_NOT_PAID_ITEMS_OF_PLACE, { [C.KEY_PLACE_ID]: place }).then((r) => r.body);
