/*
 * Pins down the cashier's money arithmetic, which goes from text to an exact decimal and back to
 * text with two decimals. The cases cover which texts read as an amount, how tiles change the
 * given text, and when the change counts as enough.
 */
import { Big } from "big.js";
import { describe, expect, it } from "vitest";
import { amountText, backText, givenAfterTile, isEnoughGiven, readAmount } from "./CashierAmounts.ts";

describe("cashier amounts", () => {
  it.each([
    ["25.00", "23.40", "1.60"],
    ["30,5", "23.40", "7.10"],
    ["20", "23.40", "-3.40"],
    ["1,234.5", "0", ""],
    ["", "23.40", ""],
    ["abc", "1", ""],
    ["  12 ", "2", "10.00"],
    ["+5", "1", "4.00"],
    ["0.1", "0.3", "-0.20"],
  ] satisfies [string, string, string][])("given %j with %s due shows back %j", (given, due, back) => {
    // Only the first comma becomes a point, so "1,234.5" turns into "1.234.5" and is refused
    // rather than read as a thousand.
    expect(backText(given, new Big(due))).toBe(back);
  });

  // Exponents past a floating-point number's range once filled the page's memory while "Back" was written.
  it.each([
    ["1e999999999", ""],
    ["1e-999999999", ""],
    ["9".repeat(100_000), ""],
    ["1e308", `1${"0".repeat(308)}.00`],
  ] satisfies [string, string][])("reads no amount past a floating-point number's range (#%#)", (given, back) => {
    // The limit is inclusive: exponent 308 is still written out in full, while 100,000 nines have
    // exponent 99,999 and give "".
    expect(backText(given, new Big(0))).toBe(back);
  });

  it("adds tiles exactly and writes no thousands separators", () => {
    let given = "";
    // The empty start text counts as 0, so the steps are "20.00", then "25.00".
    for (const value of [20, 5]) given = givenAfterTile(given, value, 1);
    expect(given).toBe("25.00");
    expect(givenAfterTile("950.00", 100, 1)).toBe("1050.00");
    expect(givenAfterTile("1050.00", 100, 1)).toBe("1150.00");
    expect(givenAfterTile("0.20", 0.1, 1)).toBe("0.30");
  });

  it("subtracts on a long press, from 0 when the text is unreadable", () => {
    expect(givenAfterTile("x", 5, -1)).toBe("-5.00");
    expect(givenAfterTile("10,5", 0.01, -1)).toBe("10.49");
  });

  it.each([
    ["1.60", true],
    ["0.00", true],
    ["-3.40", false],
    ["", false],
  ] satisfies [string, boolean][])("back %j is enough: %s", (back, enough) => {
    // An empty "Back" means no readable amount, so it is never enough, unlike "0.00".
    expect(isEnoughGiven(back)).toBe(enough);
  });

  it("rounds half up to two decimals", () => {
    expect(amountText(new Big("2.675"))).toBe("2.68");
    expect(readAmount("1e2")?.toNumber()).toBe(100);
  });
});
