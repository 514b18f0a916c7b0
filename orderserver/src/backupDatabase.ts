import { closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import { DATABASE_FILE, PRIVATE_FILE_MODE } from "./dataFolder.ts";

/** A copy made with SQLite's online backup: consistent while the server keeps writing, its WAL included. */
export async function backupDatabase(dataDir: string, target?: string, now = new Date()): Promise<string> {
  const source = join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Error(`no database in ${dataDir}`);
  const file = resolve(target ?? join(dataDir, "backups", `orders-${now.toISOString().replace(/[:.]/g, "-")}.sqlite`));
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // PIN hashes and orders: the copy is made owner-only before anything is written to it, and never over a file.
  try {
    closeSync(openSync(file, "wx", PRIVATE_FILE_MODE));
  } catch {
    throw new Error(`cannot create ${file} (it may exist already; name another file)`);
  }
  const database = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await database.backup(file);
  } finally {
    database.close();
  }
  return file;
}
