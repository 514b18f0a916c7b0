import { Big } from "big.js";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { asJsonObject, hasValue, isJsonObject, parseIntText, readInt, readString, type JsonObject } from "../../server/database/JsonRead.ts";
import type { Item } from "../../server/database/Item.ts";
import { NamedColor } from "../../server/database/NamedColor.ts";
import type { Place } from "../../server/database/Place.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import { Terminal } from "../../server/database/Terminal.ts";
import { QuibFormatter } from "../ui/helper/QuibFormatter.ts";
import { keepInPlace, OrderItem, sortByGroupAndName } from "./OrderItem.ts";
import { storeLookups } from "./StoreLookups.ts";

/** When one receiving terminal printed the order; null while it has not. */
export interface PrintInfoEntry {
  terminal: Terminal;
  printTime: Date | null;
}

/** Each order's line list as last sorted, kept apart so that the order's own fields stay as they are read and sent. */
const sortedLines = new WeakMap<Order, { list: readonly OrderItem[]; lines: readonly OrderItem[] }>();

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** An order: composed by the waiter, or read from the server for lists, histories and invoices. */
export class Order {
  static readonly REVERSED = NamedColor.red;
  static readonly PRINTED_NO = NamedColor.orange;
  static readonly PRINTED_YES = NamedColor.green;

  // Every field is set by empty(), which the constructor calls.
  /** Local stamp of this order object, sent with ADD_ORDER. */
  creationTime!: number;
  id!: number;
  waiterId!: number;
  place!: Place | null;
  collectionListId!: number;
  orderDate!: Date | null;
  /** Keyed by terminal id, so any Terminal record of the same id finds its entry; in insertion order. */
  printInfo!: Map<number, PrintInfoEntry>;
  orderNumber!: number;
  reversed!: boolean;
  reversalDate!: Date | null;
  customerNumber!: number;
  priority!: number;
  items!: OrderItem[];
  /** Names this order's sending at the server; kept for every resend, null until it is first sent. */
  requestKey!: string | null;

  constructor(waiterId = -1) {
    this.empty(waiterId);
  }

  empty(waiterId: number): void {
    this.creationTime = Date.now();
    this.id = -1;
    this.waiterId = waiterId;
    this.place = null;
    this.collectionListId = -1;
    this.orderDate = null;
    this.printInfo = new Map();
    this.orderNumber = -1;
    this.reversed = false;
    this.reversalDate = null;
    this.customerNumber = 1;
    this.priority = 0;
    this.items = [];
    this.requestKey = null;
  }

  /** Makes the same lines sendable again as a new order. */
  reset(): void {
    this.creationTime = Date.now();
    this.id = -1;
    this.orderNumber = -1;
    // A resend under the old key would be answered with the order these lines came from.
    this.requestKey = null;
  }

  /** Never throws: an unreadable object gives an emptied order with id -1, which callers skip. */
  static fromJson(json: unknown): Order {
    const order = new Order(-1);
    try {
      order.readJson(asJsonObject(json, "Order"));
    } catch {
      order.empty(-1);
    }
    return order;
  }

  /** The members `fromJson` reads, so a claimed ticket can be kept on the device and read back after a restart. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      place_id: this.place?.id ?? -1,
      waiter_id: this.waiterId,
      order_number: this.orderNumber,
      customer_number: this.customerNumber,
      priority: this.priority,
      orderdate: this.orderDate?.toISOString() ?? "",
      items: this.getJSONItems(),
    };
    if (this.collectionListId !== -1) json.collectionlist_id = this.collectionListId;
    return json;
  }

  private readJson(obj: JsonObject): void {
    const orderDate = parseIsoDateTime(readString(obj, "orderdate"));
    this.id = readInt(obj, "id");
    const placeId = readInt(obj, "place_id");
    this.waiterId = readInt(obj, "waiter_id");
    this.orderNumber = readInt(obj, "order_number");
    this.customerNumber = readInt(obj, "customer_number");
    if (obj.priority !== undefined) this.priority = readInt(obj, "priority");
    this.setPlace(placeId);
    // The catalogue is stale: the order is still shown, the store will be reloaded.
    if (this.place === null) storeLookups().setRequestRestart();
    this.orderDate = orderDate;
    if (hasValue(obj, "reversed")) {
      this.reversed = true;
      this.reversalDate = parseIsoDateTime(readString(obj, "reversal_date"));
    }
    if (hasValue(obj, "collectionlist_id")) this.collectionListId = readInt(obj, "collectionlist_id");
    if (isJsonObject(obj.printinfo)) this.readPrintInfo(obj.printinfo);
    if (hasValue(obj, "items")) this.items = readOrderLines(obj.items);
  }

  private readPrintInfo(printInfo: JsonObject): void {
    const store = storeLookups();
    try {
      for (const [key, value] of Object.entries(printInfo)) {
        const terminalId = parseIntText(key);
        if (value !== null && typeof value !== "string") throw new Error(`print time of terminal ${key} is not text`);
        const printTime = value === null ? null : parseIsoDateTime(value);
        const terminal = store.getTerminalByID(terminalId) ?? new Terminal(terminalId, "", 0, true);
        this.printInfo.set(terminalId, { terminal, printTime });
      }
    } catch (e) {
      QuibLog.get().warning(`Error in PrintInfo ${errorText(e)}`);
    }
  }

  setPlace(placeId: number): void {
    const place = storeLookups().getPlaceByID(placeId);
    if (place !== null) this.place = place;
  }

  getPlace(): Place | null {
    return this.place;
  }

  /** Adds one unit: raises the first equal line without add-on text, or appends a new line. */
  addItem(item: Item, subItem: SubItem | null): void {
    const line = this.items.find(
      (l) => l.item.id === item.id && l.adds === "" && (l.subItem === null ? subItem === null : subItem !== null && l.subItem.id === subItem.id),
    );
    if (line !== undefined) line.amount++;
    else this.items.push(new OrderItem(item, subItem));
  }

  /**
   * Drops lines below one unit, sorts the order's own line list in place and returns it. A list that still
   * holds the lines of its last sort, in that order, is not sorted again: a tap that changes an amount
   * costs no sort.
   */
  getBestellItems(): OrderItem[] {
    keepInPlace(this.items, (l) => l.amount >= 1);
    const sorted = sortedLines.get(this);
    if (sorted === undefined || sorted.list !== this.items || !sameEntries(sorted.lines, this.items)) {
      sortByGroupAndName(this.items, (l) => l);
      sortedLines.set(this, { list: this.items, lines: [...this.items] });
    }
    return this.items;
  }

  getJSONItems(): Record<string, unknown>[] {
    return this.items.map((l) => l.toJson());
  }

  getTotal(): Big {
    return this.items.reduce((sum, l) => (l.amount !== 0 ? sum.plus(l.getPreis().times(l.amount)) : sum), new Big(0));
  }

  /** Value of the units chosen for the bill being settled. */
  getSubTotal(): Big {
    return this.items.reduce((sum, l) => (l.payed !== 0 ? sum.plus(l.getPreis().times(l.payed)) : sum), new Big(0));
  }

  /** Takes the chosen units as settled. */
  doSubTotal(): void {
    for (const l of this.items) {
      l.amount -= l.payed;
      l.payed = 0;
    }
  }

  hasItems(): boolean {
    return this.items.length > 0;
  }

  getWaiterTerminalID(): number {
    return this.waiterId;
  }

  getOrderNumber(): number {
    return this.orderNumber;
  }

  getStatusColor(): NamedColor {
    if (this.reversed) return Order.REVERSED;
    if (this.printInfo.size === 0) return Order.PRINTED_NO;
    for (const entry of this.printInfo.values()) if (entry.printTime === null) return Order.PRINTED_NO;
    return Order.PRINTED_YES;
  }

  /** When the terminal printed this order (HH:mm), or "". */
  getProcessInfoOfTerminal(terminal: Terminal): string {
    const time = this.printInfo.get(terminal.id)?.printTime ?? null;
    return time === null ? "" : QuibFormatter.timeHm(time);
  }

  getOrderDateTimeString(): string {
    return this.orderDate === null ? "--:--" : QuibFormatter.timeHm(this.orderDate);
  }

  getOrderTimeStampString(): string {
    return this.orderDate === null ? "__.__ --:--" : timeStamp(this.orderDate);
  }

  getReversalDateTimeString(): string {
    return this.reversalDate === null ? "--:--" : QuibFormatter.timeHm(this.reversalDate);
  }

  getReversalTimeStampString(): string {
    return this.reversalDate === null ? "__.__.____ --:--" : timeStamp(this.reversalDate);
  }

  /** Age of the order: "07 min", "02:05", or ">24h" from a whole day on. */
  delayToNowMinuteString(): string {
    if (this.orderDate === null) return "--- min";
    const minutes = Math.trunc((Date.now() - this.orderDate.getTime()) / 60000);
    if (minutes > 1439) return ">24h";
    if (minutes < 60) return `${pad2(minutes)} min`;
    return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
  }

  /** Higher priority first, then the older order first. */
  compareTo(other: unknown): number {
    if (!(other instanceof Order)) return -1;
    if (other.id === this.id) return 0;
    if (this.priority !== other.priority) return other.priority - this.priority;
    // Orders read from the server always carry a date; without one the two stay as they are.
    if (this.orderDate === null || other.orderDate === null) return 0;
    return this.orderDate.getTime() - other.orderDate.getTime();
  }
}

/** Reads the "items" array of an order; articles or variants the store does not know raise the restart request. */
function readOrderLines(json: unknown): OrderItem[] {
  if (!Array.isArray(json)) throw new Error(`"items" is not an array`);
  const store = storeLookups();
  const lines: OrderItem[] = [];
  for (const element of json) {
    const obj = asJsonObject(element, "order line");
    const itemId = readInt(obj, "item_id");
    const amount = readInt(obj, "amount");
    const adds = readString(obj, "adds");
    const subItemId = hasValue(obj, "subitemid") ? readInt(obj, "subitemid") : null;
    const item = store.getItemByID(itemId);
    if (item === null) {
      store.setRequestRestart();
      continue;
    }
    const line = new OrderItem(item, null, adds, amount);
    if (subItemId !== null) {
      line.subItem = store.getSubItemByID(subItemId);
      if (line.subItem === null) store.setRequestRestart();
    }
    lines.push(line);
  }
  return lines;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** ISO 8601 date and time, separated by a space or "T"; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) throw new Error(`"${text}" is not an ISO 8601 date-time`);
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((p) => (p === undefined ? 0 : Number(p)));
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new Error(`"${text}" is not a valid date-time`);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, month - 1, day, hour, minute, second, millis);
    date.setFullYear(year);
  } else {
    const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
    utc.setUTCFullYear(year);
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone.startsWith("-") ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(utc.getTime() - offsetMinutes * 60000);
  }
  if (Number.isNaN(date.getTime())) throw new Error(`"${text}" is not a valid date-time`);
  return date;
}

function timeStamp(date: Date): string {
  return `${QuibFormatter.dateDM(date)}  ${QuibFormatter.timeHm(date)}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
