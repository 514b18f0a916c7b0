import { asJsonObject } from "../../../server/database/JsonRead.ts";
import { jsonText } from "../../../server/database/jsonText.ts";
import { QuibLog } from "../../../platform/log/QuibLog.ts";
import { Order } from "../../data/Order.ts";
import { errorText } from "../errorText.ts";

/**
 * Reads the elements of an order list. An order without id is logged and left out; an element that throws
 * (e.g. one that is not an object) is logged and drops the whole list: the result is then undefined.
 */
export function readOrderElements(elements: unknown[]): Order[] | undefined {
  const orders: Order[] = [];
  for (const element of elements) {
    try {
      const order = Order.fromJson(asJsonObject(element, "Order"));
      if (order.id === -1) {
        QuibLog.get().warning(`Error in json: ${jsonText(element)}`);
      } else {
        orders.push(order);
      }
    } catch (e) {
      QuibLog.get().error(errorText(e));
      return undefined;
    }
  }
  return orders;
}

/**
 * Reads an answer that is a list of orders. An answer that is not a list is logged and gives no orders;
 * undefined when an element dropped the whole answer.
 */
export function readOrderListAnswer(body: string): Order[] | undefined {
  try {
    const list: unknown = JSON.parse(body);
    if (!Array.isArray(list)) throw new Error("The answer is not a list of orders");
    return readOrderElements(list);
  } catch (e) {
    QuibLog.get().error(errorText(e));
    return [];
  }
}
