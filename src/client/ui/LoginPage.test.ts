/*
 * Checks by example that a login is read from a scanned text with exactly one colon, and that the
 * paper width follows from the printer's name.
 */
import { describe, expect, it } from "vitest";
import { loginCodeOf, paperOf } from "./LoginPage.tsx";

const codes = (...rawValues: string[]) => rawValues.map((rawValue) => ({ rawValue }));

describe("LoginPage", () => {
  it.each([
    [["abc:12"], ["abc", "12"]],
    [["a:b:c"], undefined],
    [["no colon"], undefined],
    [["a:b:c", "hash:7"], ["hash", "7"]],
    [[":"], ["", ""]],
    [[], undefined],
  ] satisfies [string[], [string, string] | undefined][])("QR codes %j give %j", (rawValues, expected) => {
    expect(loginCodeOf(codes(...rawValues))).toEqual(expected);
  });

  // A name without a width expects "58mm", as "PT-210" shows, and "80MM" counts like "80mm".
  it.each([
    ["Screen printer 80mm", "80mm"],
    ["MTP-II 80MM", "80mm"],
    ["Screen printer 58mm", "58mm"],
    ["PT-210", "58mm"],
  ])("printer %s prints on %s paper", (name, paper) => {
    expect(paperOf({ name, address: "x" })).toBe(paper);
  });
});
