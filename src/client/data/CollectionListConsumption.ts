import { asJsonObject, hasValue, readInt } from "../../server/database/JsonRead.ts";
import { Order } from "./Order.ts";
import { keepInPlace, OrderItem } from "./OrderItem.ts";
import { storeLookups } from "./StoreLookups.ts";

/**
 * What was consumed on one collection list, read into an order so the same line operations, totals
 * and printed forms serve it. Its id is the collection list's id.
 */
export class CollectionListConsumption extends Order {
  /** Never throws: an unreadable object, or no logged-in terminal, gives a consumption with id -1. */
  static override fromJson(json: unknown): CollectionListConsumption {
    const consumption = new CollectionListConsumption(-1);
    try {
      consumption.readConsumption(json);
    } catch {
      consumption.empty(-1);
    }
    return consumption;
  }

  private readConsumption(json: unknown): void {
    const store = storeLookups();
    const obj = asJsonObject(json, "consumption");
    const id = readInt(obj, "id");
    if (store.terminal === null) throw new Error("No logged-in terminal");
    this.id = id;
    this.waiterId = store.terminal.id;
    this.orderDate = new Date();
    if (!hasValue(obj, "items")) return;
    if (!Array.isArray(obj.items)) throw new Error(`"items" is not an array`);
    for (const element of obj.items) {
      const entry = asJsonObject(element, "consumption entry");
      const item = store.getItemByID(readInt(entry, "item_id"));
      const amount = readInt(entry, "amount");
      if (item === null) {
        store.setRequestRestart();
        continue;
      }
      const line = new OrderItem(item, null, "", amount);
      if (hasValue(entry, "subitemid")) {
        line.subItem = store.getSubItemByID(readInt(entry, "subitemid"));
        if (line.subItem === null) store.setRequestRestart();
      }
      this.items.push(line);
    }
  }

  /** Drops lines below one unit and returns the remaining lines in answer order (unsorted). */
  getOrderItems(): OrderItem[] {
    keepInPlace(this.items, (l) => l.amount >= 1);
    return this.items;
  }
}
