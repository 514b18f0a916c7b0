/** The areas of the phone's durable store: unsent writes, orders being composed, claimed tickets not yet printed. */
export type DurableArea = "outbox" | "drafts" | "tickets";

export const DURABLE_AREAS: readonly DurableArea[] = ["outbox", "drafts", "tickets"];

/** One stored value and its key. */
export interface DurableEntry<T> {
  key: string;
  value: T;
}

/**
 * Values that must outlive a reload, a killed tab and a browser restart. A write resolves only once it is
 * committed to disk, so a caller that awaited `put` may tell the user the value is safe. Values are plain
 * JSON-like data (structured-clone-able).
 */
export interface DurableStore {
  get<T>(area: DurableArea, key: string): Promise<T | null>;
  /** Replaces the value under `key`, creating it when needed. */
  put<T>(area: DurableArea, key: string, value: T): Promise<void>;
  /** Removes `key`; removing a missing key is no error. */
  delete(area: DurableArea, key: string): Promise<void>;
  /** Every entry of `area`, in key order. */
  all<T>(area: DurableArea): Promise<DurableEntry<T>[]>;
}
