import { Place } from "../../../server/database/Place.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_PLACES with `setPlaces`. */
export const CommunicationHandler_GetPlaces = catalogueHandler(Place, (places) => DataHive.getInstance().setPlaces(places));
