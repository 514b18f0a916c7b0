import { SubItem } from "../../../server/database/SubItem.ts";
import { DataHive } from "../../data/DataHive.ts";
import { laterReadHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_SUB_ITEMS with `setSubItemsLater`: read when first used. */
export const CommunicationHandler_GetSubItems = laterReadHandler(SubItem, (read) => DataHive.getInstance().setSubItemsLater(read));
