import { Big } from "big.js";

/** Exact zero; big.js values are never changed in place, so one instance serves every default. */
export const ZERO = new Big(0);

const parsed = new Map<string, Big>();
const MAX_CACHED = 1024;

// Far past any price, yet small enough that formatting and sums stay quick: big.js writes out every
// digit, so a text like "1e999999999" would stop the page.
const MAX_EXPONENT = 100;
const MAX_DIGITS = 100;

/**
 * Parses a decimal text exactly; throws when it is no number or one of absurd size. A catalogue repeats a
 * few price texts over thousands of articles, so parsed values are shared (safe: big.js never changes a
 * value in place).
 */
export function parseDecimal(text: string): Big {
  let value = parsed.get(text);
  if (value === undefined) {
    value = new Big(text);
    if (Math.abs(value.e) > MAX_EXPONENT || value.c.length > MAX_DIGITS) {
      throw new Error(`decimal out of range: ${text.slice(0, 40)}`);
    }
    if (parsed.size >= MAX_CACHED) parsed.clear();
    parsed.set(text, value);
  }
  return value;
}
