import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

const isWhole = (value: unknown): value is number => Number.isInteger(value);

/**
 * Reads the server's verdict on a sent order. A stored order gets its id and order number here, in the order
 * the command was built from (`sentOrder`); the sender reads them from the order.
 */
export class CommunicationHandler_AddOrderResult implements CommunicationHandler {
  constructor(
    private readonly body: string,
    private readonly sentOrder: Order | null = null,
  ) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    try {
      const answer = asJsonObject(JSON.parse(this.body), "Order result");
      if (!hasValue(answer, "result")) throw new Error('The order result has no "result"');
      result.set(CommandConst.RES_RESULT, answer.result);
      const optional: [string, number][] = [
        ["on", CommandConst.RES_ORDER_NUMBER],
        ["code", CommandConst.RES_CODE],
        ["id", CommandConst.RES_ORDER_ID],
        ["info", CommandConst.RES_INFO],
      ];
      for (const [member, key] of optional) {
        if (hasValue(answer, member)) result.set(key, answer[member]);
      }
      if (answer.update === 1) result.set(CommandConst.RES_UPDATE, true);
    } catch (e) {
      QuibLog.get().warning(errorText(e));
      result.set(CommandConst.RES_RESULT, false);
    }
    if (result.get(CommandConst.RES_RESULT) === true) this.storeIdentity(result);
    return result;
  }

  private storeIdentity(result: ResultMap): void {
    const orderNumber = result.get(CommandConst.RES_ORDER_NUMBER);
    const orderId = result.get(CommandConst.RES_ORDER_ID);
    if (!isWhole(orderNumber) || !isWhole(orderId)) {
      // As JSON text: String() throws for a member such as [{"toString": ""}], which would lose the stored order.
      QuibLog.get().warning(`Stored order without whole "on" and "id": ${JSON.stringify(orderNumber)}, ${JSON.stringify(orderId)}`);
      return;
    }
    if (this.sentOrder === null) return;
    this.sentOrder.orderNumber = orderNumber;
    this.sentOrder.id = orderId;
    DataHive.getInstance().notifyChanged();
  }
}
