/*
 * Checks that `withUniqueKeys` gives sibling rows distinct React keys while preserving their order
 * and empty places.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { withUniqueKeys } from "./BillingItemRow.tsx";

describe("withUniqueKeys", () => {
  it("keeps distinct keys and the rows themselves", () => {
    const rows = ["12_null_", "12_7_", "13_null_hot"].map((key) => createElement("div", { key }));
    const keyed = withUniqueKeys(rows);
    expect(keyed.map((r) => r?.key)).toEqual(["12_null_", "12_7_", "13_null_hot"]);
    // Identity matters here: React can skip a row whose element is the same object as before.
    expect(keyed[0]).toBe(rows[0]);
  });

  it("numbers repeated keys of lines that are never merged (same article and add-on text)", () => {
    // The first occurrence keeps its plain key; the second and third get "#2" and "#3".
    const keyed = withUniqueKeys(["12_null_hot", "13_null_", "12_null_hot", "12_null_hot"].map((key) => createElement("div", { key })));
    expect(keyed.map((r) => r?.key)).toEqual(["12_null_hot", "13_null_", "12_null_hot#2", "12_null_hot#3"]);
  });

  it("keeps the empty places where they are", () => {
    const keyed = withUniqueKeys([createElement("div", { key: "a" }), null, createElement("div", { key: "a" })]);
    expect(keyed.map((r) => r?.key ?? null)).toEqual(["a", null, "a#2"]);
  });
});
