import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/** Reads the server's verdict on a sent order. */
export class CommunicationHandler_AddOrderResult implements CommunicationHandler {
  constructor(private readonly body: string) {}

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
    return result;
  }
}
