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
  order_id: number;
  item_id: number;
  subitem_id: number | null;
  amount: number;
  adds: string;
}

/**
 * Which lines of an order a list shows: all; a station's open tickets; the tickets it claimed; or, for a
 * reversed order whose open tickets are gone, every ticket the station could have printed.
 */
export type LineFilter =
  | { kind: "all" }
  | { kind: "open" | "claimed" | "station"; terminalId: number };

// Every query takes the order ids as one JSON array, so a list costs three statements, not three per order.
const IDS = "(SELECT value FROM json_each(?))";
const LINE_COLUMNS = "SELECT oi.order_id, oi.item_id, oi.subitem_id, oi.amount, oi.adds FROM order_item oi";
const LINES_SQL = {
  all: `${LINE_COLUMNS} WHERE oi.order_id IN ${IDS} ORDER BY oi.id`,
  open: `${LINE_COLUMNS} JOIN open_ticket ot ON ot.ticket_id = oi.ticket_id AND ot.terminal_id = ? WHERE oi.order_id IN ${IDS} ORDER BY oi.id`,
  claimed: `${LINE_COLUMNS} JOIN ticket t ON t.id = oi.ticket_id AND t.claimed_by = ? WHERE oi.order_id IN ${IDS} ORDER BY oi.id`,
  station: `${LINE_COLUMNS} JOIN ticket_station ts ON ts.ticket_id = oi.ticket_id AND ts.terminal_id = ? WHERE oi.order_id IN ${IDS} ORDER BY oi.id`,
} as const;

function groupBy<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.order_id);
    if (list) list.push(row);
    else map.set(row.order_id, [row]);
  }
  return map;
}

/** The order JSON the client reads with `Order.fromJson`, for a list of orders in their order. */
export function ordersJson(db: OrderDatabase, orders: OrderRow[], filter: LineFilter = { kind: "all" }): Record<string, unknown>[] {
  if (orders.length === 0) return [];
  const ids = JSON.stringify(orders.map((o) => o.id));
  const lines = groupBy(
    filter.kind === "all" ? db.all<LineRow>(LINES_SQL.all, ids) : db.all<LineRow>(LINES_SQL[filter.kind], filter.terminalId, ids),
  );
  const tickets = groupBy(
    db.all<{ id: number; order_id: number; claimed_by: number | null; claimed_at: string | null }>(
      `SELECT id, order_id, claimed_by, claimed_at FROM ticket WHERE order_id IN ${IDS} ORDER BY id`,
      ids,
    ),
  );
  const waiting = new Map<number, number[]>();
  for (const row of db.all<{ ticket_id: number; terminal_id: number }>(
    "SELECT ts.ticket_id, ts.terminal_id FROM ticket_station ts JOIN ticket t ON t.id = ts.ticket_id " +
      // "+" keeps SQLite off the claimed_by index: it would walk every unclaimed ticket, not those of the list.
      `WHERE t.order_id IN ${IDS} AND +t.claimed_by IS NULL ORDER BY ts.ticket_id, ts.terminal_id`,
    ids,
  )) {
    const list = waiting.get(row.ticket_id);
    if (list) list.push(row.terminal_id);
    else waiting.set(row.ticket_id, [row.terminal_id]);
  }

  return orders.map((order) => {
    // One entry per receiving terminal: the claim time of its ticket, or null while the ticket waits.
    const printinfo: Record<string, string | null> = {};
    for (const ticket of tickets.get(order.id) ?? []) {
      if (ticket.claimed_by !== null) printinfo[String(ticket.claimed_by)] = ticket.claimed_at;
      else for (const station of waiting.get(ticket.id) ?? []) printinfo[String(station)] ??= null;
    }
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
      printinfo,
      items: (lines.get(order.id) ?? []).map((line) => ({
        item_id: line.item_id,
        amount: line.amount,
        adds: line.adds,
        subitemid: line.subitem_id,
      })),
    };
  });
}

export function findOrder(db: OrderDatabase, eventId: number, orderId: number): OrderRow | undefined {
  return db.get<OrderRow>("SELECT * FROM orders WHERE id = ? AND event_id = ?", orderId, eventId);
}
