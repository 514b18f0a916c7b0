import { CollectionList } from "../../../server/database/CollectionList.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_COLLECTION_LISTS with `setCollectionLists`. */
export const CommunicationHandler_GetCollectionLists = catalogueHandler(CollectionList, (lists) => DataHive.getInstance().setCollectionLists(lists));
