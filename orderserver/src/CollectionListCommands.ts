/*
 * Creates, changes, deletes and reports on an event's collection lists, to which orders point
 * through their collectionlist_id. Functions that go on to read orders or delete a list first pass
 * the id through findList, which ties it to the event; their later statements then filter by the
 * list's id alone. Saving skips that lookup and puts the event into its UPDATE instead.
 */
import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { ordersJson, type OrderRow } from "./OrderJson.ts";
import { MAX_NAME_LENGTH, memberStoredText } from "./InputBounds.ts";
import { BadRequest, memberInt } from "./RequestData.ts";
import type { CommandContext } from "./Session.ts";

/**
 * A row as stored, with "active" as 0 or 1; listJson makes it a boolean for the answer.
 */
interface ListRow {
  id: number;
  name: string;
  contact: string;
  active: number;
}

const listJson = (list: ListRow) => ({ id: list.id, name: list.name, contact: list.contact, active: list.active === 1 });

/**
 * Gives undefined for an unknown id and for a list of another event. Callers must stop there,
 * since their next statements don't check the event again.
 */
function findList(ctx: CommandContext, id: number): ListRow | undefined {
  return ctx.db.get<ListRow>(
    "SELECT id, name, contact, active FROM collection_list WHERE id = ? AND event_id = ?",
    id,
    ctx.event.id,
  );
}

export function getCollectionLists(ctx: CommandContext): unknown {
  return ctx.db
    .all<ListRow>("SELECT id, name, contact, active FROM collection_list WHERE event_id = ? ORDER BY id", ctx.event.id)
    .map(listJson);
}

/** ADD_COLLECTION_LIST: a new, empty and inactive list; its id is the answer's member "28". */
export function addCollectionList(ctx: CommandContext): unknown {
  // better-sqlite3 may give the row id as a number or a bigint, and JSON can't carry a bigint.
  const id = Number(
    ctx.db.run("INSERT INTO collection_list (event_id, name, contact, active) VALUES (?, '', '', 0)", ctx.event.id)
      .lastInsertRowid,
  );
  return { [String(CommandConst.RES_COLLECTION_LIST_ID)]: id };
}

export function saveCollectionList(ctx: CommandContext): unknown {
  const record = ctx.data.object(CommandConst.KEY_COLLECTION_LIST);
  const id = memberInt(record, "id");
  const name = memberStoredText(record, "name", MAX_NAME_LENGTH);
  // A missing or null contact is stored as empty text; the name has no such default.
  const contact = record.contact === null || record.contact === undefined ? "" : memberStoredText(record, "contact", MAX_NAME_LENGTH);
  if (typeof record.active !== "boolean") throw new BadRequest('member "active" must be true or false');
  const changes = ctx.db.run(
    "UPDATE collection_list SET name = ?, contact = ?, active = ? WHERE id = ? AND event_id = ?",
    name,
    contact,
    record.active ? 1 : 0,
    id,
    ctx.event.id,
  ).changes;
  // False when the event has no list with this id; nothing is created in that case.
  return { result: changes === 1 };
}

/** DELETE_OBJECT 3601: refused once anything was booked on the list, reversed orders included. */
export function deleteCollectionList(ctx: CommandContext): unknown {
  const list = findList(ctx, ctx.data.int(CommandConst.KEY_VALUE));
  if (!list) return { success: false, error: "no such collection list" };
  // No filter on kind or reversal, so a single reversed order is enough to keep the list. This
  // refusal carries no error text, unlike the one for an unknown list.
  if (ctx.db.get("SELECT 1 FROM orders WHERE collectionlist_id = ? LIMIT 1", list.id)) return { success: false };
  ctx.db.run("DELETE FROM collection_list WHERE id = ?", list.id);
  return { success: true };
}

/** GET_COLLECTION_LIST_CONSUMPTION: units per article and variant booked on the list and not reversed. */
export function getCollectionListConsumption(ctx: CommandContext): unknown {
  const list = findList(ctx, ctx.data.int(CommandConst.KEY_COLLECTION_LIST));
  if (!list) return [];
  // Units without a variant form a group of their own, as GROUP BY treats nulls as equal. Two
  // plain units and one of a variant give two rows, 2 and 1. The smallest line id puts the groups
  // in the order they were first booked.
  const items = ctx.db
    .all<{ item_id: number; subitem_id: number | null; amount: number }>(
      "SELECT oi.item_id, oi.subitem_id, SUM(oi.amount) AS amount FROM order_item oi JOIN orders o ON o.id = oi.order_id " +
        "WHERE o.collectionlist_id = ? AND o.kind = 'order' AND o.reversed = 0 " +
        "GROUP BY oi.item_id, oi.subitem_id ORDER BY MIN(oi.id)",
      list.id,
    )
    .map((row) => ({ item_id: row.item_id, amount: row.amount, subitemid: row.subitem_id }));
  // The one list comes wrapped in an array, which matches the empty array for an unknown list.
  return [{ id: list.id, items }];
}

/** GET_OBJECT 3603: the orders booked on the list, newest first. */
export function getCollectionListOrders(ctx: CommandContext): unknown {
  const list = findList(ctx, ctx.data.int(CommandConst.KEY_VALUE));
  if (!list) return [];
  // Reversed orders are included here, though the consumption leaves them out.
  return ordersJson(
    ctx.db,
    ctx.db.all<OrderRow>("SELECT * FROM orders WHERE collectionlist_id = ? AND kind = 'order' ORDER BY id DESC", list.id),
  );
}
