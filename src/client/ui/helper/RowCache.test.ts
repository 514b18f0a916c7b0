/*
 * Checks when a cached value is reused and when it is made again, using object identity and a
 * count of the calls to the factory.
 */
import { describe, expect, it } from "vitest";
import { RowCache } from "./RowCache.ts";

describe("RowCache", () => {
  const line = {};
  const other = {};

  // Inputs are compared one by one with `Object.is`: NaN matches itself, +0 and -0 differ, and
  // objects match only by identity. Differing lengths also force a new value.
  it.each([
    { case: "same inputs", first: [1, "a"], second: [1, "a"], reused: true },
    { case: "NaN equals NaN", first: [Number.NaN], second: [Number.NaN], reused: true },
    { case: "a changed number", first: [1, "a"], second: [2, "a"], reused: false },
    { case: "an equal but new object", first: [{ x: 1 }], second: [{ x: 1 }], reused: false },
    { case: "one input more", first: [1], second: [1, 2], reused: false },
    { case: "+0 against -0", first: [0], second: [-0], reused: false },
  ])("$case: reused $reused", ({ first, second, reused }) => {
    const cache = new RowCache<object, object>();
    let made = 0;
    // Each call returns a new object, so `a === b` can hold only when the second `get` skipped the
    // factory.
    const make = () => ({ made: ++made });
    const a = cache.get(line, first, make);
    const b = cache.get(line, second, make);
    expect(a === b).toBe(reused);
    expect(made).toBe(reused ? 1 : 2);
  });

  it("keeps one value per key, and a changed key's value does not replace another's", () => {
    const cache = new RowCache<object, string>();
    expect(cache.get(line, [1], () => "line 1")).toBe("line 1");
    expect(cache.get(other, [1], () => "other 1")).toBe("other 1");
    expect(cache.get(line, [2], () => "line 2")).toBe("line 2");
    // The text "never" would show up if the change to `line` had dropped the entry of `other`.
    expect(cache.get(other, [1], () => "never")).toBe("other 1");
    // Back to an earlier input: made anew, the cache holds only the last value.
    expect(cache.get(line, [1], () => "line 1 again")).toBe("line 1 again");
  });
});
