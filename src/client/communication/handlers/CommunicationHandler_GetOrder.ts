import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Order } from "../../data/Order.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readLastValidRecord } from "./readSingleRecord.ts";

/** Delivers the order found by GET_ORDER: the last valid one of the answer. */
export class CommunicationHandler_GetOrder implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    const order = readLastValidRecord(this.body, (json) => Order.fromJson(json));
    if (order !== undefined) result.set(CommandConst.RES_RECORD, order);
    return result;
  }
}
