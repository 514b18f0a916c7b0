import type { Order } from "./Order.ts";

/** The list type in which orders are delivered and kept. */
export class OrderList implements Iterable<Order> {
  orders: Order[];

  constructor(orders: Order[] = []) {
    this.orders = orders;
  }

  get length(): number {
    return this.orders.length;
  }

  set length(length: number) {
    this.orders.length = length;
  }

  get(index: number): Order {
    return this.orders[index];
  }

  set(index: number, order: Order): void {
    this.orders[index] = order;
  }

  /**
   * Takes `orders` in place of the list's, unless they are the same objects in the same order (most poll
   * answers list the same orders again); true when the list changed.
   */
  replaceOrders(orders: Order[]): boolean {
    if (orders.length === this.orders.length && orders.every((order, i) => order === this.orders[i])) return false;
    this.orders = orders;
    return true;
  }

  add(order: Order): void {
    this.orders.push(order);
  }

  /** Removes every order with the same id as the given one. */
  removeOrderByID(order: Order): void {
    for (let i = this.orders.length - 1; i >= 0; i--) {
      if (this.orders[i].id === order.id) this.orders.splice(i, 1);
    }
  }

  [Symbol.iterator](): Iterator<Order> {
    return this.orders[Symbol.iterator]();
  }
}
