import { Item } from "../../../server/database/Item.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_GUETER with `setItems`. */
export const CommunicationHandler_GetGueter = catalogueHandler(Item, (items) => DataHive.getInstance().setItems(items));
