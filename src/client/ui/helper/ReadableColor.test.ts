/*
 * Checks the choice between black and white text by contrast ratio, and when a preferred colour
 * gives way to that choice.
 */
import { describe, expect, it } from "vitest";
import { BLACK_TEXT, WHITE_TEXT, contrastRatio, legibleTextColor, readableTextColor } from "./ReadableColor.ts";

describe("readableTextColor", () => {
  it.each([
    ["#4FC3F7", BLACK_TEXT],
    ["#FF5252", BLACK_TEXT],
    ["#F44336", BLACK_TEXT],
    ["#4CAF50", BLACK_TEXT],
    ["#FF9800", BLACK_TEXT],
    ["#607D8B", BLACK_TEXT],
    ["#1565C0", WHITE_TEXT],
    ["#AD1457", WHITE_TEXT],
    ["rgba(109, 76, 65, 1)", WHITE_TEXT],
    ["#fff", BLACK_TEXT],
  ] satisfies [string, string][])("on %s writes %s, at least 4.5:1", (background, text) => {
    expect(readableTextColor(background)).toBe(text);
    // Black suffices wherever white fails: white below 4.5 means a background luminance plus 0.05
    // above 1.05 / 4.5 = 0.233, which gives black more than 0.233 / 0.05 = 4.6.
    expect(contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it("measures the known extremes", () => {
    expect(contrastRatio("#000000", "#FFFFFF")).toBeCloseTo(21, 5);
    expect(contrastRatio("#FFFFFF", "#4FC3F7")).toBeCloseTo(2.0, 1);
  });
});

describe("legibleTextColor", () => {
  // Black on #2E7D32 reaches only about 4.1, so white replaces it.
  it.each([
    ["the event's colour where it reads", "#000000", "#81C784", "#000000"],
    ["white instead of black on dark green", "#000000", "#2E7D32", WHITE_TEXT],
    ["black instead of white on light green", "#FFFFFF", "#81C784", BLACK_TEXT],
    ["black instead of white on light blue", "#FFFFFF", "#4FC3F7", BLACK_TEXT],
  ] satisfies [string, string, string, string][])("keeps %s", (_case, preferred, background, text) => {
    expect(legibleTextColor(preferred, background)).toBe(text);
  });
});
