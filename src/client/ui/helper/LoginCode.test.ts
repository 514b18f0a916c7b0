/*
 * Checks that a login code is split at its single colon, that codes with none or several are
 * passed over, and that empty parts are accepted.
 */
import { describe, expect, it } from "vitest";
import { loginCodeOf } from "./LoginCode.ts";

const codes = (...rawValues: string[]) => rawValues.map((rawValue) => ({ rawValue }));

describe("loginCodeOf", () => {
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
});
