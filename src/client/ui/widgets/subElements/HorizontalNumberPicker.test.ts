/*
 * Pins the range arithmetic of the number picker without rendering it: which neighbours are
 * offered, and where a step lands at, inside and outside the limits.
 */
import { describe, expect, it } from "vitest";
import { pickerNeighbours, steppedValue } from "./HorizontalNumberPicker.tsx";

describe("HorizontalNumberPicker", () => {
  it.each([
    [10, 8, 60, [9, 11]],
    [8, 8, 60, [undefined, 9]],
    [60, 8, 60, [59, undefined]],
    // A period set by the server below the range: shown as it is, the range starts beside it.
    [5, 8, 60, [undefined, 8]],
    [70, 8, 60, [60, undefined]],
  ] satisfies [number, number, number, [number | undefined, number | undefined]][])(
    "value %i in %i..%i shows %j beside it",
    (value, min, max, expected) => {
      expect(pickerNeighbours(value, min, max)).toEqual(expected);
    },
  );

  // A value outside the range starts one step beyond its near limit: 5 in 8..60 counts from 7, so
  // +1 gives 8, and -1 gives 6, which is clamped to 8.
  it.each([
    [10, 4, 15, 1, 11],
    [10, 4, 15, -1, 9],
    [15, 4, 15, 1, 15],
    [4, 4, 15, -1, 4],
    [5, 8, 60, 1, 8],
    [5, 8, 60, -1, 8],
    [70, 8, 60, -1, 60],
    [10, 8, 60, 100, 60],
  ] satisfies [number, number, number, number, number][])(
    "value %i in %i..%i moved by %i gives %i",
    (value, min, max, steps, expected) => {
      expect(steppedValue(value, min, max, steps)).toBe(expected);
    },
  );
});
