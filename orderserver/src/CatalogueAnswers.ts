import type Database from "better-sqlite3";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { placesVariant } from "./CatalogueCommands.ts";
import type { OrderDatabase } from "./OrderDatabase.ts";
import { PreparedAnswer } from "./PreparedAnswer.ts";
import type { CommandContext } from "./Session.ts";
import { tableChangeCounts } from "./tableChanges.ts";

interface KeptKind {
  /** The tables the answer is read from: a change to any of them makes it stale. */
  tables: readonly string[];
  /** What else than the event the answer depends on; runs the checks the handler would run first. */
  variant?: (ctx: CommandContext) => string;
}

/** The load commands whose answers are kept. */
const KEPT = new Map<number, KeptKind>([
  [C.GET_KATEGORIEN, { tables: ["category"] }],
  [C.GET_ITEM_GROUPS, { tables: ["item_group"] }],
  [C.GET_GUETER, { tables: ["item"] }],
  [C.GET_SUB_ITEMS, { tables: ["sub_item"] }],
  [C.GET_MEANS, { tables: ["means"] }],
  [C.GET_TERMINALS, { tables: ["terminal"] }],
  [C.GET_COLLECTION_LISTS, { tables: ["collection_list"] }],
  [C.GET_PLACES, { tables: ["place", "terminal_place", "terminal"], variant: placesVariant }],
]);

// Columns of a terminal that answers show; logins, status switches and loading times change the others all day.
const TRIGGERED_COLUMNS: Record<string, string> = { terminal: " OF id, event_id, name, type" };
const KEPT_TABLES = [...new Set([...KEPT.values()].flatMap((kind) => kind.tables))];

interface KeptAnswer {
  stamp: string;
  answer: PreparedAnswer;
}

/**
 * The answers of the load commands, built and serialized once per event (and per terminal where the answer
 * differs by terminal) and kept until a table they are read from changes. Every login of an event loads the
 * same lists; a large catalogue took tens of milliseconds to read and serialize for each of them.
 */
export class CatalogueAnswers {
  private readonly connection: Database.Database;
  private readonly counts: Map<string, number>;
  private readonly kept = new Map<string, KeptAnswer>();

  constructor(db: OrderDatabase) {
    this.connection = db.db;
    this.counts = tableChangeCounts(db.db, "catalogue", KEPT_TABLES, TRIGGERED_COLUMNS);
  }

  /** The kept (or newly built) answer of a load command; any other command is simply handled. */
  answer(cid: number, ctx: CommandContext, handler: (ctx: CommandContext) => unknown): unknown {
    const kind = KEPT.get(cid);
    if (kind === undefined) return handler(ctx);
    const key = `${ctx.event.id} ${cid} ${kind.variant?.(ctx) ?? ""}`;
    // data_version moves when another connection (a tool on the file) commits: then nothing kept is trusted.
    const fileVersion = String(this.connection.pragma("data_version", { simple: true }));
    const stamp = [fileVersion, ...kind.tables.map((table) => this.counts.get(table) ?? 0)].join(" ");
    const kept = this.kept.get(key);
    if (kept !== undefined && kept.stamp === stamp) return kept.answer;
    const answer = new PreparedAnswer(deepFreeze(handler(ctx)));
    this.kept.set(key, { stamp, answer });
    return answer;
  }

  /** After a failed commit: an answer read inside it may show what was never stored. */
  forget(): void {
    this.kept.clear();
  }
}

/** Kept answers go to many requests: frozen, no one can change what the next one gets. */
function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}
