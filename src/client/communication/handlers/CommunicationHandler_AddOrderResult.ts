import type { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue } from "../../../server/database/JsonRead.ts";
import { jsonText } from "../../../server/database/jsonText.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import { sentOrderOf } from "../AddOrderCommand.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

const isWhole = (value: unknown): value is number => Number.isInteger(value);

/** The server refused the order as a bad request: nothing was stored, so its draft is free for correction. */
export function refuseBadOrder(command: Command): void {
  DataHive.getInstance().refuseSentOrder(sentOrderOf(command), command.requestKey);
}

/**
 * Reads the server's verdict on a sent order. A stored order gets its id and order number here, in the order
 * the command was built from (`sentOrder`); the sender reads them from the order. A stored order's draft goes;
 * a plain refusal frees the draft for correction. An unreadable answer leaves it locked: the order may be stored.
 */
export class CommunicationHandler_AddOrderResult implements CommunicationHandler {
  constructor(
    private readonly body: string,
    private readonly sentOrder: Order | null = null,
    private readonly requestKey: string | null = null,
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
      if (answer.result === false) DataHive.getInstance().refuseSentOrder(this.sentOrder, this.requestKey);
    } catch (e) {
      QuibLog.get().warning(errorText(e));
      result.set(CommandConst.RES_RESULT, false);
    }
    if (result.get(CommandConst.RES_RESULT) === true) {
      // A resend from the outbox carries no order: the draft sent under its key is the one stored.
      const cleared = DataHive.getInstance().clearSentOrder(this.sentOrder, this.requestKey);
      this.storeIdentity(result, this.sentOrder ?? cleared);
    }
    return result;
  }

  private storeIdentity(result: ResultMap, order: Order | null): void {
    const orderNumber = result.get(CommandConst.RES_ORDER_NUMBER);
    const orderId = result.get(CommandConst.RES_ORDER_ID);
    if (!isWhole(orderNumber) || !isWhole(orderId)) {
      QuibLog.get().warning(`Stored order without whole "on" and "id": ${jsonText(orderNumber)}, ${jsonText(orderId)}`);
      return;
    }
    if (order === null) return;
    order.orderNumber = orderNumber;
    order.id = orderId;
    DataHive.getInstance().notifyChanged();
  }
}
