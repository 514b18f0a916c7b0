/*
 * Compares sortPlaces with a plain sort by whole name on random lists of places, the original
 * position breaking ties.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import { Place } from "../../server/database/Place.ts";
import { sortPlaces } from "./sortPlaces.ts";

describe("sortPlaces", () => {
  it("orders places as a stable sort of the whole names would, also with ':' and prefixes in the names", () => {
    // Few characters and short texts make shared groups, empty names and ":" frequent. An
    // ungrouped "a:a" belongs between "a:1" and "a:b" of group "a".
    const text = fc.string({ unit: fc.constantFrom("a", "A", "b", ":", "1", " "), maxLength: 4 });
    const place = fc.record({ groupName: text, name: text, id: fc.integer() });
    fc.assert(
      fc.property(fc.array(place, { maxLength: 30 }), (specs) => {
        const places = specs.map((p) => Object.assign(new Place(), p));
        const expected = places
          .map((p, i) => ({ p, i, key: p.getPlaceWithGroupName() }))
          .sort((a, b) => compareCodeUnits(a.key, b.key) || a.i - b.i)
          .map((e) => e.p);
        expect(sortPlaces(places)).toEqual(expected);
        // Identity as well, since toEqual would accept two swapped places with equal fields.
        expect(sortPlaces(places).every((p, i) => p === expected[i])).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
