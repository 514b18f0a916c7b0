import { Big } from "big.js";

/** Exact zero; big.js values are never changed in place, so one instance serves every default. */
export const ZERO = new Big(0);

const parsed = new Map<string, Big>();
const MAX_CACHED = 1024;

/**
 * Parses a decimal text exactly; throws when it is no number. A catalogue repeats a few price texts
 * over thousands of articles, so parsed values are shared (safe: big.js never changes a value in place).
 */
export function parseDecimal(text: string): Big {
  let value = parsed.get(text);
  if (value === undefined) {
    value = new Big(text);
    if (parsed.size >= MAX_CACHED) parsed.clear();
    parsed.set(text, value);
  }
  return value;
}
