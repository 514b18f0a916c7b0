import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { CollectionList } from "../../../server/database/CollectionList.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_COLLECTION_LISTS with `setCollectionLists`. */
export class CommunicationHandler_GetCollectionLists implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, CollectionList]]);
    DataHive.getInstance().setCollectionLists(readCatalogue(this.body, (json) => CollectionList.fromJson(json)));
    return result;
  }
}
