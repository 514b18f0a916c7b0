/*
 * Pins the display texts of amounts and dates, including rounding at the half, grouping of
 * thousands and values that are not finite.
 */
import { Big } from "big.js";
import { describe, expect, it } from "vitest";
import { QuibFormatter } from "./QuibFormatter.ts";

describe("QuibFormatter", () => {
  // Halves round away from zero, so -1234.565 gives -1,234.57. Rounding comes before grouping,
  // which lets 999.995 grow into 1,000.00, and an amount that rounds to zero loses its minus sign.
  it.each([
    [3, "3.00"],
    [1234.5, "1,234.50"],
    [new Big("1234567.891"), "1,234,567.89"],
    [new Big("2.675"), "2.68"],
    [new Big("2.665"), "2.67"],
    [new Big("1.005"), "1.01"],
    [1.005, "1.01"],
    [0.1 + 0.2, "0.30"],
    [new Big("-1234.565"), "-1,234.57"],
    [new Big("-0.004"), "0.00"],
    [0, "0.00"],
    [new Big("999.995"), "1,000.00"],
    [Number.NaN, "NaN"],
    [Number.POSITIVE_INFINITY, "Infinity"],
  ] satisfies [Big | number, string][])("decimal2(%s) is %s", (value, text) => {
    expect(QuibFormatter.decimal2(value)).toBe(text);
  });

  it("ignores the language of the user interface", () => {
    const original = Intl.NumberFormat;
    try {
      // Even a German default locale must not change the separators.
      Intl.NumberFormat = ((_locale?: string, options?: Intl.NumberFormatOptions) => new original("de-DE", options)) as typeof Intl.NumberFormat;
      expect(QuibFormatter.decimal2(1234.5)).toBe("1,234.50");
    } finally {
      // `Intl` is global, so the original must come back even when the expectation fails.
      Intl.NumberFormat = original;
    }
  });

  it.each([
    [10, "10"],
    [1234.4, "1234"],
    [2.5, "3"],
    [-2.5, "-3"],
    [Number.NaN, "NaN"],
  ])("decimal0(%d) is %s", (value, text) => {
    expect(QuibFormatter.decimal0(value)).toBe(text);
  });

  it("formats day, month, hours and minutes with two digits", () => {
    // Months count from 0 in the constructor, so this is 5 January. It takes local time, as the
    // formatter does, which keeps the result independent of the time zone.
    const date = new Date(2026, 0, 5, 7, 3);
    expect([QuibFormatter.dateDM(date), QuibFormatter.timeHm(date)]).toEqual(["05.01", "07:03"]);
    expect(QuibFormatter.timeHm(new Date(2026, 11, 31, 23, 59))).toBe("23:59");
  });
});
