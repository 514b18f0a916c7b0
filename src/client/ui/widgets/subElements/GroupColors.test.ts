/*
 * Checks how an ARGB number blends onto white: 0x80000000 has alpha 128/255, so each channel
 * becomes 255 * 127/255 = 127.
 */
import { describe, expect, it } from "vitest";
import { overWhite } from "./GroupColors.ts";

describe("overWhite", () => {
  it.each([
    [0xff1565c0, "rgb(21, 101, 192)"],
    [0x80000000, "rgb(127, 127, 127)"],
    [0x00123456, "rgb(255, 255, 255)"],
  ] satisfies [number, string][])("shows %s on white as %s", (argb, css) => {
    expect(overWhite(argb)).toBe(css);
  });
});
