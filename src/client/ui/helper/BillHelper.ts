import { Big } from "big.js";
import { asJsonObject, hasValue, isJsonObject, readInt, readString } from "../../../server/database/JsonRead.ts";
import { keepInPlace, OrderItem, sortByGroupAndName } from "../../data/OrderItem.ts";
import { storeLookups } from "../../data/StoreLookups.ts";
import { OrderItemContainer } from "./OrderItemContainer.ts";

/** The not-paid lines of a place or collection list, with the units chosen to be paid now. */
export class BillHelper {
  items: OrderItemContainer[] = [];
  /** Customer number shown on the place billing screen; 0 = all. Only affects getTotal. */
  customerNumberFilter = 0;

  /**
   * Never fails: reading stops at the first bad line, keeping the lines before it. Articles the store
   * does not know are skipped, unknown variants dropped from their line; both raise the restart request.
   */
  static fromJson(json: unknown): BillHelper {
    const bill = new BillHelper();
    if (!isJsonObject(json) || !hasValue(json, "items")) return bill;
    const lines = json.items;
    if (!Array.isArray(lines)) return bill;
    const store = storeLookups();
    try {
      for (const element of lines) {
        const obj = asJsonObject(element, "not-paid line");
        const item = store.getItemByID(readInt(obj, "item_id"));
        const open = readInt(obj, "open");
        if (item === null) {
          store.setRequestRestart();
          continue;
        }
        const line = new OrderItem(item, null, readString(obj, "adds"), open);
        if (hasValue(obj, "subitemid")) {
          line.subItem = store.getSubItemByID(readInt(obj, "subitemid"));
          if (line.subItem === null) store.setRequestRestart();
        }
        bill.items.push(new OrderItemContainer(line, readInt(obj, "customer_number")));
      }
    } catch {
      // The rest of the answer is dropped; the lines read so far stand.
    }
    return bill;
  }

  /** Drops lines below one unit, sorts the bill's own list in place and returns it. */
  getOrderItems(): OrderItemContainer[] {
    keepInPlace(this.items, (c) => c.orderItem.amount >= 1);
    sortByGroupAndName(this.items, (c) => c.orderItem);
    return this.items;
  }

  /** Value of the units chosen now, over all customer numbers. */
  getSubTotal(): Big {
    let sum = new Big(0);
    for (const { orderItem } of this.items) {
      if (orderItem.payed !== 0) sum = sum.plus(orderItem.getPreis().times(orderItem.payed));
    }
    return sum;
  }

  /**
   * Open value of the filtered customer number (all when 0) plus what was chosen from the others.
   * Summed exactly and converted once, so the shown total is never off by floating-point drift.
   */
  getTotal(): number {
    let sum = new Big(0);
    for (const { orderItem, customerNumber } of this.items) {
      if (this.customerNumberFilter === 0 || customerNumber === this.customerNumberFilter) {
        sum = sum.plus(orderItem.getPreis().times(orderItem.amount));
      } else if (orderItem.payed > 0) {
        sum = sum.plus(orderItem.getPreis().times(orderItem.payed));
      }
    }
    return sum.toNumber();
  }

  /** Open value of one customer number. */
  getCustomerNumberRevenue(customerNumber: number): number {
    let sum = new Big(0);
    for (const c of this.items) {
      if (c.customerNumber === customerNumber) sum = sum.plus(c.orderItem.getPreis().times(c.orderItem.amount));
    }
    return sum.toNumber();
  }

  /** The lines to pay; lines with nothing chosen are removed from the bill itself first. */
  getPayedJSONItems(): Record<string, unknown>[] {
    keepInPlace(this.items, (c) => c.orderItem.payed !== 0);
    return this.items.map((c) => c.toJsonPayed());
  }

  setAllPayed(): void {
    for (const c of this.items) c.orderItem.setAllPayed();
  }

  setAllCustomerNumberPayed(customerNumber: number): void {
    for (const c of this.items) if (c.customerNumber === customerNumber) c.orderItem.setAllPayed();
  }

  /** Takes the chosen units as settled locally. */
  doSubTotal(): void {
    for (const { orderItem } of this.items) {
      orderItem.amount -= orderItem.payed;
      orderItem.payed = 0;
    }
  }

  clearItems(): void {
    this.items.length = 0;
  }
}
