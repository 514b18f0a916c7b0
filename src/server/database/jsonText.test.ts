/*
 * Runs jsonText over ordinary values and ones that are hard to print. In the 600-letter case the
 * opening quote counts towards the 500 characters, so 499 letters remain before the ellipsis.
 */
import { describe, expect, it } from "vitest";
import { jsonText } from "./jsonText.ts";

describe("jsonText", () => {
  it.each([
    ["an object whose toString is no function", JSON.parse('{"toString":[],"valueOf":1}'), '{"toString":[],"valueOf":1}'],
    ["a number", 12, "12"],
    ["text", "a", '"a"'],
    ["nothing", undefined, "undefined"],
    ["nesting too deep to print", JSON.parse(`${"[".repeat(20_000)}${"]".repeat(20_000)}`), "(not printable)"],
    ["a long text, cut", "x".repeat(600), `"${"x".repeat(499)}…`],
  ])("prints %s", (_, value, text) => {
    expect(jsonText(value)).toBe(text);
  });
});
