import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import type { Place, PlaceGrouping } from "../../server/database/Place.ts";
import { sortAsPlaceCompareTo } from "./sortPlaces.ts";

/** Places sharing a group name; built by the client from the place list. */
export class PlaceGroup implements PlaceGrouping {
  readonly places: Place[] = [];

  constructor(readonly name: string) {}

  /** Case-sensitive, by character code. */
  compareTo(other: PlaceGroup): number {
    return compareCodeUnits(this.name, other.name);
  }
}

/** Groups the assigned places of a list sorted by sortPlaces, by group name or, without one, by the place's name. */
export function groupPlaces(places: readonly Place[]): Map<string, PlaceGroup> {
  const groups = new Map<string, PlaceGroup>();
  for (const place of places) {
    place.group = null;
    if (!place.assigned) continue;
    const name = place.groupName !== "" ? place.groupName : place.name;
    let group = groups.get(name);
    if (group === undefined) {
      group = new PlaceGroup(name);
      groups.set(name, group);
    }
    group.places.push(place);
    place.group = group;
  }
  // Sorting each group once after filling (stably, as Place.compareTo) gives the order of re-sorting after every append.
  for (const group of groups.values()) sortAsPlaceCompareTo(group.places);
  // The default sort of strings compares by character code.
  return new Map([...groups.keys()].sort().map((name) => [name, groups.get(name)!]));
}
