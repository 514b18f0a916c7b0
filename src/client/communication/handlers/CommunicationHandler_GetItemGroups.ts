import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { ItemGroup } from "../../../server/database/ItemGroup.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_ITEM_GROUPS with `setItemGroups`. */
export class CommunicationHandler_GetItemGroups implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, ItemGroup]]);
    DataHive.getInstance().setItemGroups(readCatalogue(this.body, (json) => ItemGroup.fromJson(json), "COM Groups: "));
    return result;
  }
}
