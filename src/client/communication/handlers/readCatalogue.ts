import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import { handlerClass, type CommunicationHandlerClass } from "./CommunicationHandler.ts";

/**
 * Reads a catalogue answer (a JSON list) element by element. The first bad element (or an answer that is not
 * a list) goes to the debug console and ends the reading; the records read so far are returned.
 */
export function readCatalogue<T>(body: string, read: (json: unknown) => T, consolePrefix = ""): T[] {
  const records: T[] = [];
  try {
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new Error("The answer is not a list");
    for (const element of list) records.push(read(element));
  } catch (e) {
    QuibLog.get().console(consolePrefix + errorText(e));
  }
  return records;
}

/** A record class as the catalogue answers deliver it. */
export interface CatalogueRecord<T> {
  fromJson(json: unknown): T;
}

/**
 * The handler of a catalogue command: reads the answer with `record.fromJson`, hands the records to `store`
 * (also none, so the store marks the catalogue loaded) and answers RES_LOADED with the record class.
 */
export function catalogueHandler<T>(record: CatalogueRecord<T>, store: (records: T[]) => void, consolePrefix = ""): CommunicationHandlerClass {
  return handlerClass((body) => {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, record]]);
    store(readCatalogue(body, (json) => record.fromJson(json), consolePrefix));
    return result;
  });
}

/**
 * As catalogueHandler, for the large lists the first screen does not show: the answer is kept as it came and
 * read (as readCatalogue reads it) when the store first needs its records.
 */
export function laterReadHandler<T>(record: CatalogueRecord<T>, storeLater: (read: () => T[]) => void): CommunicationHandlerClass {
  return handlerClass((body) => {
    const result: ResultMap = new Map([[CommandConst.RES_LOADED, record]]);
    storeLater(() => readCatalogue(body, (json) => record.fromJson(json)));
    return result;
  });
}
