import type { PlaceGroup } from "../data/PlaceGroup.ts";

/** Argument of "/main/placegroups": the group whose places are shown. */
export class PlacesPageArguments {
  constructor(readonly placeGroup: PlaceGroup) {}
}
