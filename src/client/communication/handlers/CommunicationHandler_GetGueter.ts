import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Item } from "../../../server/database/Item.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_GUETER with `setItems`. */
export class CommunicationHandler_GetGueter implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, Item]]);
    DataHive.getInstance().setItems(readCatalogue(this.body, (json) => Item.fromJson(json)));
    return result;
  }
}
