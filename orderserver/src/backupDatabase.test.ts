/*
 * Runs backupDatabase against a live server: changes a row, copies the database, then opens the
 * copy to read that row back. The two refusals are checked as well, a target that already exists
 * and a data folder without a database.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { backupDatabase } from "./backupDatabase.ts";
import { OrderDatabase } from "./OrderDatabase.ts";
import { startServer } from "./startServer.ts";

const dirs: string[] = [];
// splice(0) hands over the entries and empties the list in one step, so no folder is removed
// twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "backup-"));
  dirs.push(dir);
  return dir;
}

it("copies the database of a running server with what is still in its WAL, owner-only, and never over a file", async () => {
  const dataDir = tempDir();
  const server = await startServer({ port: 0, dataDir, seedDemo: true });
  try {
    // A write after the last checkpoint lives only in the WAL until the next one.
    server.database.run("UPDATE terminal SET name = 'Kellner Eins' WHERE id = 1");
    const file = await backupDatabase(dataDir, undefined, new Date("2026-12-20T21:00:00Z"));
    // The colons and the dot of the ISO time become dashes: 21:00:00.000Z ends up as
    // 21-00-00-000Z.
    expect(file).toBe(join(dataDir, "backups", "orders-2026-12-20T21-00-00-000Z.sqlite"));
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const copy = new OrderDatabase(file);
    try {
      expect(copy.integrityCheck()).toBe("ok");
      expect(copy.get<{ name: string }>("SELECT name FROM terminal WHERE id = 1")?.name).toBe("Kellner Eins");
    } finally {
      copy.close();
    }
    const taken = join(tempDir(), "taken.sqlite");
    writeFileSync(taken, "keep me");
    await expect(backupDatabase(dataDir, taken)).rejects.toThrow(/cannot create/);
    // The refusal must come before anything is written, so the old content is compared too.
    expect(readFileSync(taken, "utf8")).toBe("keep me");
  } finally {
    await server.close();
  }
  await expect(backupDatabase(tempDir())).rejects.toThrow(/no database/);
});
