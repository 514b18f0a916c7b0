import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { CollectionListConsumption } from "../../data/CollectionListConsumption.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readLastValidRecord } from "./readSingleRecord.ts";

/** Delivers the consumption of a collection list: the last valid one of the answer. */
export class CommunicationHandler_GetCollectionListConsumption implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    const consumption = readLastValidRecord(this.body, (json) => CollectionListConsumption.fromJson(json));
    if (consumption !== undefined) result.set(CommandConst.RES_RECORD, consumption);
    return result;
  }
}
