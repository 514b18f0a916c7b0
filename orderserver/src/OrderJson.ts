import type { OrderDatabase } from "./OrderDatabase.ts";

export interface OrderRow {
  id: number;
  event_id: number;
  kind: "order" | "bill";
  order_number: number;
  waiter_id: number;
  place_id: number;
  customer_number: number;
  collectionlist_id: number | null;
  orderdate: string;
  reversed: number;
  reversal_date: string | null;
  priority: number;
}

interface LineRow {
  item_id: number;
  subitem_id: number | null;
  amount: number;
  adds: string;
}

/** Which lines of an order a list shows: all, or only a station's open or claimed tickets. */
export type LineFilter = { kind: "all" } | { kind: "open"; terminalId: number } | { kind: "claimed"; terminalId: number };

const LINES_SQL = {
  all: "SELECT item_id, subitem_id, amount, adds FROM order_item WHERE order_id = ? ORDER BY id",
  open:
    "SELECT oi.item_id, oi.subitem_id, oi.amount, oi.adds FROM order_item oi " +
    "JOIN open_ticket ot ON ot.ticket_id = oi.ticket_id AND ot.terminal_id = ? WHERE oi.order_id = ? ORDER BY oi.id",
  claimed:
    "SELECT oi.item_id, oi.subitem_id, oi.amount, oi.adds FROM order_item oi " +
    "JOIN ticket t ON t.id = oi.ticket_id AND t.claimed_by = ? WHERE oi.order_id = ? ORDER BY oi.id",
  // A reversed order's open tickets are gone; a station still gets the lines of the tickets it could print.
  station:
    "SELECT oi.item_id, oi.subitem_id, oi.amount, oi.adds FROM order_item oi " +
    "JOIN ticket_station ts ON ts.ticket_id = oi.ticket_id AND ts.terminal_id = ? WHERE oi.order_id = ? ORDER BY oi.id",
} as const;

/** The printing state per receiving terminal: its claim time, or null while its ticket is unclaimed. */
function printInfo(db: OrderDatabase, orderId: number): Record<string, string | null> {
  const info: Record<string, string | null> = {};
  const tickets = db.all<{ id: number; claimed_by: number | null; claimed_at: string | null }>(
    "SELECT id, claimed_by, claimed_at FROM ticket WHERE order_id = ? ORDER BY id",
    orderId,
  );
  for (const ticket of tickets) {
    if (ticket.claimed_by !== null) {
      info[String(ticket.claimed_by)] = ticket.claimed_at;
      continue;
    }
    const stations = db.all<{ terminal_id: number }>(
      "SELECT terminal_id FROM ticket_station WHERE ticket_id = ? ORDER BY terminal_id",
      ticket.id,
    );
    for (const { terminal_id } of stations) {
      if (!(String(terminal_id) in info)) info[String(terminal_id)] = null;
    }
  }
  return info;
}

/** The order JSON the client reads with `Order.fromJson`. */
export function orderJson(db: OrderDatabase, order: OrderRow, filter: LineFilter = { kind: "all" }): Record<string, unknown> {
  let lines: LineRow[];
  if (filter.kind === "all") lines = db.all<LineRow>(LINES_SQL.all, order.id);
  else if (filter.kind === "open" && order.reversed === 1) lines = db.all<LineRow>(LINES_SQL.station, filter.terminalId, order.id);
  else lines = db.all<LineRow>(LINES_SQL[filter.kind], filter.terminalId, order.id);
  return {
    id: order.id,
    place_id: order.place_id,
    waiter_id: order.waiter_id,
    order_number: order.order_number,
    customer_number: order.customer_number,
    priority: order.priority,
    orderdate: order.orderdate,
    // The client takes any non-null "reversed" as reversed, so an order that is not must carry null.
    reversed: order.reversed === 1 ? 1 : null,
    reversal_date: order.reversal_date,
    collectionlist_id: order.collectionlist_id,
    printinfo: printInfo(db, order.id),
    items: lines.map((line) => ({
      item_id: line.item_id,
      amount: line.amount,
      adds: line.adds,
      subitemid: line.subitem_id,
    })),
  };
}

export function findOrder(db: OrderDatabase, eventId: number, orderId: number): OrderRow | undefined {
  return db.get<OrderRow>("SELECT * FROM orders WHERE id = ? AND event_id = ?", orderId, eventId);
}
