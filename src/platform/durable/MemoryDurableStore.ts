import type { DurableArea, DurableEntry, DurableStore } from "./DurableStore.ts";

/** Test fake and fallback without IndexedDB: values held in maps, cloned in and out like a real store. */
export class MemoryDurableStore implements DurableStore {
  /** With `failWrites` set every put and delete rejects, as a full or broken disk would. */
  failWrites = false;
  private readonly areas = new Map<DurableArea, Map<string, unknown>>();

  private area(area: DurableArea): Map<string, unknown> {
    let map = this.areas.get(area);
    if (map === undefined) {
      map = new Map();
      this.areas.set(area, map);
    }
    return map;
  }

  async get<T>(area: DurableArea, key: string): Promise<T | null> {
    const value = this.area(area).get(key);
    return value === undefined ? null : (structuredClone(value) as T);
  }

  async put<T>(area: DurableArea, key: string, value: T): Promise<void> {
    if (this.failWrites) throw new Error("durable write refused");
    this.area(area).set(key, structuredClone(value));
  }

  async delete(area: DurableArea, key: string): Promise<void> {
    if (this.failWrites) throw new Error("durable write refused");
    this.area(area).delete(key);
  }

  async all<T>(area: DurableArea): Promise<DurableEntry<T>[]> {
    return [...this.area(area).entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => ({ key, value: structuredClone(value) as T }));
  }
}
