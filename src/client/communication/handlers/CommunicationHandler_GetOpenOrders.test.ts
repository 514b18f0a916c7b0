/*
 * Checks that a station's repeated polls end the same whether an element is read again or stands
 * for its listed order. The tests poll several times against one store, then compare the listed
 * ids, the restart request and the warnings. Store and log are new for each test, but the handler
 * keeps its last clean elements and last answer in module variables, which carry over. An element
 * is reused only if the store lists its order too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../../platform/log/RecordingDebugLog.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import type { DataHive } from "../../data/DataHive.ts";
import { makeItem, orderJson, storeWithCatalogue } from "../../data/testHelpers.ts";
import { CommunicationHandler_GetOpenOrders } from "./CommunicationHandler_GetOpenOrders.ts";

let hive: DataHive;
let log: RecordingDebugLog;

beforeEach(() => {
  hive = storeWithCatalogue();
  // Order 11 uses article 2 in the table below, so the other article can be removed without
  // touching it.
  hive.setItems([makeItem(), makeItem({ id: 2, name: "Wasser" })]);
  log = new RecordingDebugLog();
  QuibLog.set(log);
});

function poll(orders: unknown[]) {
  const body = JSON.stringify({ terminal_status: 1, terminal_active: true, orders });
  return new CommunicationHandler_GetOpenOrders(body).executeHandler();
}

const listedIds = () => hive.openOrders.orders.map((o) => o.id);

describe("a poll answer repeating the elements of listed orders", () => {
  it("keeps the listed objects and raises nothing", () => {
    poll([orderJson({ id: 10 }), orderJson({ id: 11 })]);
    const listed = [...hive.openOrders.orders];
    // The same text again: the handler takes the decoded answer it kept, and the elements match by
    // identity.
    poll([orderJson({ id: 10 }), orderJson({ id: 11 })]);
    expect(hive.openOrders.orders).toEqual(listed);
    // toEqual would also accept equal copies; this proves that the very same objects stayed in the
    // list.
    expect(hive.openOrders.orders.every((o, i) => o === listed[i])).toBe(true);
    expect(hive.requestRestart).toBe(false);
  });

  interface Change {
    /** The second answer's element of order 10. */
    element: Record<string, unknown>;
    /** Applied to the store between the polls. */
    between?: (h: DataHive) => void;
    /**
     * The ids listed after the second poll, in order.
     */
    ids: number[];
    restart: boolean;
    /**
     * Counts just the "Error in json" warnings.
     */
    warnings: number;
  }
  it.each<[string, Change]>([
    ["its place left the catalogue", { element: orderJson({ id: 10 }), between: (h) => h.setPlaces([]), ids: [10, 11], restart: true, warnings: 0 }],
    ["its article left the catalogue", { element: orderJson({ id: 10 }), between: (h) => h.setItems([makeItem({ id: 2 })]), ids: [10, 11], restart: true, warnings: 0 }],
    ["it was reversed", { element: orderJson({ id: 10, reversed: 1, reversal_date: "2026-05-01 12:40:00" }), ids: [11], restart: false, warnings: 0 }],
    ["its date became unreadable", { element: orderJson({ id: 10, orderdate: "12:30" }), ids: [11], restart: false, warnings: 1 }],
    ["it names an unknown variant", { element: orderJson({ id: 10, items: [{ item_id: 1, amount: 1, adds: "", subitemid: 9 }] }), ids: [10, 11], restart: true, warnings: 0 }],
  ])("reads it again when %s", (_, change) => {
    poll([orderJson({ id: 10 }), orderJson({ id: 11, items: [{ item_id: 2, amount: 1, adds: "" }] })]);
    change.between?.(hive);
    // In the first two rows the element of order 10 is unchanged, so only the check against the
    // catalogue causes the new reading. An order that reads with id -1, as with the bad date, is
    // logged and left out.
    poll([change.element, orderJson({ id: 11, items: [{ item_id: 2, amount: 1, adds: "" }] })]);
    expect(listedIds()).toEqual(change.ids);
    expect(hive.requestRestart).toBe(change.restart);
    expect(log.messages("warning").filter((m) => m.includes("Error in json"))).toHaveLength(change.warnings);
  });

  it("raises the restart request again for an element that raised it before", () => {
    const unknownArticle = orderJson({ id: 10, items: [{ item_id: 7, amount: 1, adds: "" }] });
    poll([unknownArticle]);
    // Reset by hand, so that a true afterwards can come only from the second poll.
    hive.requestRestart = false;
    poll([unknownArticle]);
    expect(hive.requestRestart).toBe(true);
    expect(listedIds()).toEqual([10]);
  });

  it("keeps the list of a dropped answer, and reads the next answer against it", () => {
    poll([orderJson({ id: 10 })]);
    // The null element drops the whole answer, including the valid order 10 before it, and the
    // result map comes back empty.
    const result = poll([orderJson({ id: 10 }), null]);
    expect(result.has(CommandConst.RES_OPEN_ORDERS_SET)).toBe(false);
    expect(listedIds()).toEqual([10]);
    // The dropped answer left the clean elements of the first poll in force. Order 10 still equals
    // its element there, but its place is now unknown, so it is read again and asks for the
    // restart.
    hive.setPlaces([]);
    poll([orderJson({ id: 10 })]);
    expect(hive.requestRestart).toBe(true);
  });
});
