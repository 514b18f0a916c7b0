import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import type { Place, PlaceGrouping } from "../../server/database/Place.ts";

/**
 * Places sharing a group name; built by the client from the place list. The members are put in order when
 * they are first looked at: the first screen shows only the groups.
 */
export class PlaceGroup implements PlaceGrouping {
  private readonly members: Place[] = [];
  private inOrder = true;

  constructor(readonly name: string) {}

  /** Ordered as Place.compareTo orders them (upper-case), places equal there by their case-sensitive names. */
  get places(): readonly Place[] {
    if (!this.inOrder) {
      sortMembers(this.members);
      this.inOrder = true;
    }
    return this.members;
  }

  get size(): number {
    return this.members.length;
  }

  add(place: Place): void {
    this.members.push(place);
    this.inOrder = this.members.length < 2;
  }

  /** Case-sensitive, by character code. */
  compareTo(other: PlaceGroup): number {
    return compareCodeUnits(this.name, other.name);
  }
}

/**
 * The order of appending each place, taken in a stable case-sensitive sort of the whole names, and stably
 * re-sorting by Place.compareTo after each append: by upper-case name, then case-sensitive name, then as given.
 */
function sortMembers(places: Place[]): void {
  const keyed = places.map((place) => {
    const key = place.getPlaceWithGroupName();
    return { upper: key.toUpperCase(), key, place };
  });
  keyed.sort((a, b) => compareCodeUnits(a.upper, b.upper) || compareCodeUnits(a.key, b.key));
  keyed.forEach(({ place }, i) => (places[i] = place));
}

/** Groups the assigned places of a list by group name or, without one, by the place's name. */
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
    group.add(place);
    place.group = group;
  }
  // The default sort of strings compares by character code.
  return new Map([...groups.keys()].sort().map((name) => [name, groups.get(name)!]));
}
