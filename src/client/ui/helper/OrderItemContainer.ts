import type { OrderItem } from "../../data/OrderItem.ts";

/** A line with its customer number, so billing lists can hold lines of several customers of one place. */
export class OrderItemContainer {
  constructor(
    public orderItem: OrderItem,
    public customerNumber: number,
  ) {}

  toJsonPayed(): Record<string, unknown> {
    return this.orderItem.toJsonPayed(this.customerNumber);
  }
}
