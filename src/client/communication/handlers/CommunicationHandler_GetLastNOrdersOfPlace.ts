import { CommandConst } from "../../../server/communication/CommandConst.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readOrderListAnswer } from "./readOrderList.ts";

/** Delivers a list of orders (places, bills, a waiter's orders, a collection list, an invoice) as an array. */
export class CommunicationHandler_GetLastNOrdersOfPlace implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const orders = readOrderListAnswer(this.body);
    if (orders === undefined) return new Map();
    return new Map([[CommandConst.RES_ORDERS, orders]]);
  }
}
