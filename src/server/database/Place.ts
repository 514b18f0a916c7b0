import { compareCodeUnits } from "./compareCodeUnits.ts";
import { asJsonObject, readBool, readInt, readString } from "./JsonRead.ts";

/** What a place sees of its group; the store builds the groups (PlaceGroup) from the place list. */
export interface PlaceGrouping {
  readonly name: string;
  readonly places: readonly Place[];
  /** The number of places, without putting them in order. */
  readonly size: number;
}

/** A table or other spot where guests are served. */
export class Place {
  id = -1;
  name = "";
  groupName = "";
  /** Only assigned places are grouped and shown. */
  assigned = false;
  group: PlaceGrouping | null = null;

  static fromJson(json: unknown): Place {
    const obj = asJsonObject(json, "Place");
    const place = new Place();
    place.id = readInt(obj, "id");
    place.name = readString(obj, "name");
    place.groupName = readString(obj, "group_name");
    place.assigned = readBool(obj, "assigned");
    return place;
  }

  getPlaceWithGroupName(): string {
    return this.groupName === "" ? this.name : `${this.groupName}:${this.name}`;
  }

  toString(): string {
    return this.getPlaceWithGroupName();
  }

  /** A place alone in its group carries the group name on its button. */
  getButtonName(): string {
    if (this.group !== null && this.group.size === 1 && this.groupName !== "") {
      return `${this.groupName} ${this.name}`;
    }
    return this.name;
  }

  /** Case-insensitive: compares the upper-case forms by character code. */
  compareTo(other: Place): number {
    return compareCodeUnits(this.getPlaceWithGroupName().toUpperCase(), other.getPlaceWithGroupName().toUpperCase());
  }
}
