/*
 * Checks that the paper width is read from the printer's name in any letter case, with 58mm as the
 * fallback.
 */
import { describe, expect, it } from "vitest";
import { paperOf } from "./PrinterChoice.ts";

describe("paperOf", () => {
  it.each([
    ["Screen printer 80mm", "80mm"],
    ["MTP-II 80MM", "80mm"],
    ["Screen printer 58mm", "58mm"],
    ["PT-210", "58mm"],
  ])("printer %s prints on %s paper", (name, paper) => {
    expect(paperOf({ name, address: "x" })).toBe(paper);
  });
});
