import { CommandConst } from "../../src/server/communication/CommandConst.ts";
import type { OrderLimits } from "./InputBounds.ts";
import type { KeptRows } from "./KeptRows.ts";
import type { OrderDatabase } from "./OrderDatabase.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { Refusal, type RequestData } from "./RequestData.ts";
import type { StationOffers } from "./StationOffers.ts";

export interface EventRow {
  id: number;
  hash: string;
  name: string;
}

export interface TerminalRow {
  id: number;
  event_id: number;
  name: string;
  type: number;
  active: number;
  status: number;
  logged_in: number;
  config: string;
}

/** What every command handler works with: the database, the event named by the request, the data keys, the settings. */
export interface CommandContext {
  db: OrderDatabase;
  event: EventRow;
  data: RequestData;
  limits: OrderLimits;
  offers: StationOffers;
  /** The terminals and group stations that most requests read. */
  kept: KeptRows;
  /** The terminal of the request's session, once admitted: read once per request. */
  terminal?: TerminalRow;
}

/** The columns of `TerminalRow`: a request's terminal carries no PIN hash. */
export const TERMINAL_COLUMNS = "id, event_id, name, type, active, status, logged_in, config";

export function notLoggedIn(error: string): Refusal {
  return new Refusal({ result: false, code: OrderRefusal.NOT_LOGGED_IN, error });
}

/** The event whose hash the request carries; a missing or unknown hash is refused like a lost login. */
export function requireEvent(db: OrderDatabase, data: RequestData): EventRow {
  const hash = data.raw(CommandConst.KEY_EVENT_HASH);
  const event = typeof hash === "string" ? db.get<EventRow>("SELECT id, hash, name FROM event WHERE hash = ?", hash) : undefined;
  if (!event) throw notLoggedIn("unknown event");
  return event;
}

export function findTerminal(ctx: CommandContext, id: number): Readonly<TerminalRow> | undefined {
  return ctx.kept.terminal(id, ctx.event.id);
}

/** The terminal of KEY_TERMINAL_ID, which must belong to the event, be active and be logged in. */
export function requireTerminal(ctx: CommandContext): Readonly<TerminalRow> {
  const id = ctx.data.int(CommandConst.KEY_TERMINAL_ID);
  const terminal = ctx.terminal?.id === id ? ctx.terminal : findTerminal(ctx, id);
  if (!terminal || terminal.active !== 1 || terminal.logged_in !== 1) throw notLoggedIn("terminal not logged in");
  return terminal;
}
