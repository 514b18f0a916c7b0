import Big from "big.js";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { DataHive } from "../data/DataHive.ts";

/** A refusal the server gave to a resent write: kept so the waiter sees it and decides. */
export interface OutboxRefusal {
  code: number | null;
  info: unknown;
  /** The server's own "error" text, if it sent one. */
  error: string | null;
}

/** What the waiter is shown of a waiting write. */
export interface OutboxSummary {
  placeName: string;
  /** Units of the order or payment lines; 0 for writes without lines. */
  lines: number;
  /** Value of the lines as a decimal text, or null when not known. */
  amount: string | null;
}

/** Units of one payment line that were open when the payment was chosen. */
export interface OpenUnits {
  line: string;
  open: number;
}

/** One write that was persisted before its post and waits for a readable answer. */
export interface OutboxEntry {
  key: string;
  terminalId: number;
  /** SHA-256 of the event hash, so the hash itself never lies on the disk. */
  scope: string;
  cid: number;
  /** The command's data without the event hash. */
  data: Record<string, unknown>;
  /** The request as sent, without the event hash. */
  request: string;
  createdAt: number;
  /** Creation order; entries made in the same millisecond keep their order. */
  seq: number;
  attempts: number;
  lastError: string | null;
  refusal: OutboxRefusal | null;
  summary: OutboxSummary;
  /** PAY_ITEMS only: the open units of its lines before it was sent, for the read-back. */
  openBefore: OpenUnits[] | null;
  /** ADD_COLLECTION_LIST only: the ids of the lists the phone knew before it was sent, for the read-back. */
  knownLists?: number[];
}

const EVENT_HASH = String(CommandConst.KEY_EVENT_HASH);

/** The command's data without the event hash. */
export function dataWithoutEventHash(command: Command): Record<string, unknown> {
  const data = { ...command.data };
  delete data[EVENT_HASH];
  return data;
}

/** The request text that identifies a change: command id and data, without event hash and key. */
export function changeText(cid: number, data: Record<string, unknown>): string {
  return JSON.stringify({ cid, data });
}

/** The command a stored entry is resent as: same data and key; the transport's caller adds the event hash. */
export function commandOf(entry: OutboxEntry): Command {
  const command = new Command(entry.cid);
  Object.assign(command.data, entry.data);
  command.requestKey = entry.key;
  return command;
}

/** The identity of a line: article, variant, add-on text and customer number. */
export function lineKey(line: Record<string, unknown>): string {
  return JSON.stringify([line.item_id, line.subitemid ?? null, line.adds ?? "", line.customer_number ?? null]);
}

function linesOf(data: Record<string, unknown>): Record<string, unknown>[] {
  const items = data[String(CommandConst.KEY_ITEMS)];
  if (!Array.isArray(items)) return [];
  return items.filter((i): i is Record<string, unknown> => typeof i === "object" && i !== null);
}

/** Place, units and value of a write, from the store's records; unknown records leave their part empty. */
export function summaryOf(hive: DataHive, data: Record<string, unknown>): OutboxSummary {
  const placeId = data[String(CommandConst.KEY_PLACE_ID)];
  const placeName = typeof placeId === "number" ? (hive.getPlaceByID(placeId)?.name ?? "") : "";
  const lines = linesOf(data);
  let units = 0;
  let amount: Big | null = lines.length > 0 ? new Big(0) : null;
  for (const line of lines) {
    const count = typeof line.amount === "number" && Number.isFinite(line.amount) ? line.amount : 0;
    units += count;
    const item = typeof line.item_id === "number" ? hive.getItemByID(line.item_id) : null;
    const sub = typeof line.subitemid === "number" ? hive.getSubItemByID(line.subitemid) : null;
    const price = sub?.price ?? item?.price;
    amount = price === undefined || amount === null ? null : amount.plus(price.times(count));
  }
  return { placeName, lines: units, amount: amount === null ? null : amount.toFixed(2) };
}

/** The payment lines of a PAY_ITEMS data map, as line identity and units. */
export function paidUnits(data: Record<string, unknown>): OpenUnits[] {
  return linesOf(data).map((line) => ({ line: lineKey(line), open: typeof line.amount === "number" ? line.amount : 0 }));
}
