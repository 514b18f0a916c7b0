import { ItemGroup } from "../../../server/database/ItemGroup.ts";
import { DataHive } from "../../data/DataHive.ts";
import { catalogueHandler } from "./readCatalogue.ts";

/** Stores the answer to GET_ITEM_GROUPS with `setItemGroups`. */
export const CommunicationHandler_GetItemGroups = catalogueHandler(ItemGroup, (groups) => DataHive.getInstance().setItemGroups(groups), "COM Groups: ");
