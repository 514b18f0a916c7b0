/*
 * Checks which charset charsetOf picks for a Content-Type header, with and without a charset
 * parameter.
 */
import { describe, expect, it } from "vitest";
import { type BodyCharset, charsetOf } from "./BodyDecoder.ts";

describe("charsetOf", () => {
  // `charset=` with nothing after it counts as an unknown name, so it gives latin-1 even for
  // application/json.
  it.each([
    ["application/json", "utf-8"],
    ["Application/JSON ", "utf-8"],
    ["application/json;charset=UTF-8", "utf-8"],
    ["text/plain; format=flowed; charset=US-ASCII", "ascii"],
    ["text/html; charset=iso-8859-1", "latin-1"],
    ["application/json; charset=windows-1252", "latin-1"],
    ["application/json; charset=", "latin-1"],
    ["text/html", "latin-1"],
    ["application/problem+json", "latin-1"],
    [null, "latin-1"],
  ] satisfies [string | null, BodyCharset][])("%s is read as %s", (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});
