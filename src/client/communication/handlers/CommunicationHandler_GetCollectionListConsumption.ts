import { CollectionListConsumption } from "../../data/CollectionListConsumption.ts";
import { singleRecordHandler } from "./readSingleRecord.ts";

/** Delivers the consumption of a collection list: the last valid one of the answer. */
export const CommunicationHandler_GetCollectionListConsumption = singleRecordHandler((json) => CollectionListConsumption.fromJson(json));
