import { BadRequest } from "./RequestData.ts";
import { OrderRefusal } from "./ServerCodes.ts";

/** How large an order may be and how far its creation time may stray; settings of the server. */
export interface OrderLimits {
  /** Lines of one order. */
  maxLines: number;
  /** Units of one line. */
  maxLineUnits: number;
  /** Units of one order, all lines together. */
  maxUnits: number;
  /** How far the order's creation time may lie before or after the server's clock, in days. */
  timeWindowDays: number;
}

export const DEFAULT_ORDER_LIMITS: OrderLimits = { maxLines: 100, maxLineUnits: 999, maxUnits: 2000, timeWindowDays: 7 };

/** The client cuts add-on texts to 50 characters. */
export const MAX_ADDON_LENGTH = 50;
/** Collection list names and contacts. */
export const MAX_NAME_LENGTH = 200;
/** Remaining numbers of articles and units paid at once. */
export const MAX_COUNT = 100_000;

const DAY_MS = 86_400_000;

// Control characters (C0 with tab and newline, DEL, C1) would reach the printer as ESC/POS commands, and a
// lone surrogate cannot be printed or encoded. Every text field of the client is one line.
const UNPRINTABLE = /[\p{Cc}\p{Cs}]/u;

/** A text that is stored and later printed: one line of printable characters, at most `maxLength` of them. */
export function storedText(value: unknown, what: string, maxLength: number): string {
  if (typeof value !== "string") throw new BadRequest(`${what} must be a text`);
  if (UNPRINTABLE.test(value)) throw new BadRequest(`${what} holds a control character or a lone surrogate`);
  if ([...value].length > maxLength) throw new BadRequest(`${what} is longer than ${maxLength} characters`);
  return value;
}

/** A member of a JSON object that is a stored text. */
export function memberStoredText(object: Record<string, unknown>, name: string, maxLength: number): string {
  return storedText(object[name], `member "${name}"`, maxLength);
}

/** A whole number of units or a remaining number: 0 to MAX_COUNT. */
export function count(value: number, what: string): number {
  if (value < 0 || value > MAX_COUNT) throw new BadRequest(`${what} ${value} is not 0 to ${MAX_COUNT}`);
  return value;
}

/** The creation time of an order, milliseconds since the epoch, within the window around the server's clock. */
export function checkOrderTime(time: number, limits: OrderLimits, now = Date.now()): void {
  const window = limits.timeWindowDays * DAY_MS;
  if (time < 0 || time < now - window || time > now + window) {
    throw new BadRequest(`order time ${time} is not within ${limits.timeWindowDays} days of the server's clock`);
  }
}

/** The line count of an order, checked before anything is looked up. */
export function checkLineCount(lines: number, limits: OrderLimits): void {
  if (lines > limits.maxLines) throw new BadRequest(`an order has at most ${limits.maxLines} lines`);
}

/**
 * The refusal of an order with more units than a line or the order may hold: "item not available" in the
 * number ordered, with the units of that line's article that would still have fitted.
 */
export function orderSizeRefusal(lines: readonly { itemId: number; amount: number }[], limits: OrderLimits) {
  let units = 0;
  for (const line of lines) {
    const fits = Math.min(limits.maxLineUnits, limits.maxUnits - units);
    if (line.amount > fits) return { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: `${line.itemId}-${fits}` };
    units += line.amount;
  }
  return undefined;
}
