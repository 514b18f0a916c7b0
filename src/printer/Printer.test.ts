/*
 * Checks the text building blocks of the printed forms against exact strings: first the number and
 * text formats of `sprintf`, then the `Printer` methods that pad, centre and transliterate a line.
 * The cases are tables of inputs and expected text, mostly at the edges where a width is just met,
 * exceeded or negative.
 */
import { Big } from "big.js";
import { describe, expect, it } from "vitest";
import { Printer } from "./Printer.ts";
import { sprintf } from "./sprintf.ts";

function printer32(): Printer {
  const p = new Printer();
  p.lineWidth = 32;
  return p;
}

describe("sprintf", () => {
  // A width is a minimum: it pads 7 to "  7" but leaves 100 whole under `%2d`.
  it.each([
    ["%05d", [42], "00042"],
    ["%05d", [-1], "-0001"],
    ["%3d", [7], "  7"],
    ["%2d", [100], "100"],
    ["%5s*", ["A:7"], "  A:7*"],
    ["%-6s|", ["ab"], "ab    |"],
    ["%5.2f", [new Big("3.5")], " 3.50"],
    ["%6.2f", [new Big("1234.565")], "1234.57"],
    ["%s_/", ["heiß"], "heiß_/"],
  ] satisfies [string, (string | number | Big)[], string][])("%s of %j gives %j", (format, args, expected) => {
    expect(sprintf(format, ...args)).toBe(expected);
  });

  it("rounds money from the exact decimal, not through floating point", () => {
    // 1.005 is 1.00499999... as a double; the decimal rounds half up.
    expect(sprintf("%.2f", new Big("1.005"))).toBe("1.01");
  });
});

describe("Printer layout", () => {
  it.each([
    ["hyphen 32 times", "-", 32, "-".repeat(32)],
    ["count 0", "-", 0, ""],
    ["negative count", "=", -3, ""],
  ] satisfies [string, string, number, string][])("sameCharRepeated: %s", (_name, text, count, expected) => {
    expect(printer32().sameCharRepeated(text, count)).toBe(expected);
  });

  // The field for the right text is the width minus the left length: 32 - 35 = -3 gives `%-3s`,
  // hence "ab" plus one blank.
  it.each([
    ["fills the width", "Total", "12.50", 32, "Total" + " ".repeat(22) + "12.50"],
    ["left text of exactly the width", "x".repeat(32), "y", 32, "x".repeat(32) + "y"],
    ["negative field width left-justifies", "x".repeat(35), "ab", 32, "x".repeat(35) + "ab "],
    ["right text longer than its field is not cut", "ab", "x".repeat(40), 32, "ab" + "x".repeat(40)],
  ] satisfies [string, string, string, number, string][])("leftRightTextWithWidth: %s", (_name, left, right, width, expected) => {
    expect(printer32().leftRightTextWithWidth(left, right, width)).toBe(expected);
  });

  // For "abc", (32 - 3) / 2 = 14.5 rounds to 15, one of which is the blank, so 14 asterisks stand
  // left; 19 characters are then used and 13 remain.
  it.each([
    ["three letters: one more asterisk left", "abc", 32, "*".repeat(14) + " abc " + "*".repeat(13)],
    ["text with its own blanks", " BESTELL-INFO ", 32, "*".repeat(8) + "  BESTELL-INFO  " + "*".repeat(8)],
    ["empty text", "", 32, "*".repeat(15) + "  " + "*".repeat(15)],
    ["text of width - 1", "x".repeat(31), 32, " " + "x".repeat(31) + " "],
  ] satisfies [string, string, number, string][])("centerWithFilled: %s", (_name, text, width, expected) => {
    expect(printer32().centerWithFilled(text, width)).toBe(expected);
  });

  it.each([
    ["Größe", "Groesse"],
    ["Süß", "Suess"],
    ["ÄÖÜäöü", "AeOeUeaeoeue"],
    ["café", "café"],
  ])("stringToASCII(%s) = %s", (text, expected) => {
    expect(printer32().stringToASCII(text)).toBe(expected);
  });
});
