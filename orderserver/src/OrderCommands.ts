/*
 * Stores new orders and later reverses them, changes their customer number or books them on a
 * collection list. The handlers read their numbers from the request before they open a
 * transaction, so malformed input throws before any order row is touched. A business refusal is
 * returned as an object with result false, and returning does not roll anything back, so the
 * checks stand before the writes. Prices are decimal text in the database and are added up with
 * Big. The remaining numbers, the tickets and the list budgets all depend on what these handlers
 * leave behind.
 */
import Big from "big.js";
import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { localTimestamp } from "./OrderDatabase.ts";
import { findOrder, type OrderRow } from "./OrderJson.ts";
import { checkLineCount, checkOrderTime, MAX_ADDON_LENGTH, memberStoredText, orderSizeRefusal, type OrderLimits } from "./InputBounds.ts";
import { BadRequest, isObject, memberInt, memberIntOrNull, RequestData } from "./RequestData.ts";
import { MAX_CUSTOMER_NUMBER, OrderRefusal } from "./ServerCodes.ts";
import { requireTerminal, type CommandContext } from "./Session.ts";


/**
 * One checked line of the request: amount is at least 1, and a null subItemId means the article
 * was ordered without a variant.
 */
interface OrderLine {
  itemId: number;
  subItemId: number | null;
  amount: number;
  adds: string;
}

/**
 * price is decimal text for Big. A null available_number means the article is not counted, while 0
 * means none are left.
 */
interface ItemRow {
  id: number;
  group_id: number;
  price: string;
  available: number;
  available_number: number | null;
}

/**
 * A null budget means the list has no limit.
 */
interface CollectionListRow {
  id: number;
  active: number;
  budget: string | null;
}

/**
 * Both ends of the range are allowed. A value outside it throws instead of returning a refusal, so
 * callers can use the result unchecked.
 */
export function customerNumber(data: RequestData, key: number): number {
  const value = data.int(key);
  if (value < 0 || value > MAX_CUSTOMER_NUMBER) throw new BadRequest(`customer number ${value} is not 0 to ${MAX_CUSTOMER_NUMBER}`);
  return value;
}

function parseOrderLines(raw: unknown[], limits: OrderLimits): OrderLine[] {
  if (raw.length === 0) throw new BadRequest("an order needs at least one line");
  // The count is checked before the lines are walked, so an oversized request is not parsed line
  // by line first.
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
  // Bills share the orders table, hence the filter on kind. The default -1 excludes nothing,
  // because SQLite numbers the orders from 1.
  const rows = ctx.db.all<{ amount: number; price: string }>(
    "SELECT oi.amount, oi.price FROM order_item oi JOIN orders o ON o.id = oi.order_id " +
      "WHERE o.collectionlist_id = ? AND o.reversed = 0 AND o.kind = 'order' AND o.id <> ?",
    listId,
    exceptOrderId,
  );
  // Big keeps the sum exact: 3 units at "2.10" give 6.3, without binary rounding that could tip a
  // budget check. A list without orders gives 0.
  return rows.reduce((sum, row) => sum.plus(new Big(row.price).times(row.amount)), new Big(0));
}

/** The 1815 refusal when `extra` does not fit into the list's budget any more. */
function budgetRefusal(ctx: CommandContext, list: CollectionListRow, extra: Big, exceptOrderId = -1) {
  if (list.budget === null) return undefined;
  const budget = new Big(list.budget);
  const consumed = consumedValue(ctx, list.id, exceptOrderId);
  // Reaching the budget exactly is allowed. With a budget of 50.00 and 42.50 consumed, an extra
  // 7.50 passes, while 7.60 is refused with info "7.50".
  if (consumed.plus(extra).lte(budget)) return undefined;
  const residual = budget.minus(consumed);
  // The consumed value can already exceed the budget, for instance 42.50 against 40.00; the client
  // then gets "0.00" and not a negative rest.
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
  // A request without a list and one that sends -1 mean the same: no collection list.
  const listId = data.optionalInt(CommandConst.KEY_COLLECTION_LIST) ?? -1;
  // The client's catalogue is stale: refuse and ask it to reload, it then shows its own state again.
  const stale = { result: false, update: 1 };

  // Inside the command's own transaction: a savepoint more would only cost.
  return db.atomic(() => {
    // A resend of an order already stored (same terminal, same creation time) gets the stored order back.
    const existing = db.get<Pick<OrderRow, "id" | "order_number">>(
      "SELECT id, order_number FROM orders WHERE waiter_id = ? AND client_time = ? AND kind = 'order'",
      waiter.id,
      clientTime,
    );
    // The answer has the same shape as for a fresh order, so the client need not tell them apart.
    // Only terminal and creation time are compared, not the lines, and the unique index
    // orders_resend keeps that pair single.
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
      // The variant must belong to this very article; one of another article counts as a stale
      // catalogue.
      if (line.subItemId !== null) {
        const sub = db.get<{ price: string | null; available: number }>(
          "SELECT price, available FROM sub_item WHERE id = ? AND item_id = ?",
          line.subItemId,
          item.id,
        );
        if (!sub) return stale;
        subAvailable = sub.available === 1;
        // A variant's price replaces the article's and is not added to it. With an article at
        // "4.00", a variant at "4.50" costs 4.50 and one with a null price costs 4.00; a variant
        // at "0.00" stays free, since only null falls back.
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
      // An unknown list and an inactive one get the same code.
      if (!list || list.active !== 1) return { result: false, code: OrderRefusal.COLLECTION_LIST_CLOSED };
    }

    const soldOutVariant = resolved.find((r) => !r.subAvailable);
    if (soldOutVariant) return { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: `${soldOutVariant.item.id}-0` };
    // Several lines may name the same article, so amounts are summed before they are compared with
    // the rest. Lines of 3 and 4 units would each fit a rest of 5, but together they need 7.
    const ordered = new Map<number, { item: ItemRow; amount: number }>();
    for (const { line, item } of resolved) {
      const entry = ordered.get(item.id) ?? { item, amount: 0 };
      entry.amount += line.amount;
      ordered.set(item.id, entry);
    }
    for (const { item, amount } of ordered.values()) {
      const rest = item.available_number;
      if (item.available !== 1 || (rest !== null && amount > rest)) {
        // The info is article id and rest: 7 units of article 12 with 5 left give "12-5". A null
        // or negative rest is sent as 0.
        return { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: `${item.id}-${Math.max(rest ?? 0, 0)}` };
      }
    }
    const tooLarge = orderSizeRefusal(lines, ctx.limits);
    if (tooLarge) return tooLarge;

    const stationsOfGroup = new Map<number, readonly number[]>();
    for (const { item } of resolved) {
      // Lines of one group share one lookup. The map ends up with a non-empty station list for
      // each group ordered, which the ticket loop below relies on.
      if (stationsOfGroup.has(item.group_id)) continue;
      const stations = ctx.kept.stationsOfGroup(item.group_id, event.id);
      if (stations.length === 0) return { result: false, code: OrderRefusal.NO_RECEIVING_TERMINAL, info: item.id };
      stationsOfGroup.set(item.group_id, stations);
    }

    if (list) {
      // Uses the resolved price, so a variant's own price counts towards the budget.
      const total = resolved.reduce((sum, { line, price }) => sum.plus(new Big(price).times(line.amount)), new Big(0));
      const refusal = budgetRefusal(ctx, list, total);
      if (refusal) return refusal;
    }

    // This is the first write, so a refusal must not be returned from here on: it would commit a
    // half-stored order. RETURNING sees the row after the update, hence the minus 1: a counter at
    // 17 becomes 18 and this order gets 17. A rollback also gives the number back.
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
      // Groups with the same station list share a ticket: two groups on 51 and 52 both give
      // "51,52", while a group on 51 alone gets a ticket of its own. The order within the list
      // counts, as "52,51" would be another key.
      const key = stations.join(",");
      let ticketId = ticketOfStations.get(key);
      if (ticketId === undefined) {
        ticketId = Number(db.run("INSERT INTO ticket (order_id) VALUES (?)", orderId).lastInsertRowid);
        // Stations of one ticket may be offered it at different times. The result needs an entry
        // for each of them, because visible_from must not be null.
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
      // The price is copied into the line, so a later change in the catalogue alters neither this
      // order nor the budget it uses up. Place and customer number are copied as well, because
      // lines can move away from their order.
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
    // Takes the summed amount off once per article. The check above ran in the same transaction,
    // so the rest cannot fall below 0 here.
    for (const { item, amount } of ordered.values()) {
      if (item.available_number !== null) {
        db.run("UPDATE item SET available_number = available_number - ? WHERE id = ?", amount, item.id);
      }
    }
    return { result: true, id: orderId, on: orderNumber };
  });
}

// Units that stand in a bill not cancelled are money taken: reversing or rebooking them would charge them twice.
const PAID_UNITS_REFUSAL = { result: false, error: "units of the order are paid; cancel their bill first" };

function hasPaidUnits(ctx: CommandContext, orderId: number): boolean {
  return ctx.db.get("SELECT 1 FROM order_item WHERE order_id = ? AND paid > 0 LIMIT 1", orderId) !== undefined;
}

/** ORDER_REVERSAL: the order is reversed; stations that already claimed it are named as blockers. */
export function orderReversal(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  requireTerminal(ctx);
  const orderId = data.int(CommandConst.KEY_ORDER_ID);
  return db.transaction(() => {
    const order = findOrder(db, event.id, orderId);
    if (!order || order.kind !== "order") return { result: false, error: "no such order" };
    // An order already reversed skips this check and the block below, so repeating the request
    // just names the blockers again.
    if (order.reversed === 0 && hasPaidUnits(ctx, order.id)) return PAID_UNITS_REFUSAL;
    // The join drops unclaimed tickets, whose claimed_by is null, and DISTINCT names a station
    // once even if it claimed several tickets.
    const blockers = db.all<{ id: number; name: string }>(
      "SELECT DISTINCT t.claimed_by AS id, term.name FROM ticket t JOIN terminal term ON term.id = t.claimed_by " +
        "WHERE t.order_id = ? ORDER BY t.claimed_by",
      order.id,
    );
    // Without this guard a repeated reversal would put the same units back a second time.
    if (order.reversed === 0) {
      db.run("UPDATE orders SET reversed = 1, reversal_date = ? WHERE id = ?", localTimestamp(), order.id);
      // Units nobody has prepared yet go back to the remaining numbers.
      const unprepared = db.all<{ item_id: number; amount: number }>(
        "SELECT oi.item_id, SUM(oi.amount) AS amount FROM order_item oi JOIN ticket t ON t.id = oi.ticket_id " +
          "WHERE oi.order_id = ? AND t.claimed_by IS NULL GROUP BY oi.item_id",
        order.id,
      );
      // Only lines on unclaimed tickets count: if 5 units of an article are on a claimed ticket
      // and 2 on an open one, 2 go back.
      for (const { item_id, amount } of unprepared) {
        db.run("UPDATE item SET available_number = available_number + ? WHERE id = ? AND available_number IS NOT NULL", amount, item_id);
      }
      // Takes the order off the stations' open lists; its tickets and their stations stay stored.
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
    // Lines already moved to another place or customer number keep it. The order was read before
    // both updates, so order.customer_number is still the old number here.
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
    if (hasPaidUnits(ctx, order.id)) return PAID_UNITS_REFUSAL;
    // A reversed order uses up no budget, so it needs no check.
    if (order.reversed === 0) {
      const rows = db.all<{ amount: number; price: string }>("SELECT amount, price FROM order_item WHERE order_id = ?", order.id);
      const total = rows.reduce((sum, row) => sum.plus(new Big(row.price).times(row.amount)), new Big(0));
      // The order itself is left out of the consumed value, or rebooking it on its own list would
      // count it twice. With 45.00 booked including this order's 20.00, the check adds 20.00 to
      // 25.00 and not to 45.00.
      const refusal = budgetRefusal(ctx, list, total, order.id);
      if (refusal) return refusal;
    }
    db.run("UPDATE orders SET collectionlist_id = ? WHERE id = ?", list.id, order.id);
    return { result: true };
  });
}
