import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { errorText } from "../errorText.ts";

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
