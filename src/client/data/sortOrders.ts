import type { Order } from "./Order.ts";

/** An order's date as sort key: NaN without one, which the sort takes as equal, as compareTo's 0. */
function timeKey(order: Order): number {
  return order.orderDate === null ? Number.NaN : order.orderDate.getTime();
}

/** Order.compareTo on keys already read. */
function compareKeys(idA: number, priorityA: number, timeA: number, idB: number, priorityB: number, timeB: number): number {
  if (idA === idB) return 0;
  if (priorityA !== priorityB) return priorityB - priorityA;
  return timeA - timeB || 0;
}

/**
 * Sorts as `orders.sort((a, b) => a.compareTo(b))` does, comparing the same pairs with the same answers, into a
 * new list or, when they are in order, the given one. A poll
 * mostly confirms the listed orders, which are in order already: one pass finds that, as the sort would, without
 * allocating. Otherwise the keys are read once per order into flat arrays, so that the sort does not go back to
 * every order and its date.
 */
export function sortOrders(orders: Order[]): Order[] {
  const n = orders.length;
  let inOrder = true;
  for (let i = 1; i < n && inOrder; i++) {
    const a = orders[i - 1];
    const b = orders[i];
    inOrder = !(compareKeys(a.id, a.priority, timeKey(a), b.id, b.priority, timeKey(b)) > 0);
  }
  if (inOrder) return orders;
  const ids = new Float64Array(n);
  const priorities = new Float64Array(n);
  const times = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const order = orders[i];
    ids[i] = order.id;
    priorities[i] = order.priority;
    times[i] = timeKey(order);
  }
  const indices = orders.map((_, i) => i);
  indices.sort((a, b) => compareKeys(ids[a], priorities[a], times[a], ids[b], priorities[b], times[b]));
  return indices.map((i) => orders[i]);
}
