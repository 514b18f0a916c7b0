import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

export const DATABASE_FILE = "orders.sqlite";
/** The data folder holds PIN hashes, orders and the private key: only the server's user may read them. */
export const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_FOLDER_MODE = 0o700;

/** The files the server keeps in its data folder: the database with SQLite's side files, certificates and keys. */
function isServerFile(name: string): boolean {
  return ["", "-wal", "-shm", "-journal"].some((end) => name === DATABASE_FILE + end) || /^(ca-)?(cert|key)(-.+)?\.pem$/.test(name);
}

/** Creates the data folder, or closes an existing one and the server's files in it to all but the owner. */
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  chmodSync(dataDir, PRIVATE_FOLDER_MODE);
  for (const name of readdirSync(dataDir)) {
    const file = join(dataDir, name);
    if (isServerFile(name) && statSync(file).isFile()) chmodSync(file, PRIVATE_FILE_MODE);
  }
}

/**
 * Makes sure the database file exists with owner-only access before SQLite opens it; SQLite gives its -wal and
 * -shm files the mode of the database file.
 */
export function createPrivateFile(file: string): void {
  closeSync(openSync(file, "a", PRIVATE_FILE_MODE));
}
