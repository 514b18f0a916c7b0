import { Command } from "../../server/communication/Command.ts";
import type { HttpResponse } from "../../platform/http/HttpClient.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { parseIsoDateTime } from "../data/Order.ts";
import { lineKey, paidUnits, type OutboxEntry } from "./OutboxEntry.ts";

/** Posts a read command and gives its answer and decoded JSON; throws when no readable answer comes. */
export type ReadCommand = (command: Command) => Promise<{ response: HttpResponse; json: unknown }>;

/** What the read-back found: whether the write was carried out, and an answer to give its sender if so. */
export interface ReadBack {
  done: boolean;
  /** The command and answer the sender's handling takes in place of the write's own answer. */
  answer: { command: Command; response: HttpResponse } | null;
  /** ADD_ORDER: the id of the stored order found to be this one. */
  orderId?: number;
}

function jsonResponse(value: unknown): HttpResponse {
  return { status: 200, contentType: "application/json; charset=utf-8", body: new TextEncoder().encode(JSON.stringify(value)) };
}

/** Server clock and phone clock may differ; an order stored this long before the entry was made still counts. */
const ORDER_TIME_TOLERANCE_MS = 60_000;

const key = (k: number) => String(k);

function objects(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v));
}

/**
 * Whether a payment whose answer was lost was booked: some line it pays has fewer units open than before it
 * was sent (or, without that record, fewer than it pays).
 */
async function paymentDone(entry: OutboxEntry, read: ReadCommand): Promise<ReadBack> {
  const command = new Command(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE);
  command.addData(CommandConst.KEY_PLACE_ID, entry.data[key(CommandConst.KEY_PLACE_ID)]);
  const { response, json: answer } = await read(command);
  if (typeof answer !== "object" || answer === null) throw new Error("Not-paid answer is not an object");
  const openNow = new Map<string, number>();
  for (const line of objects((answer as Record<string, unknown>).items)) {
    const open = typeof line.open === "number" ? line.open : 0;
    openNow.set(lineKey(line), (openNow.get(lineKey(line)) ?? 0) + open);
  }
  const done = paidUnits(entry.data).some((paid) => {
    const now = openNow.get(paid.line) ?? 0;
    const before = entry.openBefore?.find((o) => o.line === paid.line)?.open;
    return before === undefined ? now < paid.open : now < before;
  });
  // The open lines as they are now answer the payment as well as its own answer would.
  return { done, answer: done ? { command, response } : null };
}

function orderLines(items: unknown): string {
  return objects(items)
    .map((l) => JSON.stringify([l.item_id, l.subitemid ?? null, l.adds ?? "", l.amount]))
    .sort()
    .join("|");
}

/** What tells two orders apart in the terminal's order list, which does not report the phone's order time. */
function orderChange(data: Record<string, unknown>): string {
  const list = data[key(CommandConst.KEY_COLLECTION_LIST)] ?? null;
  return JSON.stringify([data[key(CommandConst.KEY_PLACE_ID)], data[key(CommandConst.KEY_CUSTOMER_NUMBER)], list, orderLines(data[key(CommandConst.KEY_ITEMS)])]);
}

/**
 * Whether the terminal's own orders hold the one of this entry: same place, guest, tab and lines, stored since,
 * and not already known as the order of another write. Only an unambiguous match counts: with the same round
 * waiting twice, or stored twice, a wrong match would drop an order that was never stored, so it is sent again
 * (and the server's own resend check on terminal and order time keeps it single).
 */
async function orderDone(entry: OutboxEntry, read: ReadCommand, write: Command, taken: ReadonlySet<number>, waiting: readonly OutboxEntry[]): Promise<ReadBack> {
  const change = orderChange(entry.data);
  const twins = waiting.filter((e) => e !== entry && e.cid === CommandConst.ADD_ORDER && e.terminalId === entry.terminalId && orderChange(e.data) === change);
  if (twins.length > 0) return { done: false, answer: null };
  const command = new Command(CommandConst.GET_WAITER_ORDERS);
  command.addData(CommandConst.KEY_TERMINAL_ID, entry.terminalId);
  const { json: answer } = await read(command);
  if (!Array.isArray(answer)) throw new Error("Waiter orders answer is not a list");
  const data = entry.data;
  const lines = orderLines(data[key(CommandConst.KEY_ITEMS)]);
  const list = data[key(CommandConst.KEY_COLLECTION_LIST)] ?? null;
  const candidates = objects(answer).filter((order) => {
    if (typeof order.id !== "number" || taken.has(order.id)) return false;
    if (order.place_id !== data[key(CommandConst.KEY_PLACE_ID)]) return false;
    if (order.customer_number !== data[key(CommandConst.KEY_CUSTOMER_NUMBER)]) return false;
    if ((order.collectionlist_id ?? null) !== list) return false;
    if (orderLines(order.items) !== lines) return false;
    try {
      return parseIsoDateTime(String(order.orderdate)).getTime() >= entry.createdAt - ORDER_TIME_TOLERANCE_MS;
    } catch {
      return false;
    }
  });
  if (candidates.length !== 1) return { done: false, answer: null };
  const stored = candidates[0];
  const response = jsonResponse({ result: true, id: stored.id, on: stored.order_number });
  return { done: true, answer: { command: write, response }, orderId: stored.id as number };
}

/** Whether a new, still empty and closed list exists that the phone did not know before: the one it asked for. */
async function listDone(entry: OutboxEntry, read: ReadCommand, write: Command): Promise<ReadBack> {
  const { json: answer } = await read(new Command(CommandConst.GET_COLLECTION_LISTS));
  if (!Array.isArray(answer)) throw new Error("Collection lists answer is not a list");
  const known = new Set(entry.knownLists ?? []);
  const added = objects(answer).find((l) => typeof l.id === "number" && !known.has(l.id) && l.name === "" && l.active !== true);
  if (added === undefined) return { done: false, answer: null };
  return { done: true, answer: { command: write, response: jsonResponse({ [key(CommandConst.RES_COLLECTION_LIST_ID)]: added.id }) } };
}

/**
 * Before a resend: whether the server already carried the write out, read back from what it reports, for a
 * server that does not recognise request keys. Null for commands that cannot be read back.
 */
export async function alreadyDone(
  entry: OutboxEntry,
  read: ReadCommand,
  write: Command,
  takenOrders: ReadonlySet<number>,
  waiting: readonly OutboxEntry[],
): Promise<ReadBack | null> {
  if (entry.cid === CommandConst.PAY_ITEMS) return paymentDone(entry, read);
  if (entry.cid === CommandConst.ADD_ORDER) return orderDone(entry, read, write, takenOrders, waiting);
  if (entry.cid === CommandConst.ADD_COLLECTION_LIST && entry.knownLists !== undefined) return listDone(entry, read, write);
  return null;
}
