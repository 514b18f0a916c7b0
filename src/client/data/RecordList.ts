/**
 * One list of records of the event with an index by id. The list may be stored as a reader of its answer:
 * it is read on first use, so that a large catalogue the first screen does not show costs nothing before that
 * screen. The index is built on the first lookup by id.
 */
export class RecordList<T extends { id: number }> {
  private list: readonly T[] = [];
  private read: (() => readonly T[]) | null = null;
  private index: Map<number, T> | null = null;

  /** `afterRead` runs on the records once they are read from a stored reader (e.g. to link them to others). */
  constructor(private readonly afterRead: (records: readonly T[]) => void = () => {}) {}

  get records(): readonly T[] {
    const read = this.read;
    if (read !== null) {
      // Cleared first: whatever the reader does, it runs once.
      this.read = null;
      this.list = read();
      this.afterRead(this.list);
    }
    return this.list;
  }

  /** True while the records wait in their answer, unread. */
  get unread(): boolean {
    return this.read !== null;
  }

  /** A copy of `list` becomes the records. */
  set(list: readonly T[]): void {
    this.list = [...list];
    this.read = null;
    this.index = null;
  }

  /** The records are what `read` gives, the first time they are used. */
  setLater(read: () => readonly T[]): void {
    this.list = [];
    this.read = read;
    this.index = null;
  }

  /** The first record in list order with that id, or null. */
  byId(id: number): T | null {
    this.index ??= indexById(this.records);
    return this.index.get(id) ?? null;
  }
}

/** First match wins, as a scan of the list in order would find: filled from the end, earlier records overwrite. */
export function indexById<T extends { id: number }>(list: readonly T[]): Map<number, T> {
  const index = new Map<number, T>();
  for (let i = list.length - 1; i >= 0; i--) index.set(list[i].id, list[i]);
  return index;
}
