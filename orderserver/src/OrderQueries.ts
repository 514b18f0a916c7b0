import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { ordersJson, type OrderRow } from "./OrderJson.ts";
import { requireTerminal, type CommandContext } from "./Session.ts";

// Lists of orders answer the newest ones, at most this many.
const LIST_LIMIT = 100;

/** GET_ORDER: the order with the typed order number; an empty list when there is none. */
export function getOrder(ctx: CommandContext): unknown {
  const raw = ctx.data.raw(CommandConst.KEY_ORDER_ID);
  const number = typeof raw === "string" && /^\s*\d{1,9}\s*$/.test(raw) ? Number(raw) : typeof raw === "number" ? raw : undefined;
  if (number === undefined) return [];
  const order = ctx.db.get<OrderRow>(
    "SELECT * FROM orders WHERE event_id = ? AND order_number = ? AND kind = 'order'",
    ctx.event.id,
    number,
  );
  return order ? ordersJson(ctx.db, [order]) : [];
}

function placeOrders(ctx: CommandContext, kind: "order" | "bill"): unknown {
  const placeId = ctx.data.int(CommandConst.KEY_PLACE_ID);
  return ordersJson(
    ctx.db,
    ctx.db.all<OrderRow>(
      "SELECT * FROM orders WHERE place_id = ? AND event_id = ? AND kind = ? ORDER BY id DESC LIMIT ?",
      placeId,
      ctx.event.id,
      kind,
      LIST_LIMIT,
    ),
  );
}

export const getPlaceOrders = (ctx: CommandContext) => placeOrders(ctx, "order");
export const getPlaceBills = (ctx: CommandContext) => placeOrders(ctx, "bill");

export function getWaiterOrders(ctx: CommandContext): unknown {
  const terminal = requireTerminal(ctx);
  return ordersJson(
    ctx.db,
    ctx.db.all<OrderRow>("SELECT * FROM orders WHERE waiter_id = ? AND kind = 'order' ORDER BY id DESC LIMIT ?", terminal.id, LIST_LIMIT),
  );
}

export function getOldTerminalOrders(ctx: CommandContext): unknown {
  const terminal = requireTerminal(ctx);
  const orders = ctx.db.all<OrderRow>(
    "SELECT * FROM orders WHERE id IN (SELECT order_id FROM ticket WHERE claimed_by = ?) ORDER BY id DESC LIMIT ?",
    terminal.id,
    LIST_LIMIT,
  );
  return ordersJson(ctx.db, orders, { kind: "claimed", terminalId: terminal.id });
}

export function getTotalOpenTerminalItems(ctx: CommandContext): unknown {
  const terminal = requireTerminal(ctx);
  return ctx.db
    .all<{ id: number; subitem_id: number | null; amount: number }>(
      // The lines of the orders the station lists, as its poll answers them: looked up by those orders, where
      // a join from the open tickets had SQLite walk every order line of the event.
      "SELECT oi.item_id AS id, oi.subitem_id, SUM(oi.amount) AS amount FROM order_item oi " +
        "WHERE oi.order_id IN (SELECT order_id FROM open_ticket WHERE terminal_id = ? AND visible_from <= ?) " +
        "AND EXISTS (SELECT 1 FROM open_ticket ot WHERE ot.terminal_id = ? AND ot.ticket_id = oi.ticket_id) " +
        "GROUP BY oi.item_id, oi.subitem_id ORDER BY MIN(oi.id)",
      terminal.id,
      ctx.offers.visibleNow(),
      terminal.id,
    )
    .map((row) => (row.subitem_id === null ? { id: row.id, amount: row.amount } : { id: row.id, subitemid: row.subitem_id, amount: row.amount }));
}
