/*
 * Checks how a typed remaining number is read: blank text becomes -1, whole numbers from 0 to
 * 100000 are kept, and other input yields the problem that names its reason.
 */
import { describe, expect, it } from "vitest";
import { readAvailableNumber, type AvailableNumberReading } from "./AvailableNumberDialog.tsx";

describe("readAvailableNumber", () => {
  it.each([
    ["12", { value: 12 }],
    [" 7 ", { value: 7 }],
    ["", { value: -1 }],
    ["   ", { value: -1 }],
    ["0", { value: 0 }],
    ["100000", { value: 100_000 }],
    ["100001", { problem: "tooLarge" }],
    ["-3", { problem: "negative" }],
    ["-5", { problem: "negative" }],
    ["x", { problem: "notWhole" }],
    ["abc", { problem: "notWhole" }],
    ["1.5", { problem: "notWhole" }],
    ["12a", { problem: "notWhole" }],
    ["99999999999999999999", { problem: "tooLarge" }],
  ] satisfies [string, AvailableNumberReading][])("%j gives %j", (text, expected) => {
    // The 20-digit text passes the digit pattern but fails the safe-integer check.
    expect(readAvailableNumber(text)).toEqual(expected);
  });
});
