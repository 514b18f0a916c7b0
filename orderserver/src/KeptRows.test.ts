/*
 * Checks that rows held in memory are dropped as soon as the database may differ from them. Each
 * test starts from a small event whose terminal and stations have already been read once, changes
 * the tables in one way, and reads again through the same object. The database is a real file in a
 * temporary directory, so that a second connection can open it. Each test closes its connection at
 * its end, and the directories are deleted afterwards.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { KeptRows } from "./KeptRows.ts";
import { OrderDatabase } from "./OrderDatabase.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing out its entries, so no directory is removed a second
  // time after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** An event with one article group printed by stations 51 and 52, both read once into the kept rows. */
function keptEvent(): { db: OrderDatabase; file: string; kept: KeptRows } {
  const dir = mkdtempSync(join(tmpdir(), "kept-rows-"));
  dirs.push(dir);
  const file = join(dir, "orders.sqlite");
  const db = new OrderDatabase(file);
  // The status and active columns are left to their defaults, which the tests rely on being 1.
  db.db.exec(
    "INSERT INTO event (id, hash, name) VALUES (1, 'e', 'E'); " +
      "INSERT INTO terminal (id, event_id, name, type, pin_salt, pin_hash, logged_in) VALUES (51, 1, 'Bar', 2, '', '', 1), (52, 1, 'Bar 2', 2, '', '', 1); " +
      "INSERT INTO category (id, event_id, name) VALUES (1, 1, 'All'); " +
      "INSERT INTO item_group (id, event_id, category_id, name, color) VALUES (1, 1, 1, 'Drinks', 0); " +
      "INSERT INTO group_station (group_id, terminal_id) VALUES (1, 51), (1, 52)",
  );
  const kept = new KeptRows(db);
  // These two reads fill both maps. Without them the later reads would go to the database anyway
  // and prove nothing about dropping kept rows.
  expect(kept.terminal(51, 1)?.status).toBe(1);
  expect(kept.stationsOfGroup(1, 1)).toEqual([51, 52]);
  return { db, file, kept };
}

describe("KeptRows", () => {
  // The two writers are noticed in different ways: a connection's own commits do not move its
  // data_version, so they must show in the table change counts, while a commit from outside shows
  // in data_version.
  it.each([
    ["the server's connection", (db: OrderDatabase) => db.run("UPDATE terminal SET status = 0 WHERE id = 51")],
    [
      "another connection",
      (_db: OrderDatabase, file: string) => {
        const other = new Database(file);
        other.prepare("UPDATE terminal SET status = 0 WHERE id = 51").run();
        other.close();
      },
    ],
  ])("shows a terminal switched off by %s at the next read", (_name, switchOff) => {
    const { db, file, kept } = keptEvent();
    switchOff(db, file);
    expect(kept.terminal(51, 1)?.status).toBe(0);
    // Only the terminal table was written, yet the station list changes as well, because its query
    // joins the terminals and takes only those switched on. Any change therefore clears both maps.
    expect(kept.stationsOfGroup(1, 1)).toEqual([52]);
    db.close();
  });

  it("shows a station taken off the group and a terminal that logged out", () => {
    const { db, kept } = keptEvent();
    // The two writes touch one watched table each, so both change counts are exercised in turn.
    db.run("DELETE FROM group_station WHERE terminal_id = 52");
    expect(kept.stationsOfGroup(1, 1)).toEqual([51]);
    db.run("UPDATE terminal SET logged_in = 0 WHERE id = 51");
    expect(kept.terminal(51, 1)?.logged_in).toBe(0);
    db.close();
  });

  it("does not keep what was read inside a transaction that was rolled back", () => {
    const { db, kept } = keptEvent();
    expect(() =>
      db.transaction(() => {
        db.run("UPDATE terminal SET active = 0 WHERE id = 51");
        // This read puts the uncommitted row into the map. After the rollback it would still be
        // served with active 0 if the stamp did not include the number of rollbacks.
        expect(kept.terminal(51, 1)?.active).toBe(0);
        throw new Error("the commit fails");
      }),
    ).toThrow("the commit fails");
    expect(kept.terminal(51, 1)?.active).toBe(1);
    expect(kept.stationsOfGroup(1, 1)).toEqual([51, 52]);
    db.close();
  });

  it("knows no terminal of another event, and hands out rows no request can change", () => {
    const { db, kept } = keptEvent();
    // The event id is part of the key, so the row already kept for event 1 is not found for event
    // 2.
    expect(kept.terminal(51, 2)).toBeUndefined();
    const row = kept.terminal(51, 1)!;
    // Object.assign throws when it meets a frozen property, so a caller cannot alter the row that
    // later requests share.
    expect(() => Object.assign(row, { active: 0 })).toThrow(TypeError);
    expect(kept.terminal(51, 1)?.active).toBe(1);
    db.close();
  });
  it("keeps nothing for ids that name no terminal, so requests cannot grow it", () => {
    const { db, kept } = keptEvent();
    for (let id = 1000; id < 1100; id++) expect(kept.terminal(id, 1)).toBeUndefined();
    // The one entry is terminal 51 from the setup; the 100 misses added none. The map is private
    // only to the type checker, so Reflect.get can read it at run time.
    expect((Reflect.get(kept, "terminals") as Map<string, unknown>).size).toBe(1);
    db.close();
  });
});
