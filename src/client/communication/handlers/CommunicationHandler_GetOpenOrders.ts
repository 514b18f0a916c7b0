import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue, isJsonObject, readBool, readInt, type JsonObject } from "../../../server/database/JsonRead.ts";
import { jsonText } from "../../../server/database/jsonText.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import { StationTickets } from "../StationTickets.ts";
import { Order } from "../../data/Order.ts";
import { OrderList } from "../../data/OrderList.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/**
 * The elements of the last answer that read cleanly (an open order with known place, articles and variants and
 * whole print info), by order id. A station gets the same elements poll after poll; the merge keeps the local
 * object of every order already listed, so an unchanged element of a listed order need not be read again.
 */
let cleanElements = new Map<number, JsonObject>();

/**
 * The last answer's text and what it decoded to. A station hears the same answer poll after poll: the same
 * text stands for the same decoded elements, which the comparison with the clean elements then finds by
 * identity instead of walking 300 orders. Nothing reads the decoded answer to change it.
 */
let lastAnswer: { body: string; decoded: unknown } | undefined;

function decodeAnswer(body: string): unknown {
  if (lastAnswer?.body === body) return lastAnswer.decoded;
  const decoded: unknown = JSON.parse(body);
  lastAnswer = { body, decoded };
  return decoded;
}

/** Reads a station's poll answer: terminal status and flag, and the open orders merged into the store. */
export class CommunicationHandler_GetOpenOrders implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    let orders: Order[] = [];
    try {
      const answer = asJsonObject(decodeAnswer(this.body), "Open orders answer");
      result.set(CommandConst.RES_TERMINAL_STATUS, readInt(answer, "terminal_status"));
      const terminalActive = readBool(answer, "terminal_active");
      const terminal = DataHive.getInstance().terminal;
      if (terminal === null) throw new Error("No terminal is logged in");
      terminal.terminalActive = terminalActive;
      const list = answer.orders;
      if (!Array.isArray(list)) throw new Error('"orders" is not a list');
      const read = readOpenOrders(list);
      // An element that throws drops the whole answer; the stored open orders stay as they are.
      if (read === undefined) return new Map();
      orders = read;
    } catch (e) {
      QuibLog.get().error(errorText(e));
    }
    try {
      DataHive.getInstance().setOpenOrders(new OrderList(orders));
    } catch (e) {
      QuibLog.get().error(errorText(e));
    }
    result.set(CommandConst.RES_OPEN_ORDERS_SET, 1);
    return result;
  }
}

/**
 * Reads the orders of a poll answer as the order list readers do: an order without id is logged and left out,
 * an element that is no object is logged and drops the whole answer (undefined). An element equal to the last
 * clean one of a listed order stands for that listed order: reading it again would give the same order, with
 * no restart request and no warning, and the merge would keep the listed object anyway.
 */
function readOpenOrders(elements: unknown[]): Order[] | undefined {
  const hive = DataHive.getInstance();
  const tickets = StationTickets.getInstance();
  const listed = new Map<number, Order>();
  for (const order of hive.openOrders.orders) listed.set(order.id, order);
  const previous = cleanElements;
  const clean = new Map<number, JsonObject>();
  const orders: Order[] = [];
  try {
    for (const element of elements) {
      const obj = asJsonObject(element, "Order");
      const id = obj.id;
      if (typeof id === "number" && tickets.isWon(id)) continue;
      const local = typeof id === "number" ? listed.get(id) : undefined;
      const before = typeof id === "number" ? previous.get(id) : undefined;
      if (local !== undefined && before !== undefined && sameJson(before, obj) && catalogueKnows(obj)) {
        clean.set(local.id, obj);
        orders.push(local);
        continue;
      }
      const order = Order.fromJson(obj);
      if (order.id === -1) {
        QuibLog.get().warning(`Error in json: ${jsonText(element)}`);
        continue;
      }
      if (readCleanly(obj, order)) clean.set(order.id, obj);
      orders.push(order);
    }
  } catch (e) {
    // The dropped answer leaves the list as it was, and with it what is known to read cleanly.
    QuibLog.get().error(errorText(e));
    return undefined;
  }
  cleanElements = clean;
  return orders;
}

/** Whether the order read from `obj` is open and found everything it names, so that reading raised nothing. */
function readCleanly(obj: JsonObject, order: Order): boolean {
  if (order.reversed || order.place === null) return false;
  const printInfo = obj.printinfo;
  if (isJsonObject(printInfo) && order.printInfo.size !== Object.keys(printInfo).length) return false;
  const lines = obj.items;
  if (!hasValue(obj, "items")) return true;
  if (!Array.isArray(lines) || lines.length !== order.items.length) return false;
  return order.items.every((line, i) => line.subItem !== null || !hasValue(lines[i] as JsonObject, "subitemid"));
}

/** Whether the store still knows the place, articles and variants of an element that read cleanly before. */
function catalogueKnows(obj: JsonObject): boolean {
  const hive = DataHive.getInstance();
  if (hive.getPlaceByID(obj.place_id as number) === null) return false;
  if (!Array.isArray(obj.items)) return true;
  for (const line of obj.items as JsonObject[]) {
    if (hive.getItemByID(line.item_id as number) === null) return false;
    if (hasValue(line, "subitemid") && hive.getSubItemByID(line.subitemid as number) === null) return false;
  }
  return true;
}

/**
 * Deep equality of decoded JSON values. It keeps its own list of pairs still to compare instead of recursing:
 * an answer may nest deeper than the call stack reaches.
 */
function sameJson(first: unknown, second: unknown): boolean {
  const pending: [unknown, unknown][] = [[first, second]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [a, b] = pair;
    if (a === b) continue;
    if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
    if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) pending.push([a[i], b[i]]);
      continue;
    }
    if (Array.isArray(b)) return false;
    const x = a as JsonObject;
    const y = b as JsonObject;
    const keys = Object.keys(x);
    if (keys.length !== Object.keys(y).length) return false;
    for (const key of keys) {
      if (!Object.hasOwn(y, key)) return false;
      pending.push([x[key], y[key]]);
    }
  }
  return true;
}
