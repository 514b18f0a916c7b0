import { Big } from "big.js";

/**
 * The shared display formats of money and dates. Always en_US conventions ("." decimal separator,
 * "," thousands separator), whatever the language of the user interface.
 */
export class QuibFormatter {
  /**
   * Exactly two decimals with thousands separators (3 gives 3.00, 1234.5 gives 1,234.50), rounded half-up.
   * A decimal is rounded from its exact value; a floating-point number from its shortest decimal text,
   * so 2.675 gives 2.68 although the nearest double lies just below it.
   */
  static decimal2(value: Big | number): string {
    const exact = toExact(value);
    if (exact === null) return String(value);
    return groupThousands(exact.round(2, Big.roundHalfUp).toFixed(2));
  }

  /** Pattern "0": a whole number without separators, rounded half-up. */
  static decimal0(value: number): string {
    const exact = toExact(value);
    if (exact === null) return String(value);
    return exact.round(0, Big.roundHalfUp).toFixed(0);
  }

  /** Pattern "dd.MM" in local time. */
  static dateDM(dateTime: Date): string {
    return `${pad2(dateTime.getDate())}.${pad2(dateTime.getMonth() + 1)}`;
  }

  /** HH:mm, 24-hour clock, in local time. */
  static timeHm(dateTime: Date): string {
    return `${pad2(dateTime.getHours())}:${pad2(dateTime.getMinutes())}`;
  }
}

function toExact(value: Big | number): Big | null {
  if (typeof value !== "number") return value;
  if (!Number.isFinite(value)) return null;
  return new Big(value);
}

function groupThousands(fixed: string): string {
  const negative = fixed.startsWith("-");
  const digits = negative ? fixed.slice(1) : fixed;
  const dot = digits.indexOf(".");
  const whole = dot < 0 ? digits : digits.slice(0, dot);
  const rest = dot < 0 ? "" : digits.slice(dot);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return `${negative ? "-" : ""}${grouped}${rest}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}
