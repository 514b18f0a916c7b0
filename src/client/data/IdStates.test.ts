/*
 * Checks the id table against a Map on awkward keys, then filled to capacity with ten thousand
 * ids, then on input it must refuse.
 */
import { describe, expect, it } from "vitest";
import { IdStates } from "./IdStates.ts";

describe("IdStates", () => {
  it("keeps one state per id as a Map would, through collisions and overwrites", () => {
    // Cut to 32 bits, 0, 2 ** 32, -(2 ** 40) and NaN all become 0, so they probe from the same
    // slot.
    const ids = [0, 1, -1, 16, 32, 2 ** 32, 2 ** 32 + 1, 2 ** 53 - 1, -(2 ** 40), 7.5, Number.NaN];
    const table = new IdStates(ids.length);
    const map = new Map<number, number>();
    ids.forEach((id, i) => {
      table.set(id, (i % 3) + 1);
      map.set(id, (i % 3) + 1);
    });
    // All 11 ids are stored by now, so an overwrite must not count against the capacity.
    table.set(16, 200);
    map.set(16, 200);
    for (const [id, state] of map) expect(table.get(id)).toBe(state);
    expect(table.get(-0)).toBe(map.get(0));
    expect(table.get(2)).toBe(IdStates.NONE);
  });

  it("finds every id of a dense range and of a strided one", () => {
    const n = 5000;
    const table = new IdStates(2 * n);
    for (let i = 0; i < n; i++) {
      table.set(i, 1);
      table.set(10_000_000 + i * 1024, 2);
    }
    for (let i = 1; i < n; i++) {
      expect(table.get(i)).toBe(1);
      expect(table.get(10_000_000 + i * 1024)).toBe(2);
    }
    expect(table.get(n)).toBe(IdStates.NONE);
  });

  it.each([
    ["more ids than the capacity", (t: IdStates) => [1, 2, 3].forEach((id) => t.set(id, 1))],
    ["a state outside 1..255", (t: IdStates) => t.set(1, 0)],
  ])("refuses %s", (_, misuse) => {
    // At capacity 2 the third id throws; state 0 would mark its slot as free.
    expect(() => misuse(new IdStates(2))).toThrow(RangeError);
  });
});
