import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, readInt } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { BillHelper } from "../../ui/helper/BillHelper.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/**
 * Reads the not-paid lines of a place (the answer to 450, 451 and 455 alike). The answer names the command it
 * answers in its member "0", which becomes RES_CID.
 */
export class CommunicationHandler_GetNotPaidItemsOfPlace implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    try {
      const answer = asJsonObject(JSON.parse(this.body), "Not-paid items answer");
      result.set(CommandConst.RES_BILL, BillHelper.fromJson(answer));
      // A refused payment still reports the open lines; the sender must know nothing was booked.
      if (answer.result === false) result.set(CommandConst.RES_RESULT, false);
      result.set(CommandConst.RES_CID, readInt(answer, String(CommandConst.RES_CID)));
    } catch (e) {
      QuibLog.get().error(errorText(e));
    }
    return result;
  }
}
