import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Means } from "../../../server/database/Means.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readCatalogue } from "./readCatalogue.ts";

/** Stores the answer to GET_MEANS with `setMeans`. */
export class CommunicationHandler_GetMeans implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, Means]]);
    DataHive.getInstance().setMeans(readCatalogue(this.body, (json) => Means.fromJson(json)));
    return result;
  }
}
