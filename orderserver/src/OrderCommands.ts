import Big from "big.js";
import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { localTimestamp } from "./OrderDatabase.ts";
import { findOrder, ordersJson, type OrderRow } from "./OrderJson.ts";
import { checkLineCount, checkOrderTime, MAX_ADDON_LENGTH, memberStoredText, orderSizeRefusal, type OrderLimits } from "./InputBounds.ts";
import { BadRequest, isObject, memberInt, memberIntOrNull, RequestData, toInt } from "./RequestData.ts";
import { ClaimCode, MAX_CUSTOMER_NUMBER, OrderRefusal } from "./ServerCodes.ts";
import { requireTerminal, type CommandContext } from "./Session.ts";


interface OrderLine {
  itemId: number;
  subItemId: number | null;
  amount: number;
  adds: string;
}

interface ItemRow {
  id: number;
  group_id: number;
  price: string;
  available: number;
  available_number: number | null;
}

interface CollectionListRow {
  id: number;
  active: number;
  budget: string | null;
}

export function customerNumber(data: RequestData, key: number): number {
  const value = data.int(key);
  if (value < 0 || value > MAX_CUSTOMER_NUMBER) throw new BadRequest(`customer number ${value} is not 0 to ${MAX_CUSTOMER_NUMBER}`);
  return value;
}

function parseOrderLines(raw: unknown[], limits: OrderLimits): OrderLine[] {
  if (raw.length === 0) throw new BadRequest("an order needs at least one line");
  checkLineCount(raw.length, limits);
  return raw.map((line) => {
    if (!isObject(line)) throw new BadRequest("an order line must be an object");
    const amount = memberInt(line, "amount");
    // Too many units are refused with a code the waiter sees, once the articles are known.
    if (amount < 1) throw new BadRequest(`amount ${amount} is below 1`);
    const subItemId = memberIntOrNull(line, "subitemid");
    return {
      itemId: memberInt(line, "item_id"),
      subItemId,
      amount,
      adds: memberStoredText(line, "adds", MAX_ADDON_LENGTH),
    };
  });
}

/** The value booked on a collection list so far: its orders that are not reversed. */
function consumedValue(ctx: CommandContext, listId: number, exceptOrderId = -1): Big {
  const rows = ctx.db.all<{ amount: number; price: string }>(
    "SELECT oi.amount, oi.price FROM order_item oi JOIN orders o ON o.id = oi.order_id " +
      "WHERE o.collectionlist_id = ? AND o.reversed = 0 AND o.kind = 'order' AND o.id <> ?",
    listId,
    exceptOrderId,
  );
  return rows.reduce((sum, row) => sum.plus(new Big(row.price).times(row.amount)), new Big(0));
}

/** The 1815 refusal when `extra` does not fit into the list's budget any more. */
function budgetRefusal(ctx: CommandContext, list: CollectionListRow, extra: Big, exceptOrderId = -1) {
  if (list.budget === null) return undefined;
  const budget = new Big(list.budget);
  const consumed = consumedValue(ctx, list.id, exceptOrderId);
  if (consumed.plus(extra).lte(budget)) return undefined;
  const residual = budget.minus(consumed);
  return { result: false, code: OrderRefusal.BUDGET_REACHED, info: (residual.lt(0) ? new Big(0) : residual).toFixed(2) };
}

/** ADD_ORDER: refusals first, then one transaction storing order, lines and station tickets. */
export function addOrder(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const waiter = requireTerminal(ctx);
  const clientTime = data.int(CommandConst.KEY_ORDER_TIME);
  const lines = parseOrderLines(data.array(CommandConst.KEY_ITEMS), ctx.limits);
  const placeId = data.int(CommandConst.KEY_PLACE_ID);
  const number = customerNumber(data, CommandConst.KEY_CUSTOMER_NUMBER);
  const listId = data.optionalInt(CommandConst.KEY_COLLECTION_LIST) ?? -1;
  // The client's catalogue is stale: refuse and ask it to reload, it then shows its own state again.
  const stale = { result: false, update: 1 };

  return db.transaction(() => {
    // A resend of an order already stored (same terminal, same creation time) gets the stored order back.
    const existing = db.get<OrderRow>(
      "SELECT * FROM orders WHERE waiter_id = ? AND client_time = ? AND kind = 'order'",
      waiter.id,
      clientTime,
    );
    if (existing) return { result: true, id: existing.id, on: existing.order_number };
    // After the resend check, so that a late resend of a stored order still gets its answer.
    checkOrderTime(clientTime, ctx.limits);

    if (!db.get("SELECT id FROM place WHERE id = ? AND event_id = ?", placeId, event.id)) return stale;
    const resolved: { line: OrderLine; item: ItemRow; price: string; subAvailable: boolean }[] = [];
    for (const line of lines) {
      const item = db.get<ItemRow>(
        "SELECT id, group_id, price, available, available_number FROM item WHERE id = ? AND event_id = ?",
        line.itemId,
        event.id,
      );
      if (!item) return stale;
      let price = item.price;
      let subAvailable = true;
      if (line.subItemId !== null) {
        const sub = db.get<{ price: string | null; available: number }>(
          "SELECT price, available FROM sub_item WHERE id = ? AND item_id = ?",
          line.subItemId,
          item.id,
        );
        if (!sub) return stale;
        subAvailable = sub.available === 1;
        price = sub.price ?? item.price;
      }
      resolved.push({ line, item, price, subAvailable });
    }

    let list: CollectionListRow | undefined;
    if (listId !== -1) {
      list = db.get<CollectionListRow>(
        "SELECT id, active, budget FROM collection_list WHERE id = ? AND event_id = ?",
        listId,
        event.id,
      );
      if (!list || list.active !== 1) return { result: false, code: OrderRefusal.COLLECTION_LIST_CLOSED };
    }

    const soldOutVariant = resolved.find((r) => !r.subAvailable);
    if (soldOutVariant) return { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: `${soldOutVariant.item.id}-0` };
    const ordered = new Map<number, { item: ItemRow; amount: number }>();
    for (const { line, item } of resolved) {
      const entry = ordered.get(item.id) ?? { item, amount: 0 };
      entry.amount += line.amount;
      ordered.set(item.id, entry);
    }
    for (const { item, amount } of ordered.values()) {
      const rest = item.available_number;
      if (item.available !== 1 || (rest !== null && amount > rest)) {
        return { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: `${item.id}-${Math.max(rest ?? 0, 0)}` };
      }
    }
    const tooLarge = orderSizeRefusal(lines, ctx.limits);
    if (tooLarge) return tooLarge;

    const stationsOfGroup = new Map<number, number[]>();
    for (const { item } of resolved) {
      if (stationsOfGroup.has(item.group_id)) continue;
      const stations = db
        .all<{ terminal_id: number }>(
          "SELECT gs.terminal_id FROM group_station gs JOIN terminal t ON t.id = gs.terminal_id " +
            "WHERE gs.group_id = ? AND t.event_id = ? AND t.active = 1 AND t.status = 1 ORDER BY gs.terminal_id",
          item.group_id,
          event.id,
        )
        .map((row) => row.terminal_id);
      if (stations.length === 0) return { result: false, code: OrderRefusal.NO_RECEIVING_TERMINAL, info: item.id };
      stationsOfGroup.set(item.group_id, stations);
    }

    if (list) {
      const total = resolved.reduce((sum, { line, price }) => sum.plus(new Big(price).times(line.amount)), new Big(0));
      const refusal = budgetRefusal(ctx, list, total);
      if (refusal) return refusal;
    }

    const orderNumber = db.get<{ n: number }>(
      "UPDATE event SET next_order_number = next_order_number + 1 WHERE id = ? RETURNING next_order_number - 1 AS n",
      event.id,
    )!.n;
    const orderId = Number(
      db.run(
        "INSERT INTO orders (event_id, kind, order_number, waiter_id, place_id, customer_number, collectionlist_id, " +
          "client_time, orderdate) VALUES (?, 'order', ?, ?, ?, ?, ?, ?, ?)",
        event.id,
        orderNumber,
        waiter.id,
        placeId,
        number,
        list ? list.id : null,
        clientTime,
        localTimestamp(),
      ).lastInsertRowid,
    );
    // Stations configured for the same group are alternatives: one ticket per set, claimed by the first.
    const ticketOfStations = new Map<string, number>();
    // A station that gets a ticket of its own lists the order anyway, so it is offered the shared ones first.
    const sole = new Set([...stationsOfGroup.values()].filter((s) => s.length === 1).map((s) => s[0]));
    for (const { line, item, price } of resolved) {
      const stations = stationsOfGroup.get(item.group_id)!;
      const key = stations.join(",");
      let ticketId = ticketOfStations.get(key);
      if (ticketId === undefined) {
        ticketId = Number(db.run("INSERT INTO ticket (order_id) VALUES (?)", orderId).lastInsertRowid);
        const visible = ctx.offers.visibleFrom(stations, sole, orderId);
        for (const station of stations) {
          db.run("INSERT INTO ticket_station (ticket_id, terminal_id) VALUES (?, ?)", ticketId, station);
          db.run(
            "INSERT INTO open_ticket (terminal_id, ticket_id, order_id, visible_from) VALUES (?, ?, ?, ?)",
            station,
            ticketId,
            orderId,
            visible.get(station),
          );
        }
        ticketOfStations.set(key, ticketId);
      }
      db.run(
        "INSERT INTO order_item (order_id, item_id, subitem_id, amount, adds, price, ticket_id, place_id, customer_number) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
        orderId,
        item.id,
        line.subItemId,
        line.amount,
        line.adds,
        price,
        ticketId,
        placeId,
        number,
      );
    }
    for (const { item, amount } of ordered.values()) {
      if (item.available_number !== null) {
        db.run("UPDATE item SET available_number = available_number - ? WHERE id = ?", amount, item.id);
      }
    }
    return { result: true, id: orderId, on: orderNumber };
  });
}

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
            "SELECT o.* FROM orders o WHERE o.id IN (SELECT value FROM json_each(?)) AND o.event_id = ? AND o.reversed = 0 " +
              "AND EXISTS (SELECT 1 FROM ticket t WHERE t.order_id = o.id AND t.claimed_by = ?) ORDER BY o.id",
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
  const claimed = db.transaction(() => {
    const now = localTimestamp();
    let changes = 0;
    for (const ticket of unclaimed) {
      changes += db.run("UPDATE ticket SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL", terminal.id, now, ticket.id).changes;
      db.run("DELETE FROM open_ticket WHERE ticket_id = ?", ticket.id);
    }
    return changes;
  });
  return claimed > 0 ? { result: true, error_code: ClaimCode.CLAIMED } : { result: false, error_code: ClaimCode.ALREADY_CLAIMED };
}

/** ORDER_REVERSAL: the order is reversed; stations that already claimed it are named as blockers. */
export function orderReversal(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  requireTerminal(ctx);
  const orderId = data.int(CommandConst.KEY_ORDER_ID);
  return db.transaction(() => {
    const order = findOrder(db, event.id, orderId);
    if (!order || order.kind !== "order") return { result: false, error: "no such order" };
    const blockers = db.all<{ id: number; name: string }>(
      "SELECT DISTINCT t.claimed_by AS id, term.name FROM ticket t JOIN terminal term ON term.id = t.claimed_by " +
        "WHERE t.order_id = ? ORDER BY t.claimed_by",
      order.id,
    );
    if (order.reversed === 0) {
      db.run("UPDATE orders SET reversed = 1, reversal_date = ? WHERE id = ?", localTimestamp(), order.id);
      // Units nobody has prepared yet go back to the remaining numbers.
      const unprepared = db.all<{ item_id: number; amount: number }>(
        "SELECT oi.item_id, SUM(oi.amount) AS amount FROM order_item oi JOIN ticket t ON t.id = oi.ticket_id " +
          "WHERE oi.order_id = ? AND t.claimed_by IS NULL GROUP BY oi.item_id",
        order.id,
      );
      for (const { item_id, amount } of unprepared) {
        db.run("UPDATE item SET available_number = available_number + ? WHERE id = ? AND available_number IS NOT NULL", amount, item_id);
      }
      db.run("DELETE FROM open_ticket WHERE order_id = ?", order.id);
    }
    if (blockers.length === 0) return { result: true };
    return {
      result: true,
      [String(CommandConst.RES_REVERSAL_BLOCKERS)]: Object.fromEntries(blockers.map((b) => [String(b.id), b.name])),
    };
  });
}

/** UPDATE_OBJECT 3602: the order and its lines still at the order's place move to another customer number. */
export function updateOrderCustomerNumber(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const orderId = data.int(CommandConst.KEY_ORDER_ID);
  const number = customerNumber(data, CommandConst.KEY_VALUE);
  return db.transaction(() => {
    const order = findOrder(db, event.id, orderId);
    if (!order || order.kind !== "order") return { result: false, error: "no such order" };
    db.run(
      "UPDATE order_item SET customer_number = ? WHERE order_id = ? AND place_id = ? AND customer_number = ?",
      number,
      order.id,
      order.place_id,
      order.customer_number,
    );
    db.run("UPDATE orders SET customer_number = ? WHERE id = ?", number, order.id);
    return { result: true };
  });
}

/** SET_ORDER_COLLECTION_LIST: books an order on a list (within its budget) or, with -1, takes it off. */
export function setOrderCollectionList(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const orderId = data.int(CommandConst.KEY_ORDER_ID);
  const listId = data.int(CommandConst.KEY_COLLECTION_LIST);
  return db.transaction(() => {
    const order = findOrder(db, event.id, orderId);
    if (!order || order.kind !== "order") return { result: false, error: "no such order" };
    if (listId === -1) {
      db.run("UPDATE orders SET collectionlist_id = NULL WHERE id = ?", order.id);
      return { result: true };
    }
    const list = db.get<CollectionListRow>(
      "SELECT id, active, budget FROM collection_list WHERE id = ? AND event_id = ?",
      listId,
      event.id,
    );
    if (!list) return { result: false, code: OrderRefusal.COLLECTION_LIST_CLOSED };
    if (order.reversed === 0) {
      const rows = db.all<{ amount: number; price: string }>("SELECT amount, price FROM order_item WHERE order_id = ?", order.id);
      const total = rows.reduce((sum, row) => sum.plus(new Big(row.price).times(row.amount)), new Big(0));
      const refusal = budgetRefusal(ctx, list, total, order.id);
      if (refusal) return refusal;
    }
    db.run("UPDATE orders SET collectionlist_id = ? WHERE id = ?", list.id, order.id);
    return { result: true };
  });
}
