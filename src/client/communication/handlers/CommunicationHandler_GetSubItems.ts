import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { SubItem } from "../../../server/database/SubItem.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_SUB_ITEMS with `setSubItems`. */
export class CommunicationHandler_GetSubItems implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, SubItem]]);
    DataHive.getInstance().setSubItems(readCatalogue(this.body, (json) => SubItem.fromJson(json)));
    return result;
  }
}
