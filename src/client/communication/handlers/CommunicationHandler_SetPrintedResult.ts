/*
 * Carries the result and error_code of a print confirmation over into a result map. Both must be
 * present; a failure on the way is logged as a warning and leaves RES_RESULT false.
 */
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, hasValue } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/** Reads the server's answer to a claim for printing. */
export class CommunicationHandler_SetPrintedResult implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    try {
      const answer = asJsonObject(JSON.parse(this.body), "Print confirmation");
      if (!hasValue(answer, "result")) throw new Error('The print confirmation has no "result"');
      result.set(CommandConst.RES_RESULT, answer.result);
      if (!hasValue(answer, "error_code")) throw new Error('The print confirmation has no "error_code"');
      result.set(CommandConst.RES_ERROR_CODE, answer.error_code);
    } catch (e) {
      QuibLog.get().warning(errorText(e));
      // Replaces a result that was stored before the failure: { result: true } without error_code
      // first sets true, then throws, and ends as false with no RES_ERROR_CODE.
      result.set(CommandConst.RES_RESULT, false);
    }
    return result;
  }
}
