import { SubItem } from "../../../server/database/SubItem.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_SUB_ITEMS with `setSubItems`. */
export const CommunicationHandler_GetSubItems = catalogueHandler(SubItem, (subItems) => DataHive.getInstance().setSubItems(subItems));
