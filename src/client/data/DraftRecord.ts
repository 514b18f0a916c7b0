import { asJsonObject, hasValue, readBool, readInt, readString } from "../../server/database/JsonRead.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { Order } from "./Order.ts";
import { OrderItem } from "./OrderItem.ts";
import { storeLookups } from "./StoreLookups.ts";

/** One line of a draft: articles by id, so that a draft outlives the catalogue objects it was made with. */
export interface DraftLine {
  item_id: number;
  subitem_id: number | null;
  amount: number;
  adds: string;
}

/** A composed order as it is kept on the phone: plain JSON, no PIN, no event hash. */
export interface DraftRecord {
  /** -1 for the slot of an order without place. */
  place_id: number;
  creation_time: number;
  customer_number: number;
  /** The collection list it was sent for; -1 when none. */
  collection_list_id: number;
  request_key: string | null;
  /** Sent and not yet answered: its lines must not change. */
  sent: boolean;
  lines: DraftLine[];
}

export function draftRecordOf(slot: number, order: Order, sent: boolean): DraftRecord {
  return {
    place_id: slot,
    creation_time: order.creationTime,
    customer_number: order.customerNumber,
    collection_list_id: order.collectionListId,
    request_key: order.requestKey,
    sent,
    lines: order.items.map((line) => ({ item_id: line.item.id, subitem_id: line.subItem?.id ?? null, amount: line.amount, adds: line.adds })),
  };
}

/** A draft read back; its lines name the articles of the catalogue now loaded. */
export interface RestoredDraft {
  slot: number;
  order: Order;
  sent: boolean;
}

/**
 * Reads a kept draft against the loaded catalogue. Lines of articles the catalogue no longer has, and lines
 * without units, are dropped with a warning; a record that is unreadable, or left without lines, gives null.
 */
export function draftOfRecord(value: unknown, waiterId: number): RestoredDraft | null {
  try {
    const record = asJsonObject(value, "Draft");
    const slot = readInt(record, "place_id");
    const order = new Order(waiterId);
    order.creationTime = readInt(record, "creation_time");
    order.customerNumber = readInt(record, "customer_number");
    order.collectionListId = readInt(record, "collection_list_id");
    order.requestKey = hasValue(record, "request_key") ? readString(record, "request_key") : null;
    if (slot !== -1) order.setPlace(slot);
    const lines = record.lines;
    if (!Array.isArray(lines)) throw new Error('"lines" is not a list');
    for (const element of lines) {
      const line = lineOf(element);
      if (line !== null) order.items.push(line);
    }
    if (order.items.length === 0) return null;
    return { slot, order, sent: readBool(record, "sent") };
  } catch (e) {
    QuibLog.get().warning(`Kept draft unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

function lineOf(value: unknown): OrderItem | null {
  const json = asJsonObject(value, "Draft line");
  const amount = readInt(json, "amount");
  const adds = readString(json, "adds");
  const itemId = readInt(json, "item_id");
  const subItemId = hasValue(json, "subitem_id") ? readInt(json, "subitem_id") : null;
  if (amount < 1) return null;
  const store = storeLookups();
  const item = store.getItemByID(itemId);
  const subItem = subItemId === null ? null : store.getSubItemByID(subItemId);
  if (item === null || (subItemId !== null && subItem === null)) {
    QuibLog.get().warning(`Kept draft line dropped: article ${itemId}${subItemId === null ? "" : `/${subItemId}`} is no longer offered`);
    return null;
  }
  return new OrderItem(item, subItem, adds, amount);
}
