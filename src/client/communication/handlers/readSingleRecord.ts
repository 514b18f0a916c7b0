import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, type JsonObject } from "../../../server/database/JsonRead.ts";
import { jsonText } from "../../../server/database/jsonText.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import { handlerClass, type CommunicationHandlerClass } from "./CommunicationHandler.ts";

/**
 * Reads a list answer of which the last valid record counts. Records without id are logged and skipped, and so
 * are elements that throw; an answer that is not a list is logged and gives undefined.
 */
export function readLastValidRecord<T extends { id: number }>(
  body: string,
  read: (json: JsonObject) => T,
): T | undefined {
  const log = QuibLog.get();
  let elements: unknown[];
  try {
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new Error("The answer is not a list");
    elements = list;
  } catch (e) {
    log.error(errorText(e));
    return undefined;
  }
  let last: T | undefined;
  for (const element of elements) {
    try {
      const record = read(asJsonObject(element, "Record"));
      if (record.id === -1) {
        log.warning(`Error in json: ${jsonText(element)}`);
      } else {
        last = record;
      }
    } catch (e) {
      log.error(errorText(e));
    }
  }
  return last;
}

/** The handler of a command answered with one record: the last valid one of the answer, as RES_RECORD. */
export function singleRecordHandler<T extends { id: number }>(read: (json: JsonObject) => T): CommunicationHandlerClass {
  return handlerClass((body) => {
    const result: ResultMap = new Map();
    const record = readLastValidRecord(body, read);
    if (record !== undefined) result.set(CommandConst.RES_RECORD, record);
    return result;
  });
}
