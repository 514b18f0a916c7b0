/*
 * Turns the JSON list of an open-items answer into order lines, looking up article and sub-article
 * by id in the shared DataHive, and hands them on under RES_LOADED. Reading stops at the first
 * element that throws, and the lines gathered up to then are still returned.
 */
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, readInt } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import { OrderItem } from "../../data/OrderItem.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";

/** Reads the summed open lines of a station; articles the store does not know are left out. */
export class CommunicationHandler_GetTotalOpenTerminalItems implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const lines: OrderItem[] = [];
    try {
      const list: unknown = JSON.parse(this.body);
      if (!Array.isArray(list)) throw new Error("The open items answer is not a list");
      const hive = DataHive.getInstance();
      for (const element of list) {
        const entry = asJsonObject(element, "Open item");
        const item = typeof entry.id === "number" ? hive.getItemByID(entry.id) : null;
        // An entry whose id is not a number ends here too, without a log line.
        if (item === null) continue;
        const line = new OrderItem(item);
        const subId = entry.subitemid;
        if (typeof subId === "number") line.subItem = hive.getSubItemByID(subId);
        // Read before the push, so an entry whose amount readInt refuses throws and never becomes
        // a half-filled line.
        line.amount = readInt(entry, "amount");
        lines.push(line);
      }
    } catch (e) {
      QuibLog.get().console(errorText(e));
    }
    return new Map([[CommandConst.RES_LOADED, lines]]);
  }
}
