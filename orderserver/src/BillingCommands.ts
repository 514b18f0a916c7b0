/*
 * Settles what guests at a place still owe: it lists open units, turns chosen ones into a bill,
 * writes them off, moves them to another place or number, and reverses a bill. Nothing stores
 * "open" as such; it is amount - paid - cleared of an order line, and each command changes those
 * three columns. A payment also records which order line each billed unit came from, and a
 * cancellation reads those records to give the units back. Commands that change lines write inside
 * a transaction, and most answer with the place's open units read afresh.
 */
import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { localTimestamp } from "./OrderDatabase.ts";
import { findOrder, ordersJson } from "./OrderJson.ts";
import { count } from "./InputBounds.ts";
import { BadRequest, isObject, memberInt, memberIntOrNull, memberText } from "./RequestData.ts";
import { customerNumber } from "./OrderCommands.ts";
import { MAX_CUSTOMER_NUMBER } from "./ServerCodes.ts";
import { requireTerminal, type CommandContext } from "./Session.ts";

/**
 * One order line with open units. The query returns a line only while amount > paid + cleared, so
 * amount - paid - cleared is at least 1 when the row is read. The price stays text and is copied
 * to the bill as it is.
 */
interface OpenLineRow {
  id: number;
  item_id: number;
  subitem_id: number | null;
  adds: string;
  customer_number: number;
  price: string;
  amount: number;
  paid: number;
  cleared: number;
}

// Open lines of a place: not reversed, not booked on a collection list (those are settled on the list).
const OPEN_LINES =
  "SELECT oi.id, oi.item_id, oi.subitem_id, oi.adds, oi.customer_number, oi.price, oi.amount, oi.paid, oi.cleared " +
  "FROM order_item oi JOIN orders o ON o.id = oi.order_id " +
  "WHERE oi.place_id = ? AND o.event_id = ? AND o.kind = 'order' AND o.reversed = 0 AND o.collectionlist_id IS NULL " +
  "AND oi.amount > oi.paid + oi.cleared";

/**
 * Ordering by id makes payments use up the lines with the lowest ids first, and keeps the order of
 * the answer stable.
 */
function openLines(ctx: CommandContext, placeId: number): OpenLineRow[] {
  return ctx.db.all<OpenLineRow>(`${OPEN_LINES} ORDER BY oi.id`, placeId, ctx.event.id);
}

/**
 * Reads the place id under the given key and checks that it belongs to the current event, so an id
 * of another event ends in BadRequest before any line is read or changed.
 */
function requirePlace(ctx: CommandContext, key: number): number {
  const placeId = ctx.data.int(key);
  if (!ctx.db.get("SELECT id FROM place WHERE id = ? AND event_id = ?", placeId, ctx.event.id)) {
    throw new BadRequest(`place ${placeId} is not a place of the event`);
  }
  return placeId;
}

/**
 * Identity of a unit as the waiter sees it. JSON keeps the parts apart: a missing variant (null)
 * differs from any number, and commas or quotes in the add-on text cannot run into the next part.
 * The price is not part of it.
 */
const lineKey = (itemId: number, subItemId: number | null, adds: string, number: number) =>
  JSON.stringify([itemId, subItemId, adds, number]);

/** The not-paid lines answer: open units summed per article, variant, add-on text and customer number. */
function notPaidAnswer(ctx: CommandContext, cid: number, placeId: number, extra: Record<string, unknown> = {}) {
  // Several order lines with the same key become one entry: 3 units with 1 paid and 2 units with
  // none paid show as 4 open.
  const sums = new Map<string, { item_id: number; subitemid: number | null; adds: string; customer_number: number; open: number }>();
  for (const line of openLines(ctx, placeId)) {
    const key = lineKey(line.item_id, line.subitem_id, line.adds, line.customer_number);
    const entry = sums.get(key) ?? {
      item_id: line.item_id,
      subitemid: line.subitem_id,
      adds: line.adds,
      customer_number: line.customer_number,
      open: 0,
    };
    entry.open += line.amount - line.paid - line.cleared;
    sums.set(key, entry);
  }
  return { [String(CommandConst.RES_CID)]: cid, ...extra, items: [...sums.values()] };
}

/**
 * Answers for one place without changing anything; a place with nothing open gives an empty items
 * list.
 */
export function getNotPaidItemsOfPlace(ctx: CommandContext): unknown {
  return notPaidAnswer(ctx, CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE, requirePlace(ctx, CommandConst.KEY_PLACE_ID));
}

interface PaidLine {
  itemId: number;
  subItemId: number | null;
  adds: string;
  customerNumber: number;
  amount: number;
}

/**
 * Checks the whole list before payItems touches the database, so one bad line refuses the payment.
 * An amount starts at 1, while customer number 0 is allowed.
 */
function parsePaidLines(raw: unknown[]): PaidLine[] {
  if (raw.length > 500) throw new BadRequest("a payment has at most 500 lines");
  return raw.map((line) => {
    if (!isObject(line)) throw new BadRequest("a paid line must be an object");
    const amount = memberInt(line, "amount");
    const number = memberInt(line, "customer_number");
    if (amount < 1) throw new BadRequest("a paid amount must be at least 1");
    count(amount, "paid amount");
    if (number < 0 || number > MAX_CUSTOMER_NUMBER) throw new BadRequest(`customer number ${number} is out of range`);
    const subItemId = memberIntOrNull(line, "subitemid");
    return {
      itemId: memberInt(line, "item_id"),
      subItemId,
      adds: memberText(line, "adds", 200),
      customerNumber: number,
      amount,
    };
  });
}

/** PAY_ITEMS: the chosen units become one bill; all or nothing, the answer is what stays open. */
export function payItems(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const terminal = requireTerminal(ctx);
  const placeId = requirePlace(ctx, CommandConst.KEY_PLACE_ID);
  const paid = parsePaidLines(data.array(CommandConst.KEY_ITEMS));
  const cid = CommandConst.PAY_ITEMS;
  // An empty choice is answered, not thrown, and uses up no order number.
  if (paid.length === 0) return notPaidAnswer(ctx, cid, placeId, { result: false, error: "nothing chosen" });

  const open = openLines(ctx, placeId);
  // Planned in memory first: which order line gives how many units. Nothing is written until every
  // wanted line is covered.
  const allocations: { line: OpenLineRow; amount: number }[] = [];
  for (const want of paid) {
    let missing = want.amount;
    for (const line of open) {
      if (missing === 0) break;
      // The customer number must match exactly; 0 is a number like the others here, not "all" as
      // in setClearingPoint.
      if (lineKey(line.item_id, line.subitem_id, line.adds, line.customer_number) !== lineKey(want.itemId, want.subItemId, want.adds, want.customerNumber)) continue;
      const free = line.amount - line.paid - line.cleared;
      const take = Math.min(free, missing);
      if (take <= 0) continue;
      // Counting the units on the row in memory keeps a second wanted line with the same key from
      // taking them again. With lines of 2 and 3 open, a wish for 4 takes 2 and 2, and a further
      // wish for 2 finds 1 and is refused.
      line.paid += take;
      missing -= take;
      allocations.push({ line, amount: take });
    }
    // Someone else paid these units meanwhile: pay nothing and show the waiter what is really open.
    if (missing > 0) return notPaidAnswer(ctx, cid, placeId, { result: false, error: "more units chosen than open" });
  }

  // The bill carries a customer number only if all paid lines share it: 2 and 2 give 2, but 2 and
  // 3 give 0.
  const numbers = new Set(paid.map((p) => p.customerNumber));
  db.transaction(() => {
    // Raises the event's counter and returns its value from before in one statement: a counter at
    // 17 becomes 18 and the bill gets 17.
    const orderNumber = db.get<{ n: number }>(
      "UPDATE event SET next_order_number = next_order_number + 1 WHERE id = ? RETURNING next_order_number - 1 AS n",
      event.id,
    )!.n;
    const billId = Number(
      db.run(
        "INSERT INTO orders (event_id, kind, order_number, waiter_id, place_id, customer_number, orderdate) " +
          "VALUES (?, 'bill', ?, ?, ?, ?, ?)",
        event.id,
        orderNumber,
        terminal.id,
        placeId,
        numbers.size === 1 ? [...numbers][0] : 0,
        localTimestamp(),
      ).lastInsertRowid,
    );
    const billLines = new Map<string, number>();
    for (const { line, amount } of allocations) {
      // The condition checks the stored row again: with amount 5, paid 2 and cleared 1, taking 2
      // fits exactly, while taking 3 changes no row and ends the payment with an error.
      const changed = db.run(
        "UPDATE order_item SET paid = paid + ? WHERE id = ? AND amount >= paid + cleared + ?",
        amount,
        line.id,
        amount,
      ).changes;
      if (changed !== 1) throw new Error("open units changed during a payment");
      // The price joins the key here, so the same article ordered at two prices gets two bill
      // lines, each with its own price.
      const key = `${lineKey(line.item_id, line.subitem_id, line.adds, line.customer_number)}|${line.price}`;
      let billLineId = billLines.get(key);
      if (billLineId === undefined) {
        billLineId = Number(
          db.run(
            "INSERT INTO order_item (order_id, item_id, subitem_id, amount, adds, price, place_id, customer_number) " +
              "VALUES (?, ?, ?, 0, ?, ?, ?, ?)",
            billId,
            line.item_id,
            line.subitem_id,
            line.adds,
            line.price,
            placeId,
            line.customer_number,
          ).lastInsertRowid,
        );
        billLines.set(key, billLineId);
      }
      // The bill line was inserted with amount 0 and grows with each allocation, so units from
      // several order lines add up on it.
      db.run("UPDATE order_item SET amount = amount + ? WHERE id = ?", amount, billLineId);
      // cancelInvoice depends on this row: it is the record of how many units to give back to
      // which order line.
      db.run("INSERT INTO bill_allocation (bill_item_id, order_item_id, amount) VALUES (?, ?, ?)", billLineId, line.id, amount);
    }
  });
  return notPaidAnswer(ctx, cid, placeId, { result: true });
}

/** SET_CLEARING_POINT: the open units of one customer number (0: of all) are written off without a bill. */
export function setClearingPoint(ctx: CommandContext): unknown {
  requireTerminal(ctx);
  const placeId = requirePlace(ctx, CommandConst.KEY_PLACE_ID);
  const number = customerNumber(ctx.data, CommandConst.KEY_TARGET_CUSTOMER_NUMBER);
  ctx.db.transaction(() => {
    for (const line of openLines(ctx, placeId)) {
      if (number !== 0 && line.customer_number !== number) continue;
      // Covers units cleared before as well: amount 5, paid 2, cleared 1 becomes cleared 3, which
      // leaves nothing open.
      ctx.db.run("UPDATE order_item SET cleared = amount - paid WHERE id = ?", line.id);
    }
  });
  return notPaidAnswer(ctx, CommandConst.SET_CLEARING_POINT, placeId, { result: true });
}

/** MOVE_CUSTOMER_NUMBER: every open unit of (source place, number) goes to (target place, number). */
export function moveCustomerNumber(ctx: CommandContext): unknown {
  const { db } = ctx;
  const source = requirePlace(ctx, CommandConst.KEY_SOURCE_PLACE_ID);
  const target = requirePlace(ctx, CommandConst.KEY_TARGET_PLACE_ID);
  const from = customerNumber(ctx.data, CommandConst.KEY_SOURCE_CUSTOMER_NUMBER);
  const to = customerNumber(ctx.data, CommandConst.KEY_TARGET_CUSTOMER_NUMBER);
  // Without this exit, a partly settled line would be split in two for a move that changes
  // nothing.
  if (source === target && from === to) return { result: true, moved: 0 };
  let moved = 0;
  db.transaction(() => {
    // The lines are read into an array before the first change, so the rows inserted below are not
    // visited again.
    for (const line of openLines(ctx, source)) {
      if (line.customer_number !== from) continue;
      const open = line.amount - line.paid - line.cleared;
      moved += open;
      // A line with nothing settled moves whole and keeps its id.
      if (line.paid === 0 && line.cleared === 0) {
        db.run("UPDATE order_item SET place_id = ?, customer_number = ? WHERE id = ?", target, to, line.id);
        continue;
      }
      // Settled units stay where they were paid; the open rest becomes a line of its own at the target.
      db.run("UPDATE order_item SET amount = paid + cleared WHERE id = ?", line.id);
      // Example: amount 5, paid 2, cleared 1 leaves the old line at amount 3 and puts a new line
      // of 2 at the target. The new line stays in the same order and keeps the ticket and price.
      db.run(
        "INSERT INTO order_item (order_id, item_id, subitem_id, amount, adds, price, ticket_id, place_id, customer_number) " +
          "SELECT order_id, item_id, subitem_id, ?, adds, price, ticket_id, ?, ? FROM order_item WHERE id = ?",
        open,
        target,
        to,
        line.id,
      );
    }
  });
  return { result: true, moved };
}

/** GET_OBJECT 3607: the bill (or order) with that id, as a list of one. */
export function getInvoiceOrders(ctx: CommandContext): unknown {
  // An id unknown to the event gives an empty list, not an error.
  const order = findOrder(ctx.db, ctx.event.id, ctx.data.int(CommandConst.KEY_VALUE));
  return order ? ordersJson(ctx.db, [order]) : [];
}

/** UPDATE_OBJECT 3605: the bill is reversed and its units are open again. */
export function cancelInvoice(ctx: CommandContext): unknown {
  const { db, event } = ctx;
  const billId = ctx.data.int(CommandConst.KEY_VALUE);
  return db.transaction(() => {
    const bill = findOrder(db, event.id, billId);
    if (!bill || bill.kind !== "bill") return { result: false, error: "no such invoice" };
    // Keeps a repeated cancellation from subtracting the same units from paid twice.
    if (bill.reversed === 1) return { result: false, error: "invoice already cancelled" };
    db.run("UPDATE orders SET reversed = 1, reversal_date = ? WHERE id = ?", localTimestamp(), bill.id);
    // Allocations point to bill lines, not to the bill, hence the join through order_item.
    const allocations = db.all<{ order_item_id: number; amount: number }>(
      "SELECT ba.order_item_id, ba.amount FROM bill_allocation ba JOIN order_item oi ON oi.id = ba.bill_item_id WHERE oi.order_id = ?",
      bill.id,
    );
    for (const { order_item_id, amount } of allocations) {
      // A bill that took 2 units from a line with paid 3 brings it back to paid 1, and those 2
      // units count as open again.
      db.run("UPDATE order_item SET paid = paid - ? WHERE id = ?", amount, order_item_id);
    }
    return { result: true };
  });
}
