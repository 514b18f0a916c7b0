/*
 * Checks how list rows are cut into runs of ten places, each run keyed by the index of its first
 * place. Nulls mark lines missing from the list; they are dropped only after cutting, so keys
 * depend on places, not on how many rows are shown.
 */
import { describe, expect, it } from "vitest";
import { rowBlocks } from "./BillingLists.tsx";

const places = (count: number, shown: (i: number) => boolean) => Array.from({ length: count }, (_, i) => (shown(i) ? `line ${i}` : null));

describe("rowBlocks", () => {
  it.each([
    { case: "every line shown", rows: places(25, () => true), keys: [0, 10, 20], sizes: [10, 10, 5] },
    { case: "the first lines gone", rows: places(25, (i) => i >= 3), keys: [0, 10, 20], sizes: [7, 10, 5] },
    { case: "a whole run gone", rows: places(25, (i) => i < 10 || i >= 20), keys: [0, 20], sizes: [10, 5] },
    { case: "nothing shown", rows: places(12, () => false), keys: [], sizes: [] },
  ])("$case", ({ rows, keys, sizes }) => {
    const blocks = rowBlocks(rows);
    expect(blocks.map((b) => b.key)).toEqual(keys);
    expect(blocks.map((b) => b.rows.length)).toEqual(sizes);
    expect(blocks.flatMap((b) => b.rows)).toEqual(rows.filter((r) => r !== null));
  });

  it("keeps a line in its block while the lines before it leave", () => {
    const blockOf = (rows: (string | null)[], row: string) => rowBlocks(rows).find((b) => b.rows.includes(row))?.key;
    const all = places(30, () => true);
    const fewer = places(30, (i) => i % 3 !== 0);
    expect(blockOf(fewer, "line 14")).toBe(blockOf(all, "line 14"));
    expect(blockOf(fewer, "line 29")).toBe(20);
  });
});
