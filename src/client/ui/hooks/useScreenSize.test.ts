/*
 * Checks the column count of button grids in portrait, landscape and square windows.
 */
import { describe, expect, it } from "vitest";
import { gridColumns } from "./useScreenSize.ts";

describe("gridColumns", () => {
  // 1280 / 800 is 1.6, so 6 becomes 9.6, truncated to 9.
  it.each([
    [4, 1280, 800, 6],
    [6, 1280, 800, 9],
    [3, 800, 480, 5],
    [3, 480, 800, 3],
    [6, 412, 915, 6],
    [5, 800, 800, 5],
    [0, 412, 915, 1],
  ] satisfies [number, number, number, number][])("setting %i on %i x %i gives %i columns", (perRow, width, height, expected) => {
    expect(gridColumns(perRow, { width, height })).toBe(expected);
  });
});
