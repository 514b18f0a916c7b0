import { createHash, randomBytes } from "node:crypto";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import type { OrderDatabase } from "./OrderDatabase.ts";
import { Refusal } from "./RequestData.ts";
import { isKnownCommand, mayRun } from "./Roles.ts";
import { notLoggedIn, type CommandContext, type TerminalRow } from "./Session.ts";

/**
 * The code of a refusal for a command the terminal's type does not send; the client shows it as a failure. It
 * lies among the order refusals (1810-1860) and is none of them.
 */
export const NOT_PERMITTED = 1840;

// Only the hash is stored: a copy of the database lets no one act as a logged-in terminal.
const hashToken = (token: string): string => createHash("sha256").update(token, "utf8").digest("hex");

const SELECTOR_COMMANDS = new Set<number>([C.DELETE_OBJECT, C.GET_OBJECT, C.UPDATE_OBJECT]);

const TOKEN_FORM = /^[0-9a-f]{32}$/;

/** The logins of terminals: one token per terminal, handed out by LOGIN and required by every other command. */
export class SessionTokens {
  private readonly db: OrderDatabase;
  private readonly now: () => number;
  /**
   * Tokens found in the table, so a request costs no hash and no lookup. Only `end` removes sessions, and it
   * drops their entries first: an entry never outlives its row, and a row without entry is simply read again.
   */
  private readonly known = new Map<string, { eventId: number; terminalId: number }>();

  constructor(db: OrderDatabase, now: () => number = Date.now) {
    this.db = db;
    this.now = now;
  }

  /** A new token for the terminal; the terminal's earlier tokens end with it. */
  open(eventId: number, terminalId: number): string {
    const token = randomBytes(16).toString("hex");
    this.db.transaction(() => {
      this.end(terminalId);
      this.db.run(
        "INSERT INTO session (token_hash, event_id, terminal_id, created_at) VALUES (?, ?, ?, ?)",
        hashToken(token),
        eventId,
        terminalId,
        this.now(),
      );
    });
    return token;
  }

  end(terminalId: number): void {
    for (const [token, session] of this.known) if (session.terminalId === terminalId) this.known.delete(token);
    this.db.run("DELETE FROM session WHERE terminal_id = ?", terminalId);
  }

  private session(token: unknown, eventId: number): { terminal_id: number } | undefined {
    if (typeof token !== "string" || !TOKEN_FORM.test(token)) return undefined;
    const known = this.known.get(token);
    if (known) return known.eventId === eventId ? { terminal_id: known.terminalId } : undefined;
    const found = this.db.get<{ terminal_id: number; event_id: number }>(
      "SELECT terminal_id, event_id FROM session WHERE token_hash = ?",
      hashToken(token),
    );
    if (!found) return undefined;
    this.known.set(token, { eventId: found.event_id, terminalId: found.terminal_id });
    return found.event_id === eventId ? found : undefined;
  }

  /**
   * The terminal whose token the request carries, when it may send this command. A missing or ended token,
   * another event, a terminal id in the data that is not the token's, or a terminal no longer active or logged
   * in is refused as "not logged in"; a command the terminal's type does not send gets NOT_PERMITTED.
   */
  admit(cid: number, token: unknown, ctx: CommandContext): Readonly<TerminalRow> {
    const session = this.session(token, ctx.event.id);
    if (!session) throw notLoggedIn("no valid session");
    const terminal = ctx.kept.terminal(session.terminal_id, ctx.event.id);
    if (!terminal || terminal.active !== 1 || terminal.logged_in !== 1) {
      this.end(session.terminal_id);
      throw notLoggedIn("terminal not logged in");
    }
    const { data } = ctx;
    const selector = SELECTOR_COMMANDS.has(cid) ? data.int(C.KEY_OBJECT) : undefined;
    const named = cid === C.UPDATE_OBJECT && selector === C.OBJECT_TERMINAL_STATUS ? C.KEY_VALUE : C.KEY_TERMINAL_ID;
    if (data.has(named) && data.int(named) !== terminal.id) throw notLoggedIn("the terminal is not the session's");
    // An unknown selector is left to the handler, which answers it as a bad request.
    if (!mayRun(terminal.type, cid, selector) && isKnownCommand(cid, selector)) {
      console.warn(`order server: terminal ${terminal.id} may not send command ${cid}${selector === undefined ? "" : `/${selector}`}`);
      throw new Refusal({ result: false, code: NOT_PERMITTED, error: "this terminal may not send this command" });
    }
    return terminal;
  }
}
