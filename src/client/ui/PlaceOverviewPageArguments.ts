import type { Place } from "../../server/database/Place.ts";

/** Argument of "/main/placegroups/places/placeorders": the place whose orders are shown. */
export class PlaceOverviewPageArguments {
  constructor(readonly place: Place) {}
}
