import { Item } from "../../../server/database/Item.ts";
import { DataHive } from "../../data/DataHive.ts";
import { laterReadHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_GUETER with `setItemsLater`: the articles are read when first used. */
export const CommunicationHandler_GetGueter = laterReadHandler(Item, (read) => DataHive.getInstance().setItemsLater(read));
