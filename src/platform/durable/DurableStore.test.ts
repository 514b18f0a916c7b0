/*
 * Runs the same expectations against the in-memory and the IndexedDB store, the latter on a fake
 * that the first import installs as the global `indexedDB`. A last test, for IndexedDB alone,
 * checks that entries outlast the store object.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import type { DurableStore } from "./DurableStore.ts";
import { IndexedDbDurableStore } from "./indexedDbDurableStore.ts";
import { MemoryDurableStore } from "./MemoryDurableStore.ts";

/**
 * Gives each IndexedDB store its own database name, as the fake keeps its databases between tests
 * and entries would carry over.
 */
let dbCount = 0;
const stores: [string, () => DurableStore][] = [
  ["memory", () => new MemoryDurableStore()],
  ["IndexedDB", () => new IndexedDbDurableStore(`test-${++dbCount}`)],
];

describe.each(stores)("durable store (%s)", (_name, create) => {
  it("keeps areas apart, lists in key order and forgets deleted keys", async () => {
    const store = create();
    await store.put("outbox", "b", { n: 2 });
    await store.put("outbox", "a", { n: 1 });
    await store.put("drafts", "a", { n: 9 });
    await store.delete("outbox", "b");
    await store.delete("outbox", "missing");
    expect(await store.all("outbox")).toEqual([{ key: "a", value: { n: 1 } }]);
    expect(await store.get("drafts", "a")).toEqual({ n: 9 });
    expect(await store.get("tickets", "a")).toBeNull();
  });

  it("hands out copies, so a caller changing a value does not change what is stored", async () => {
    const store = create();
    const value = { lines: [1] };
    await store.put("drafts", "k", value);
    // Neither change may reach the stored [1]: 2 is pushed after the put, 3 onto the value that
    // was read.
    value.lines.push(2);
    const read = await store.get<{ lines: number[] }>("drafts", "k");
    read?.lines.push(3);
    expect(await store.get("drafts", "k")).toEqual({ lines: [1] });
  });
});

it("IndexedDB keeps what was written for the next opening of the same database", async () => {
  // The two store objects share nothing but the database name, so the entry read must come from
  // the database.
  await new IndexedDbDurableStore("reopen").put("tickets", "t1", { order: 7 });
  expect(await new IndexedDbDurableStore("reopen").all("tickets")).toEqual([{ key: "t1", value: { order: 7 } }]);
});
