/*
 * Checks that `textColorOn` picks black on the lighter and white on the darker sample backgrounds.
 */
import { getContrastRatio } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { QuibColors, textColorOn } from "./QuibTheme.ts";

describe("textColorOn", () => {
  it.each([
    [QuibColors.lightBlue300, "#000000"],
    [QuibColors.lightBlueAccent, "#000000"],
    [QuibColors.redAccent, "#000000"],
    ["#4CAF50", "#000000"],
    ["#F44336", "#000000"],
    ["#424242", "#FFFFFF"],
    ["#1565C0", "#FFFFFF"],
    [QuibColors.lightBlue900, "#FFFFFF"],
  ])("on %s writes %s, at 4.5:1 or more", (background, text) => {
    // The first check pins the exact colour; the second measures its contrast with MUI's own
    // function, independent of the choice made.
    expect(textColorOn(background)).toBe(text);
    expect(getContrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
