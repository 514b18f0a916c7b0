import { compareCodeUnits } from "../../server/database/compareCodeUnits.ts";
import type { Place, PlaceGrouping } from "../../server/database/Place.ts";

/** Places sharing a group name; built by the client from the place list. */
export class PlaceGroup implements PlaceGrouping {
  readonly places: Place[] = [];

  constructor(readonly name: string) {}

  /** Case-sensitive, by character code. */
  compareTo(other: PlaceGroup): number {
    return compareCodeUnits(this.name, other.name);
  }
}
