import { Big } from "big.js";

// A plain decimal number, optionally signed, with an optional exponent; nothing else reads as money.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// Past the range of a floating-point number a text is no amount: big.js would write "1e999999999" out
// digit by digit, which stops the page.
const MAX_EXPONENT = 308;

/** The amount of a "Given" text: its first "," read as ".", or null when it is not a number. */
export function readAmount(text: string): Big | null {
  const normalized = text.replace(",", ".").trim();
  if (!NUMBER.test(normalized)) return null;
  const amount = new Big(normalized.startsWith("+") ? normalized.slice(1) : normalized);
  return Math.abs(amount.e) > MAX_EXPONENT ? null : amount;
}

/** Two decimals without thousands separators, so the text reads back as the same amount. */
export function amountText(value: Big): string {
  return value.round(2, Big.roundHalfUp).toFixed(2);
}

/** The "Back" text: given minus due with two decimals, or "" when the given text is not a number. */
export function backText(givenText: string, due: Big): string {
  const given = readAmount(givenText);
  return given === null ? "" : amountText(given.minus(due));
}

/** The "Given" text after a tile added (sign 1) or subtracted (sign -1) its value. */
export function givenAfterTile(givenText: string, value: number, sign: 1 | -1): string {
  const given = readAmount(givenText) ?? new Big(0);
  return amountText(sign === 1 ? given.plus(value) : given.minus(value));
}

/** Whether "Back" shows that enough money was given. */
export function isEnoughGiven(back: string): boolean {
  const amount = readAmount(back);
  return amount !== null && amount.gte(0);
}
