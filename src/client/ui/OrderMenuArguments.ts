import type { Place } from "../../server/database/Place.ts";

/** Argument of "/main/placegroups/places/order": the place to order for. */
export class OrderMenuArguments {
  constructor(readonly place: Place) {}
}
