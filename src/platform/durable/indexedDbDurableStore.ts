import { openDB, type IDBPDatabase } from "idb";
import { DURABLE_AREAS, type DurableArea, type DurableEntry, type DurableStore } from "./DurableStore.ts";

const DB_VERSION = 1;

/**
 * The durable store in IndexedDB, one object store per area. Writes use "strict" durability, so a put
 * resolves only after the browser has flushed it; a phone that dies a moment later still has it.
 */
export class IndexedDbDurableStore implements DurableStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(private readonly name: string = "quib-durable") {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= openDB(this.name, DB_VERSION, {
      upgrade(db) {
        for (const area of DURABLE_AREAS) {
          if (!db.objectStoreNames.contains(area)) db.createObjectStore(area);
        }
      },
    });
    return this.db;
  }

  async get<T>(area: DurableArea, key: string): Promise<T | null> {
    const value = (await (await this.open()).get(area, key)) as T | undefined;
    return value ?? null;
  }

  async put<T>(area: DurableArea, key: string, value: T): Promise<void> {
    const tx = (await this.open()).transaction(area, "readwrite", { durability: "strict" });
    await Promise.all([tx.store.put(value, key), tx.done]);
  }

  async delete(area: DurableArea, key: string): Promise<void> {
    const tx = (await this.open()).transaction(area, "readwrite", { durability: "strict" });
    await Promise.all([tx.store.delete(key), tx.done]);
  }

  async all<T>(area: DurableArea): Promise<DurableEntry<T>[]> {
    const tx = (await this.open()).transaction(area, "readonly");
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((key, i) => ({ key: String(key), value: values[i] as T }));
  }
}

/** The browser's durable store, or null where IndexedDB is missing (the app then keeps writes in memory). */
export function browserDurableStore(): DurableStore | null {
  return typeof indexedDB === "undefined" ? null : new IndexedDbDurableStore();
}
