import type { Order } from "../../data/Order.ts";
import type { OrderItem } from "../../data/OrderItem.ts";
import type { BillHelper } from "./BillHelper.ts";

function sameLine(a: OrderItem, b: OrderItem): boolean {
  return a.item.id === b.item.id && (a.subItem?.id ?? null) === (b.subItem?.id ?? null) && a.adds === b.adds;
}

/**
 * Chooses in the place's open lines the units chosen in `order`, under the order's customer number, so that
 * paying the bill books what the order settles. False when the place has fewer of them open (paid elsewhere).
 */
export function chooseOrderUnits(bill: BillHelper, order: Order): boolean {
  for (const line of order.getBestellItems()) {
    let missing = line.payed;
    for (const container of bill.items) {
      if (missing === 0) break;
      const open = container.orderItem;
      if (container.customerNumber !== order.customerNumber || !sameLine(open, line)) continue;
      const take = Math.min(open.amount - open.payed, missing);
      if (take <= 0) continue;
      open.payed += take;
      missing -= take;
    }
    if (missing > 0) return false;
  }
  return true;
}

/** The units chosen in `order`, as one text: equal when the same units of the same lines are chosen. */
export function chosenUnitsOf(order: Order): string {
  return order
    .getBestellItems()
    .filter((line) => line.payed > 0)
    .map((line) => `${line.getSwipeKey()}:${line.payed}`)
    .join("|");
}
