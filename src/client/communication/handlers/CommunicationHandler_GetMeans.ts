import { Means } from "../../../server/database/Means.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_MEANS with `setMeans`. */
export const CommunicationHandler_GetMeans = catalogueHandler(Means, (means) => DataHive.getInstance().setMeans(means));
