import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { asJsonObject, readBool, readInt } from "../../../server/database/JsonRead.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { DataHive } from "../../data/DataHive.ts";
import type { Order } from "../../data/Order.ts";
import { OrderList } from "../../data/OrderList.ts";
import { errorText } from "../errorText.ts";
import type { ResultMap } from "../OnPostAsyncTask.ts";
import type { CommunicationHandler } from "./CommunicationHandler.ts";
import { readOrderElements } from "./readOrderList.ts";

/** Reads a station's poll answer: terminal status and flag, and the open orders merged into the store. */
export class CommunicationHandler_GetOpenOrders implements CommunicationHandler {
  constructor(private readonly body: string) {}

  executeHandler(): ResultMap {
    const result: ResultMap = new Map();
    let orders: Order[] = [];
    try {
      const answer = asJsonObject(JSON.parse(this.body), "Open orders answer");
      result.set(CommandConst.RES_TERMINAL_STATUS, readInt(answer, "terminal_status"));
      const terminalActive = readBool(answer, "terminal_active");
      const terminal = DataHive.getInstance().terminal;
      if (terminal === null) throw new Error("No terminal is logged in");
      terminal.terminalActive = terminalActive;
      const list = answer.orders;
      if (!Array.isArray(list)) throw new Error('"orders" is not a list');
      const read = readOrderElements(list);
      // An element that throws drops the whole answer; the stored open orders stay as they are.
      if (read === undefined) return new Map();
      orders = read;
    } catch (e) {
      QuibLog.get().error(errorText(e));
    }
    try {
      DataHive.getInstance().setOpenOrders(new OrderList(orders));
    } catch (e) {
      QuibLog.get().error(errorText(e));
    }
    result.set(CommandConst.RES_OPEN_ORDERS_SET, 1);
    return result;
  }
}
