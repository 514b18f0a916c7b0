import { describe, expect, it } from "vitest";
import { parseAvailableNumber } from "./AvailableNumberDialog.tsx";

describe("parseAvailableNumber", () => {
  it.each([
    ["12", 12],
    [" 7 ", 7],
    ["", -1],
    ["   ", -1],
    ["0", 0],
    ["100000", 100_000],
    ["100001", null],
    ["-3", -3],
    ["x", null],
    ["1.5", null],
    ["12a", null],
    ["99999999999999999999", null],
  ] satisfies [string, number | null][])("%j gives %j", (text, expected) => {
    expect(parseAvailableNumber(text)).toBe(expected);
  });
});
