import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";

const dirs: string[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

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
    db.db.exec("DROP TABLE request_key; DROP TABLE session; ALTER TABLE open_ticket DROP COLUMN visible_from");
    db.db.pragma("user_version = 1");
    db.close();

    const reopened = new OrderDatabase(file);
    expect(reopened.db.pragma("user_version", { simple: true })).toBe(4);
    expect(reopened.get<{ n: number }>("SELECT COUNT(visible_from) AS n FROM open_ticket")).toEqual({ n: 0 });
    expect(reopened.get<{ n: number }>("SELECT COUNT(*) AS n FROM request_key")).toEqual({ n: 0 });
    expect(reopened.get<{ n: number }>("SELECT COUNT(*) AS n FROM session")).toEqual({ n: 0 });
    expect(reopened.get<{ name: string }>("SELECT name FROM event WHERE hash = 'kept'")).toEqual({ name: "Kept" });
    reopened.close();
  });
});

describe("OrderDatabase journal settings", () => {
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
    vi.useFakeTimers();
    const { db, file } = open("NORMAL");
    db.checkpointEvery(1000);
    db.transaction(() => {
      for (let i = 0; i < 200; i++) db.run("INSERT INTO event (hash, name) VALUES (?, ?)", `hash-${i}`, "x".repeat(500));
    });
    const before = statSync(file).size;
    vi.advanceTimersByTime(1000);
    expect(statSync(file).size).toBeGreaterThan(before);
    db.close();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.advanceTimersByTime(5000);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it("keeps the server running when a timed checkpoint fails", () => {
    vi.useFakeTimers();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { db } = open("NORMAL");
    db.checkpointEvery(1000);
    db.db.close();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(logged).toHaveBeenCalledOnce();
    db.close();
    logged.mockRestore();
  });
});
