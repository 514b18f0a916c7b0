/*
 * Checks the database wrapper against real SQLite files in temporary directories: migrations, page
 * size, journal settings, timed checkpoints and rollback. The migration tests open a current file,
 * turn its schema and user_version back by hand, close it and open it again, so that the
 * constructor migrates it. The checkpoint tests drive the timer with fake time. Directories are
 * collected as they are made and deleted after each test, which also restores the real clock.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice empties the list while handing over its entries, so the next test starts with none and
  // dirs[0] is its own first directory.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without an argument the constructor's default mode applies, as passing undefined triggers the
 * default parameter.
 */
function open(synchronous?: Synchronous): { db: OrderDatabase; file: string } {
  const dir = mkdtempSync(join(tmpdir(), "order-database-"));
  dirs.push(dir);
  const file = join(dir, "orders.sqlite");
  return { db: new OrderDatabase(file, synchronous), file };
}

describe("OrderDatabase migrations", () => {
  it("adds the request keys, the sessions and the offer times to a file of the first version and keeps its data", () => {
    const { db, file } = open();
    db.run("INSERT INTO event (hash, name) VALUES ('kept', 'Kept')");
    // Undoes what migrations 2 to 4 add, since they would fail on tables or a column that already
    // exist.
    db.db.exec("DROP TABLE request_key; DROP TABLE session; ALTER TABLE open_ticket DROP COLUMN visible_from");
    db.db.pragma("user_version = 1");
    db.close();

    const reopened = new OrderDatabase(file);
    expect(reopened.db.pragma("user_version", { simple: true })).toBe(5);
    // The table is empty, so the count is 0 either way; the point is that the query would throw if
    // the column were missing.
    expect(reopened.get<{ n: number }>("SELECT COUNT(visible_from) AS n FROM open_ticket")).toEqual({ n: 0 });
    expect(reopened.get<{ n: number }>("SELECT COUNT(*) AS n FROM request_key")).toEqual({ n: 0 });
    expect(reopened.get<{ n: number }>("SELECT COUNT(*) AS n FROM session")).toEqual({ n: 0 });
    expect(reopened.get<{ name: string }>("SELECT name FROM event WHERE hash = 'kept'")).toEqual({ name: "Kept" });
    reopened.close();
  });

  it("keys the open tickets and ticket stations by their primary key alone and keeps their rows", () => {
    const { db, file } = open();
    // Rebuilds both tables with ordinary rowids, as they stand at version 4, and fills them with
    // two stations sharing ticket 7. The differing visible_from values show whether the copy keeps
    // each column in place.
    db.db.exec(
      "INSERT INTO event (id, hash, name) VALUES (1, 'e', 'E'); " +
        "INSERT INTO terminal (id, event_id, name, type, pin_salt, pin_hash) VALUES (51, 1, 'Bar', 2, '', ''), (52, 1, 'Bar 2', 2, '', ''); " +
        "INSERT INTO place (id, event_id, name, group_name) VALUES (1, 1, '1', 'Hall'); " +
        "INSERT INTO orders (id, event_id, kind, order_number, waiter_id, place_id, customer_number, orderdate) " +
        "VALUES (3, 1, 'order', 1, 51, 1, 0, '2026-12-21 03:00:00'); INSERT INTO ticket (id, order_id) VALUES (7, 3); " +
        "DROP TABLE open_ticket; DROP TABLE ticket_station; " +
        "CREATE TABLE open_ticket (terminal_id INTEGER NOT NULL, ticket_id INTEGER NOT NULL, order_id INTEGER NOT NULL, " +
        "visible_from INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (terminal_id, ticket_id)); " +
        "CREATE TABLE ticket_station (ticket_id INTEGER NOT NULL, terminal_id INTEGER NOT NULL, PRIMARY KEY (ticket_id, terminal_id)); " +
        "INSERT INTO open_ticket VALUES (51, 7, 3, 1000), (52, 7, 3, 16000); INSERT INTO ticket_station VALUES (7, 51), (7, 52)",
    );
    // At version 4 only the last migration runs on reopening.
    db.db.pragma("user_version = 4");
    db.close();

    const reopened = new OrderDatabase(file);
    // SQLite keeps the text of the CREATE statement, so its ending shows how the table is stored.
    const shape = (table: string) => reopened.get<{ sql: string }>("SELECT sql FROM sqlite_schema WHERE name = ?", table)!.sql;
    expect(shape("open_ticket")).toMatch(/WITHOUT ROWID$/);
    expect(shape("ticket_station")).toMatch(/WITHOUT ROWID$/);
    expect(reopened.all("SELECT * FROM open_ticket ORDER BY terminal_id")).toEqual([
      { terminal_id: 51, ticket_id: 7, order_id: 3, visible_from: 1000 },
      { terminal_id: 52, ticket_id: 7, order_id: 3, visible_from: 16000 },
    ]);
    expect(reopened.all("SELECT * FROM ticket_station ORDER BY terminal_id")).toEqual([
      { ticket_id: 7, terminal_id: 51 },
      { ticket_id: 7, terminal_id: 52 },
    ]);
    // An equality can never match null, so SQLite may use the partial index here. SELECT 1 needs
    // no column of the row, which makes the index covering.
    const plan = reopened.all<{ detail: string }>("EXPLAIN QUERY PLAN SELECT 1 FROM orders WHERE collectionlist_id = ? LIMIT 1", 1);
    expect(plan.map((row) => row.detail)).toEqual(["SEARCH orders USING COVERING INDEX orders_list (collectionlist_id=?)"]);
    reopened.close();
  });
});

describe("OrderDatabase pages", () => {
  it("writes a new file in pages of 2 KB and keeps the pages of a file written before", () => {
    const { db, file } = open();
    expect(db.db.pragma("page_size", { simple: true })).toBe(2048);
    db.close();

    const older = join(dirs[0], "older.sqlite");
    // Opened without the wrapper, so the file gets SQLite's default page size of 4096. It must
    // hold a table before it is closed, as the page size of an empty file could still change.
    const before = new Database(older);
    before.pragma("journal_mode = WAL");
    before.exec("CREATE TABLE kept (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO kept (text) VALUES ('still here')");
    before.close();
    const reopened = new OrderDatabase(older);
    expect(reopened.db.pragma("page_size", { simple: true })).toBe(4096);
    expect(reopened.get("SELECT text FROM kept")).toEqual({ text: "still here" });
    expect(reopened.integrityCheck()).toBe("ok");
    reopened.close();
    const again = new OrderDatabase(file);
    expect(again.db.pragma("page_size", { simple: true })).toBe(2048);
    again.close();
  });
});

describe("OrderDatabase journal settings", () => {
  // SQLite reports the mode as a number: 1 is NORMAL and 2 is FULL.
  it.each([
    { synchronous: undefined, level: 1 },
    { synchronous: "NORMAL" as const, level: 1 },
    { synchronous: "FULL" as const, level: 2 },
  ])("synchronous $synchronous is level $level, in WAL mode", ({ synchronous, level }) => {
    const { db } = open(synchronous);
    expect(db.db.pragma("synchronous", { simple: true })).toBe(level);
    expect(db.db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();
  });

  it("copies the journal into the file at each timed checkpoint, and stops when closed", () => {
    // The fake clock must be in place before checkpointEvery, or the interval would run on real
    // time.
    vi.useFakeTimers();
    const { db, file } = open("NORMAL");
    db.checkpointEvery(1000);
    db.transaction(() => {
      // About 100 KB of names fill some 50 pages of 2 KB, far below the 8000 at which SQLite
      // checkpoints by itself, so the growth measured below comes from the timer.
      for (let i = 0; i < 200; i++) db.run("INSERT INTO event (hash, name) VALUES (?, ?)", `hash-${i}`, "x".repeat(500));
    });
    const before = statSync(file).size;
    vi.advanceTimersByTime(1000);
    expect(statSync(file).size).toBeGreaterThan(before);
    db.close();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Five more intervals pass. A timer still running would hit the closed database and log an
    // error.
    vi.advanceTimersByTime(5000);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("keeps the server running when a timed checkpoint fails", () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { db } = open("NORMAL");
    db.checkpointEvery(1000);
    // Closes only the inner connection and leaves the timer running, so its next checkpoint throws
    // inside the callback.
    db.db.close();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(logged).toHaveBeenCalledOnce();
    db.close();
    logged.mockRestore();
  });
});

describe("OrderDatabase atomic", () => {
  const names = (db: OrderDatabase) => db.all<{ name: string }>("SELECT name FROM event ORDER BY id").map((r) => r.name);
  // Returns a function instead of running at once, so it can be handed to expect or to
  // transaction. The insert comes before the throw, so there is something to undo.
  const failing = (db: OrderDatabase, name: string) => () =>
    db.atomic(() => {
      db.run("INSERT INTO event (hash, name) VALUES (?, ?)", name, name);
      throw new Error("fails after writing");
    });

  it("alone undoes all of a failing run", () => {
    const { db } = open();
    expect(failing(db, "lost")).toThrow("fails after writing");
    expect(names(db)).toEqual([]);
    db.close();
  });

  it("inside a transaction leaves the undoing to that transaction's savepoint", () => {
    const { db } = open();
    db.transaction(() => {
      db.run("INSERT INTO event (hash, name) VALUES ('kept', 'kept')");
      // The inner transaction is a savepoint and atomic adds none. The error undoes that
      // savepoint, expect catches it, and the outer transaction goes on to commit the first row.
      expect(() => db.transaction(failing(db, "undone"))).toThrow("fails after writing");
    });
    expect(names(db)).toEqual(["kept"]);
    db.close();
  });
});
