/*
 * Turns the answer text into a result map with one OrderList, leaving the reading itself to
 * readOrderListAnswer.
 */
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { OrderList } from "../../data/OrderList.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readOrderListAnswer } from "./readOrderList.ts";

/** Delivers the orders a station already printed as an OrderList. */
export class CommunicationHandler_GetOldTerminalOrders implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const orders = readOrderListAnswer(this.body);
    // Without a list the map has no RES_ORDERS at all, which a caller can tell from an empty
    // OrderList.
    if (orders === undefined) return new Map();
    return new Map([[CommandConst.RES_ORDERS, new OrderList(orders)]]);
  }
}
