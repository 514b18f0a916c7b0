import type Database from "better-sqlite3";
import type { OrderDatabase } from "./OrderDatabase.ts";
import { TERMINAL_COLUMNS, type TerminalRow } from "./Session.ts";
import { tableChangeCounts } from "./tableChanges.ts";

const TABLES = ["terminal", "group_station"] as const;

/**
 * Rows that nearly every request reads and that seldom change: the terminal of a request and the stations of an
 * article group. They are kept until their table changes; a rolled-back transaction (a row read inside it may
 * never have been stored) or a commit of another connection (SQLite's data_version) drops everything kept.
 */
export class KeptRows {
  private readonly db: OrderDatabase;
  private readonly counts: Map<string, number>;
  private readonly fileVersion: Database.Statement<[], number>;
  private stamp = "";
  private readonly terminals = new Map<string, Readonly<TerminalRow>>();
  private readonly stations = new Map<string, readonly number[]>();

  constructor(db: OrderDatabase) {
    this.db = db;
    this.counts = tableChangeCounts(db.db, "kept", TABLES);
    this.fileVersion = db.db.prepare<[], number>("PRAGMA data_version").pluck();
  }

  /** The terminal `id` of the event, without its PIN hash and salt; frozen, as every request shares it. */
  terminal(id: number, eventId: number): Readonly<TerminalRow> | undefined {
    this.check();
    const key = `${id} ${eventId}`;
    const kept = this.terminals.get(key);
    if (kept !== undefined) return kept;
    const row = this.db.get<TerminalRow>(`SELECT ${TERMINAL_COLUMNS} FROM terminal WHERE id = ? AND event_id = ?`, id, eventId);
    // Only terminals that exist are kept: ids that name none come from requests and would grow the map without end.
    if (row !== undefined) this.terminals.set(key, Object.freeze(row));
    return row;
  }

  /** The active stations of the event that print the group's articles, by id. */
  stationsOfGroup(groupId: number, eventId: number): readonly number[] {
    this.check();
    const key = `${groupId} ${eventId}`;
    let ids = this.stations.get(key);
    if (ids === undefined) {
      ids = Object.freeze(
        this.db
          .all<{ terminal_id: number }>(
            "SELECT gs.terminal_id FROM group_station gs JOIN terminal t ON t.id = gs.terminal_id " +
              "WHERE gs.group_id = ? AND t.event_id = ? AND t.active = 1 AND t.status = 1 ORDER BY gs.terminal_id",
            groupId,
            eventId,
          )
          .map((row) => row.terminal_id),
      );
      this.stations.set(key, ids);
    }
    return ids;
  }

  private check(): void {
    const stamp = `${this.fileVersion.get()} ${this.db.rollbacks} ${TABLES.map((table) => this.counts.get(table)).join(" ")}`;
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.terminals.clear();
    this.stations.clear();
  }
}
