import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue, isJsonObject, parseIntText } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/** Reads the answer to a reversal, with the terminals that already processed the order. */
export class Communicationhandler_OrderReversal implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map([[CommandConst.RES_CID, CommandConst.ORDER_REVERSAL]]);
    try {
      const answer = asJsonObject(JSON.parse(this.body), "Reversal answer");
      if (!hasValue(answer, "result")) throw new Error('The reversal answer has no "result"');
      result.set(CommandConst.RES_REVERSAL_RESULT, answer.result);
      // The server names the blockers under the result key's own number.
      const blockers = answer[String(CommandConst.RES_REVERSAL_BLOCKERS)];
      if (isJsonObject(blockers)) {
        const byTerminal = new Map<number, string>();
        for (const [terminalId, text] of Object.entries(blockers)) {
          if (typeof text !== "string") throw new Error(`Blocker text of terminal ${terminalId} is not text`);
          byTerminal.set(parseIntText(terminalId), text);
        }
        result.set(CommandConst.RES_REVERSAL_BLOCKERS, byTerminal);
      }
      // A refusal the server explains, such as units of the order that are paid already.
      if (answer.result === false && typeof answer.error === "string") result.set(CommandConst.RES_REVERSAL_REFUSAL, answer.error);
    } catch (e) {
      QuibLog.get().warning(errorText(e));
      result.set(CommandConst.RES_REVERSAL_RESULT, false);
    }
    return result;
  }
}
