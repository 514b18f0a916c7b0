import type { Place } from "../../server/database/Place.ts";

/** Argument of "/main/placegroups/places/billing": the place whose open lines are settled. */
export class PlaceBillingPageArgument {
  constructor(readonly place: Place) {}
}
