/*
 * Reads the lists of one event from the database and writes back the values that change while
 * orders are taken: loading time, terminal status, availability and remaining number.
 * CatalogueAnswers keeps the answers of the list readers, frozen, until a table they read from
 * changes. A reader may therefore depend on nothing but the event, or on what its variant function
 * tells apart, as placesVariant does for getPlaces. The statements on articles, variants and
 * places are bound to the event of the context, so an id of another event matches no row.
 * Terminals are first looked up through the session helpers and then updated by id.
 */
import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import { localTimestamp } from "./OrderDatabase.ts";
import { count } from "./InputBounds.ts";
import { BadRequest, memberInt } from "./RequestData.ts";
import { TerminalStatus } from "./ServerCodes.ts";
import { findTerminal, notLoggedIn, requireTerminal, type CommandContext } from "./Session.ts";

export function getKategorien(ctx: CommandContext): unknown {
  // Rows with the same position would come in no fixed order; the id as second key settles it.
  return ctx.db.all("SELECT id, name FROM category WHERE event_id = ? ORDER BY position, id", ctx.event.id);
}

export function getItemGroups(ctx: CommandContext): unknown {
  return ctx.db.all(
    "SELECT id, name, category_id, color FROM item_group WHERE event_id = ? ORDER BY position, id",
    ctx.event.id,
  );
}

export function getGueter(ctx: CommandContext): unknown {
  const rows = ctx.db.all<{ id: number; group_id: number; name: string; price: string; available: number; available_number: number | null }>(
    "SELECT id, group_id, name, price, available, available_number FROM item WHERE event_id = ? ORDER BY position, id",
    ctx.event.id,
  );
  // A null number means the article has no limit, and the member is then left out instead of sent
  // as null. A limit goes out as text: 12 becomes "12". The flag "available" stays the stored
  // number here, while getSubItems turns it into a boolean.
  return rows.map(({ available_number, ...item }) =>
    available_number === null ? item : { ...item, available_number: String(available_number) },
  );
}

export function getSubItems(ctx: CommandContext): unknown {
  const rows = ctx.db.all<{ id: number; name: string; item_id: number; available: number; price: string | null }>(
    "SELECT id, name, item_id, available, price FROM sub_item WHERE event_id = ? ORDER BY position, id",
    ctx.event.id,
  );
  // The member "price" is left out when the variant stores none, so a reader must test for its
  // presence. A stored 0 or 1 in "available" becomes false or true.
  return rows.map(({ price, available, ...sub }) =>
    price === null ? { ...sub, available: available === 1 } : { ...sub, available: available === 1, price },
  );
}

export function getMeans(ctx: CommandContext): unknown {
  return ctx.db.all(
    "SELECT id, name, mean_value, mean_type FROM means WHERE event_id = ? ORDER BY position, id",
    ctx.event.id,
  );
}

export function getTerminals(ctx: CommandContext): unknown {
  // CatalogueAnswers watches just the terminal columns id, event_id, name and type. A further
  // column selected here must be added there too, or a kept answer would go on showing its old
  // value.
  return ctx.db.all("SELECT id, name FROM terminal WHERE event_id = ? ORDER BY id", ctx.event.id);
}

/** What GET_PLACES differs by besides the event: the terminal, when it has own places. Checks it as getPlaces does. */
export function placesVariant(ctx: CommandContext): string {
  if (!ctx.data.has(CommandConst.KEY_TERMINAL_ID)) return "";
  // CatalogueAnswers calls this before it looks for a kept answer, so a request that fails the
  // check gets no list even when one is kept.
  const terminal = requireTerminal(ctx);
  // Terminals without own places share the empty variant with requests that name no terminal,
  // because getPlaces builds the same rows for both. One kept answer then serves them all.
  return (terminal.type & CommandConst.TERMINAL_TYPE_OWN_PLACES) !== 0 ? `terminal ${terminal.id}` : "";
}

/** GET_PLACES: with a terminal of own places, "assigned" says which places are this terminal's. */
export function getPlaces(ctx: CommandContext): unknown {
  const { db, event, data } = ctx;
  const terminal = data.has(CommandConst.KEY_TERMINAL_ID) ? requireTerminal(ctx) : undefined;
  // Without a terminal, -1 is bound in its place; the column "own" is then not used, since
  // ownPlaces is false.
  const rows = db.all<{ id: number; name: string; group_name: string; assigned: number; own: number }>(
    "SELECT p.id, p.name, p.group_name, p.assigned, " +
      "EXISTS (SELECT 1 FROM terminal_place tp WHERE tp.place_id = p.id AND tp.terminal_id = ?) AS own " +
      "FROM place p WHERE p.event_id = ? ORDER BY p.position, p.id",
    terminal?.id ?? -1,
    event.id,
  );
  const ownPlaces = terminal !== undefined && (terminal.type & CommandConst.TERMINAL_TYPE_OWN_PLACES) !== 0;
  return rows.map((p) => ({
    id: p.id,
    name: p.name,
    group_name: p.group_name,
    assigned: ownPlaces ? p.own === 1 : p.assigned === 1,
  }));
}

/**
 * Stores when the terminal finished loading. That column is not among those CatalogueAnswers
 * watches, so the kept lists stay valid after each login.
 */
export function loadingFinished(ctx: CommandContext): unknown {
  const terminal = requireTerminal(ctx);
  ctx.db.run("UPDATE terminal SET loaded_at = ? WHERE id = ?", localTimestamp(), terminal.id);
  return { result: true };
}

/** UPDATE_OBJECT 3604: a station switches between open (receives new orders) and closed. */
export function toggleTerminalStatus(ctx: CommandContext): unknown {
  const terminal = findTerminal(ctx, ctx.data.int(CommandConst.KEY_VALUE));
  // An unknown, an inactive and a logged-out terminal get the same error, so the caller can't tell
  // them apart.
  if (!terminal || terminal.active !== 1 || terminal.logged_in !== 1) throw notLoggedIn("terminal not logged in");
  // Any status other than OPEN switches to OPEN. The new status goes back in the answer, so the
  // caller need not work it out.
  const status = terminal.status === TerminalStatus.OPEN ? TerminalStatus.CLOSED : TerminalStatus.OPEN;
  ctx.db.run("UPDATE terminal SET status = ? WHERE id = ?", status, terminal.id);
  return { result: true, terminal_status: status };
}

/** SET_AVAILABILITY: the record's JSON as the station shows it; the server switches it to the other state. */
export function setAvailability(ctx: CommandContext): unknown {
  const record = ctx.data.object(CommandConst.KEY_OBJECT);
  const id = memberInt(record, "id");
  if (typeof record.available !== "boolean") throw new BadRequest('member "available" must be true or false');
  // The new state comes from what the station showed, not from the stored row: a record with true
  // stores 0. If the same record arrives twice, the second stores 0 again instead of switching
  // back.
  const available = record.available ? 0 : 1;
  const table = record.type === "I" ? "item" : record.type === "S" ? "sub_item" : undefined;
  if (!table) throw new BadRequest('member "type" must be "I" or "S"');
  const changes =
    table === "item"
      ? ctx.db.run("UPDATE item SET available = ? WHERE id = ? AND event_id = ?", available, id, ctx.event.id).changes
      : ctx.db.run("UPDATE sub_item SET available = ? WHERE id = ? AND event_id = ?", available, id, ctx.event.id).changes;
  // SQLite counts a matched row even when its value stays the same, so false means that the event
  // has no such record.
  return { result: changes === 1 };
}

/** SET_AVAILABLE_NUMBER: a negative or null number means no limit; a limit is at most MAX_COUNT. */
export function setAvailableNumber(ctx: CommandContext): unknown {
  const record = ctx.data.object(CommandConst.KEY_OBJECT);
  const id = memberInt(record, "id");
  const raw = record.available_number;
  // A missing member is undefined and is refused here, so leaving it out can't remove a limit by
  // accident. Fractions such as 1.5 are refused as well.
  if (raw !== null && !(typeof raw === "number" && Number.isSafeInteger(raw))) {
    throw new BadRequest('member "available_number" must be a whole number or null');
  }
  // -1 is stored as null, while 0 stays a real limit of zero units.
  const number = raw === null || raw < 0 ? null : count(raw, "available number");
  const changes = ctx.db.run("UPDATE item SET available_number = ? WHERE id = ? AND event_id = ?", number, id, ctx.event.id).changes;
  return { result: changes === 1 };
}
