import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import type { Place } from "../../server/database/Place.ts";

/**
 * Stable sort of places by getPlaceWithGroupName, by character code. The places of one group share the
 * prefix "group:", which orders the whole group against every other key as long as no group name and
 * no name of a place without group holds ":"; then sorting the groups by prefix and each group by name
 * gives the same order with half the comparisons. Otherwise the whole keys are sorted.
 */
export function sortPlaces(places: readonly Place[]): Place[] {
  const blocks: { key: string; places: Place[] }[] = [];
  const groups = new Map<string, Place[]>();
  for (const place of places) {
    if (place.groupName === "") {
      if (place.name.includes(":")) return sortPlacesByWholeKey(places);
      blocks.push({ key: place.name, places: [place] });
      continue;
    }
    let members = groups.get(place.groupName);
    if (members === undefined) {
      if (place.groupName.includes(":")) return sortPlacesByWholeKey(places);
      members = [];
      groups.set(place.groupName, members);
      blocks.push({ key: `${place.groupName}:`, places: members });
    }
    members.push(place);
  }
  blocks.sort((a, b) => compareCodeUnits(a.key, b.key));
  const sorted: Place[] = [];
  for (const block of blocks) {
    if (block.places.length > 1) block.places.sort((a, b) => compareCodeUnits(a.name, b.name));
    for (const place of block.places) sorted.push(place);
  }
  return sorted;
}

function sortPlacesByWholeKey(places: readonly Place[]): Place[] {
  const keyed = places.map((place) => ({ place, key: place.getPlaceWithGroupName() }));
  keyed.sort((a, b) => compareCodeUnits(a.key, b.key));
  return keyed.map((entry) => entry.place);
}
