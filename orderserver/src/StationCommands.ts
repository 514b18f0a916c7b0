import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { localTimestamp } from "./OrderDatabase.ts";
import { findOrder, ordersJson, type OrderRow } from "./OrderJson.ts";
import { BadRequest, toInt } from "./RequestData.ts";
import { ClaimCode } from "./ServerCodes.ts";
import { requireTerminal, type CommandContext } from "./Session.ts";

function parseIdList(text: string): number[] {
  if (text.trim() === "") return [];
  const ids = text.split(",").map((piece) => toInt(piece));
  if (ids.length > 5000 || ids.some((id) => id === undefined)) throw new BadRequest("open order ids must be whole numbers joined by ','");
  return ids as number[];
}

/**
 * GET_OPEN_ORDERS: the station's unclaimed tickets, plus reversed versions of the orders it names, plus the orders
 * it names that it claimed itself: a station lists an order after claiming it only when the claim's answer was
 * lost, and without this the ticket would vanish from its list unprinted.
 */
export function getOpenOrders(ctx: CommandContext): unknown {
  const { db, data } = ctx;
  const terminal = requireTerminal(ctx);
  const known = data.has(CommandConst.KEY_OPEN_ORDER_IDS) ? parseIdList(data.text(CommandConst.KEY_OPEN_ORDER_IDS)) : [];
  ctx.offers.polled(terminal.id);
  // An order the station lists shows all its open tickets there, also one still offered to another station.
  const open = db.all<OrderRow>(
    "SELECT * FROM orders WHERE id IN (SELECT order_id FROM open_ticket WHERE terminal_id = ? AND visible_from <= ?) " +
      "AND reversed = 0 ORDER BY priority DESC, id",
    terminal.id,
    ctx.offers.visibleNow(),
  );
  const reversed: OrderRow[] = [];
  for (const id of new Set(known)) {
    const order = db.get<OrderRow>(
      "SELECT o.* FROM orders o WHERE o.id = ? AND o.event_id = ? AND o.reversed = 1 AND EXISTS " +
        "(SELECT 1 FROM ticket t JOIN ticket_station ts ON ts.ticket_id = t.id WHERE t.order_id = o.id AND ts.terminal_id = ?)",
      id,
      ctx.event.id,
      terminal.id,
    );
    if (order) reversed.push(order);
  }
  const openIds = new Set(open.map((o) => o.id));
  const held =
    known.length === 0
      ? []
      : db
          .all<OrderRow>(
            // "+" makes SQLite look up the named ids instead of walking all orders of the event or all claims.
            "SELECT o.* FROM orders o WHERE o.id IN (SELECT value FROM json_each(?)) AND +o.event_id = ? AND o.reversed = 0 " +
              "AND EXISTS (SELECT 1 FROM ticket t WHERE t.order_id = o.id AND +t.claimed_by = ?) ORDER BY o.id",
            JSON.stringify(known),
            ctx.event.id,
            terminal.id,
          )
          .filter((o) => !openIds.has(o.id));
  const orders = [
    ...ordersJson(db, open, { kind: "open", terminalId: terminal.id }),
    ...ordersJson(db, held, { kind: "claimed", terminalId: terminal.id }),
    ...ordersJson(db, reversed, { kind: "station", terminalId: terminal.id }),
  ];
  return { terminal_status: terminal.status, terminal_active: true, orders };
}

/** SET_PRINTED: claims every unclaimed ticket of the order this station could print; exactly once. */
export function setPrinted(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const terminal = requireTerminal(ctx);
  const orderId = data.int(CommandConst.KEY_ORDER_ID);
  const order = findOrder(db, event.id, orderId);
  if (!order || order.kind !== "order") return { result: false, error_code: ClaimCode.UNKNOWN_ORDER };
  if (order.reversed === 1) return { result: false, error_code: ClaimCode.REVERSED };
  const tickets = db.all<{ id: number; claimed_by: number | null }>(
    "SELECT t.id, t.claimed_by FROM ticket t JOIN ticket_station ts ON ts.ticket_id = t.id AND ts.terminal_id = ? " +
      "WHERE t.order_id = ?",
    terminal.id,
    order.id,
  );
  if (tickets.length === 0) return { result: false, error_code: ClaimCode.NOT_A_RECEIVER };
  const unclaimed = tickets.filter((t) => t.claimed_by === null);
  if (unclaimed.length === 0) {
    // A station claims again what it claimed itself only when the first answer was lost (or to print it again).
    if (tickets.some((t) => t.claimed_by === terminal.id)) return { result: true, error_code: ClaimCode.CLAIMED };
    return { result: false, error_code: ClaimCode.ALREADY_CLAIMED };
  }
  // The conditional update is the claim itself: of two stations only one changes the row.
  const claimed = db.atomic(() => {
    const now = localTimestamp();
    let changes = 0;
    for (const ticket of unclaimed) {
      changes += db.run("UPDATE ticket SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL", terminal.id, now, ticket.id).changes;
      // By the primary key: each station that lists the ticket.
      db.run(
        "DELETE FROM open_ticket WHERE ticket_id = ? AND terminal_id IN (SELECT terminal_id FROM ticket_station WHERE ticket_id = ?)",
        ticket.id,
        ticket.id,
      );
    }
    return changes;
  });
  return claimed > 0 ? { result: true, error_code: ClaimCode.CLAIMED } : { result: false, error_code: ClaimCode.ALREADY_CLAIMED };
}
