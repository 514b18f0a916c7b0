/*
 * Checks how setPlaces sorts the places of an event and gathers the assigned ones into groups. A
 * group's key is the group name, or the place's own name when that is empty. The tests read the
 * result through `placeGroups`, `places` and each place's `group` link. A property test rebuilds
 * the groups with a slow model, and a spy shows that ordering waits until a list is read.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import { Place } from "../../server/database/Place.ts";
import { DataHive } from "./DataHive.ts";
import { freshStore, makePlace } from "./testHelpers.ts";

let hive: DataHive;
beforeEach(() => {
  hive = freshStore();
});
// The spy further down sits on Place.prototype, which every store shares, so a fresh store alone
// would not remove it.
afterEach(() => vi.restoreAllMocks());

describe("place grouping", () => {
  const names = (h: DataHive) => [...h.placeGroups.values()].map((g) => [g.name, g.places.map((p) => p.name)]);

  // Keys compare by code unit, so "Zelt" precedes "bar" because upper-case letters come first.
  // Within a group the upper-case forms count: "ß" becomes "SS", a prefix of "SSA", and so stands
  // before "SSa". An ungrouped place named "Zelt" joins the group "Zelt", since both give the same
  // key.
  it.each([
    [
      "groups sorted by key, places within a group by name",
      [makePlace({ id: 1, groupName: "Terrasse", name: "2" }), makePlace({ id: 2, groupName: "Bar", name: "1" }), makePlace({ id: 3, groupName: "Terrasse", name: "1" })],
      [["Bar", ["1"]], ["Terrasse", ["1", "2"]]],
    ],
    ["a place without group name forms its own group", [makePlace({ groupName: "", name: "Theke" })], [["Theke", ["Theke"]]]],
    ["an unassigned place is in no group", [makePlace({ id: 1, assigned: false }), makePlace({ id: 2, groupName: "Bar" })], [["Bar", ["1"]]]],
    [
      "keys compare case-sensitively, places within a group case-insensitively",
      [makePlace({ id: 1, groupName: "bar", name: "b" }), makePlace({ id: 2, groupName: "Zelt", name: "B" }), makePlace({ id: 3, groupName: "Zelt", name: "a" })],
      [["Zelt", ["a", "B"]], ["bar", ["b"]]],
    ],
    [
      "upper-case forms longer than the name (ß is SS) order a group",
      [makePlace({ id: 1, groupName: "Zelt", name: "SSa" }), makePlace({ id: 2, groupName: "Zelt", name: "ß" }), makePlace({ id: 3, groupName: "", name: "Zelt" })],
      [["Zelt", ["Zelt", "ß", "SSa"]]],
    ],
    [
      "the same within a group of named places only",
      [makePlace({ id: 1, groupName: "Zelt", name: "SSa" }), makePlace({ id: 2, groupName: "Zelt", name: "ß" })],
      [["Zelt", ["ß", "SSa"]]],
    ],
  ])("%s", (_name, places, expected) => {
    hive.setPlaces(places);
    expect(names(hive)).toEqual(expected);
    expect(hive.placesLoaded).toBe(true);
  });

  it("keeps unassigned places findable and sorts the stored list", () => {
    const input = [makePlace({ id: 1, groupName: "T", name: "2" }), makePlace({ id: 9, assigned: false, groupName: "A", name: "1" })];
    hive.setPlaces(input);
    expect(hive.getPlaceByID(9)?.group).toBeNull();
    expect(hive.places.map((p) => p.id)).toEqual([9, 1]);
    // The caller's array keeps its order; sorting must not happen in it.
    expect(input.map((p) => p.id)).toEqual([1, 9]);
  });

  it("builds the groups as the step-by-step rule does (append, then re-sort the group)", () => {
    // Few letters and short texts make empty group names, equal keys and names differing just in
    // case common.
    const text = fc.string({ unit: fc.constantFrom("a", "A", "b", ":", "1"), maxLength: 3 });
    const place = fc.record({ groupName: text, name: text, assigned: fc.boolean() });
    fc.assert(
      fc.property(fc.array(place, { maxLength: 25 }), (specs) => {
        // The id equals the index, which lets the model store ids and look the places up again
        // with `places[id]`.
        const places = specs.map((p, id) => Object.assign(new Place(), p, { id }));
        const expected = new Map<string, number[]>();
        // Appending in this order matters: where compareTo finds two places equal, the stable sort
        // below leaves them in it.
        const ordered = [...places].sort((a, b) => compareCodeUnits(a.getPlaceWithGroupName(), b.getPlaceWithGroupName()));
        for (const p of ordered.filter((p) => p.assigned)) {
          const key = p.groupName !== "" ? p.groupName : p.name;
          const members = [...(expected.get(key) ?? []), p.id].map((id) => places[id]).sort((a, b) => a.compareTo(b));
          expected.set(key, members.map((m) => m.id));
        }
        // The same store serves all runs, so groups left over from the previous run would show up
        // as extra keys.
        hive.setPlaces(places);
        const keys = [...expected.keys()].sort(compareCodeUnits);
        expect([...hive.placeGroups.keys()]).toEqual(keys);
        expect(keys.map((k) => hive.placeGroups.get(k)!.places.map((p) => p.id))).toEqual(keys.map((k) => expected.get(k)));
        expect(places.every((p) => (p.group === null) === !p.assigned)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("builds the groups at once and orders places only when a list of them is looked at", () => {
    const ordering = vi.spyOn(Place.prototype, "getPlaceWithGroupName");
    hive.setPlaces([makePlace({ id: 1, groupName: "T", name: "b" }), makePlace({ id: 2, groupName: "T", name: "A" }), makePlace({ id: 3, groupName: "S", name: "1" })]);
    // The groups come sorted by key, so the first is "S" with one place and the second "T" with
    // two.
    const [single, pair] = [...hive.placeGroups.values()];
    // What the place group screen reads: the groups, their sizes, the place of a group of one.
    expect([single.size, pair.size, single.places[0].getButtonName()]).toEqual([1, 2, "S 1"]);
    // This has to stand before the next two reads, because reading `places` of a larger group or
    // of the store may trigger the ordering.
    expect(ordering).not.toHaveBeenCalled();
    expect(pair.places.map((p) => p.name)).toEqual(["A", "b"]);
    expect(hive.places.map((p) => p.id)).toEqual([3, 2, 1]);
  });

  it("re-storing a place that became unassigned takes it out of its group", () => {
    const place = makePlace();
    hive.setPlaces([place]);
    // The object still carries the group link from the first call; storing it again has to clear
    // that link, not merely leave the place out of the new groups.
    place.assigned = false;
    hive.setPlaces([place]);
    expect([place.group, hive.placeGroups.size]).toEqual([null, 0]);
  });
});
