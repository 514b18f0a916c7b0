/*
 * Drives a DataHive through the life of the drafts that waiters compose at each place: editing,
 * locking for a send, refusal, release, clearing, and return after a restart. The in-memory disk
 * plays the phone's storage and outlives the stores built over it within a case, so a second logIn
 * or storeAfterReload finds what the first store wrote. Edits reach the disk with a delay; cases
 * therefore await draftsSettled before they inspect it or build the next store. Warnings are
 * collected in log, where several cases compare the exact messages.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { DurableEntry } from "../../platform/durable/DurableStore.ts";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import type { DataHive } from "./DataHive.ts";
import { draftKeyPrefix, durableDraftPort } from "./DraftPort.ts";
import type { DraftRecord } from "./DraftRecord.ts";
import type { Order } from "./Order.ts";
import { OrderItem } from "./OrderItem.ts";
import { makeItem, makePlace, makeSubItem, makeTerminal, storeWithCatalogue } from "./testHelpers.ts";

const EVENT = "quib-demo-2026";
let disk: MemoryDurableStore;
let log: RecordingDebugLog;

// New for each case, so kept drafts and warnings do not leak. The store is not built here because
// several cases need two over one disk, and one has to put an entry on the disk before the login.
beforeEach(() => {
  disk = new MemoryDurableStore();
  log = new RecordingDebugLog();
});

/** A new process: a fresh store with the catalogue (places 1 to 3), logged in, the kept drafts read back. */
async function logIn(terminalId = 1, eventHash = EVENT): Promise<DataHive> {
  const hive = storeWithCatalogue();
  QuibLog.set(log);
  hive.setItems([makeItem({ id: 1, name: "Wasser" }), makeItem({ id: 2, name: "Cola" })]);
  hive.setSubItems([makeSubItem({ id: 7, itemId: 2 })]);
  hive.setPlaces([1, 2, 3].map((id) => makePlace({ id, name: String(id) })));
  // Terminal, event and catalogue have to be in place before restoreDrafts: kept entries are found
  // under a key made from event and terminal, and a kept line whose article is missing from the
  // catalogue is dropped.
  hive.terminal = makeTerminal({ id: terminalId });
  setCurrentVeranstaltung(new Veranstaltung(eventHash, "Fest"));
  hive.setDraftPort(durableDraftPort(disk));
  await hive.restoreDrafts();
  return hive;
}

/** One unit of the article at the place, as the ordering screen adds it. */
function order(hive: DataHive, placeId: number, itemId = 1): Order {
  // openPlace makes the place's draft the current one, which changeBestellung then edits. Calling
  // this again for the same place adds to the same draft.
  const draft = hive.openPlace(placeId);
  hive.changeBestellung((o) => o.addItem(hive.getItemByID(itemId)!, null));
  return draft;
}

/**
 * Reduces lines to article id, variant id or null, amount and add-on text, so that they can be
 * compared as plain values.
 */
const lines = (o: Order) => o.items.map((l) => [l.item.id, l.subItem?.id ?? null, l.amount, l.adds]);
/**
 * Reads the disk, not the store's memory, so it shows what a restart would find.
 */
const kept = () => disk.all<DraftRecord>("drafts");

describe("one draft per place", () => {
  it("a send that fails leaves its lines at their place: each place shows only its own", async () => {
    const hive = await logIn();
    for (const place of [1, 2, 3]) {
      const draft = order(hive, place);
      // No outcome follows the lock, which is the state a failed send leaves behind: the draft
      // keeps its lines and still counts as sent. The null means no collection list.
      hive.lockForSend(draft, null);
    }
    // Nothing was ordered at place 4, so lines showing up here would have come from another
    // place's draft.
    hive.openPlace(4);
    expect(hive.getBestellung().items).toEqual([]);
    for (const place of [1, 2, 3]) {
      const draft = hive.openPlace(place);
      expect([draft.getPlace()?.id, lines(draft), hive.isSent(draft)]).toEqual([place, [[1, null, 1, ""]], true]);
    }
    // The drafts are made within moments of each other, where a bare clock reading could repeat;
    // the stamps must differ all the same.
    const times = [1, 2, 3].map((place) => hive.openPlace(place).creationTime);
    expect(new Set(times).size).toBe(3);
  });

  it("reset lets go of the current place but keeps the drafts; the delete action drops only its own place's", async () => {
    const hive = await logIn();
    order(hive, 1);
    order(hive, 2, 2);
    hive.reset();
    expect(hive.bestellung).toBeNull();
    // After reset there is no current draft, so place 2 has to be opened again before the discard,
    // which acts on the current one.
    hive.openPlace(2);
    hive.discardBestellung();
    await hive.draftsSettled();
    expect([lines(hive.openPlace(1)), lines(hive.openPlace(2))]).toEqual([[[1, null, 1, ""]], []]);
    expect((await kept()).map((e) => e.value.place_id)).toEqual([1]);
  });

  // The order stored at place 1 has been cleared, so a new, empty object takes its place. At place
  // 2 the lines were never sent, and newBestellung must leave that very object current.
  it("newBestellung after a stored order starts empty, but never throws away unsent lines", async () => {
    const hive = await logIn();
    const sent = order(hive, 1);
    hive.lockForSend(sent, null);
    hive.clearSentOrder(sent, null);
    hive.newBestellung();
    expect(hive.getBestellung()).not.toBe(sent);
    expect(hive.getBestellung().items).toEqual([]);
    const unsent = order(hive, 2);
    hive.newBestellung();
    expect(hive.getBestellung()).toBe(unsent);
  });
});

describe("kept on the phone", () => {
  it("a line edit is written after the task that made it; a send writes at once, the edit with it", async () => {
    const hive = await logIn();
    const written: [string, number][] = [];
    // Bound before put is replaced, so the recording version can still pass the write on to the
    // disk. The line count is noted at the moment of writing, as the draft may change later.
    const put = disk.put.bind(disk);
    disk.put = async <T,>(area: "outbox" | "drafts" | "tickets", key: string, value: T) => {
      written.push([key, (value as DraftRecord).lines.length]);
      return put(area, key, value);
    };
    // Lets pending promise callbacks run without giving a timer its turn. That separates a write
    // made at once from one put off to a later task.
    const microtasks = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const draft = order(hive, 2);
    await microtasks();
    expect(written).toEqual([]);
    // A zero timeout ends the current task, after which the delayed write must have happened.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toHaveLength(1);

    // Edit and lock happen in the same task. The send's write already holds both lines, hence the
    // 2.
    hive.changeBestellung((o) => o.addItem(hive.getItemByID(2)!, null));
    hive.lockForSend(draft, null);
    await microtasks();
    expect(written).toHaveLength(2);
    expect(written[1][1]).toBe(2);
    await hive.draftsSettled();
    // Gives the edit's own delayed write the chance to run; a third entry would mean that the same
    // state was written twice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(written).toHaveLength(2);
  });

  it("each change is written once per tick, without the event hash; the next login of the same terminal and event gets it back", async () => {
    const first = await logIn();
    const writes: string[] = [];
    const put = disk.put.bind(disk);
    disk.put = async <T,>(area: "outbox" | "drafts" | "tickets", key: string, value: T) => {
      writes.push(key);
      return put(area, key, value);
    };
    const draft = order(first, 2);
    // Together with the unit added by order, four changes fall into one tick and must cost a
    // single write.
    first.changeBestellung((o) => o.addItem(first.getItemByID(1)!, null));
    first.changeBestellung((o) => o.items.push(new OrderItem(first.getItemByID(2)!, first.getSubItemByID(7), "hot")));
    first.changeBestellung((o) => (o.customerNumber = 4));
    await first.draftsSettled();
    expect(writes).toHaveLength(1);
    const entries: DurableEntry<DraftRecord>[] = await kept();
    expect(JSON.stringify(entries)).not.toContain(EVENT);
    // The key consists of 64 hex digits, then the terminal id 1 and the place id 2. The event hash
    // itself must not appear in key or value.
    expect(entries.map((e) => e.key)).toEqual([expect.stringMatching(/^[0-9a-f]{64}\/1\/2$/)]);

    const again = await logIn();
    const restored = again.openPlace(2);
    // The two units of article 1 come back as one line, and the variant line keeps its text. The
    // creation stamp is the original one, not that of the restart.
    expect([lines(restored), restored.customerNumber, restored.creationTime]).toEqual([
      [
        [1, null, 2, ""],
        [2, 7, 1, "hot"],
      ],
      4,
      draft.creationTime,
    ]);
  });

  // Both logins read the same disk; a different terminal or event leads to different keys, so
  // place 1 starts empty.
  it.each([
    ["another terminal", 2, EVENT],
    ["another event", 1, "other-event"],
  ])("%s does not get the drafts", async (_, terminalId, eventHash) => {
    const first = await logIn();
    order(first, 1);
    await first.draftsSettled();
    const other = await logIn(terminalId, eventHash);
    expect(other.openPlace(1).items).toEqual([]);
  });

  it("the lock and the request key outlive a reload, and lines of articles no longer offered are dropped", async () => {
    const first = await logIn();
    order(first, 1);
    order(first, 1, 2);
    const sent = first.getBestellung();
    // The second argument becomes the order's collectionListId, which has to survive together with
    // the lock and the key.
    first.lockForSend(sent, 9);
    await first.draftsSettled();
    const again = storeAfterReload();
    await again.restoreDrafts();
    const restored = again.openPlace(1);
    // The draft held articles 1 and 2. The reloaded catalogue lacks article 1, so one line is left
    // and one warning is logged, while the lock and the key stay as they were.
    expect([lines(restored), again.isSent(restored), restored.requestKey, restored.collectionListId]).toEqual([
      [[2, null, 1, ""]],
      true,
      sent.requestKey,
      9,
    ]);
    expect(log.messages("warning")).toEqual(["Kept draft line dropped: article 1 is no longer offered"]);
  });

  it("a refused write is logged, nothing is thrown and the draft stays in memory", async () => {
    const hive = await logIn();
    disk.failWrites = true;
    order(hive, 3);
    // Must resolve although the write was refused; a rejection here would fail the case.
    await hive.draftsSettled();
    expect(log.messages("warning")).toEqual(["Draft of place 3 not kept: durable write refused"]);
    expect(lines(hive.openPlace(3))).toEqual([[1, null, 1, ""]]);
  });

  it.each([
    ["not an object", "3", "Kept draft unreadable: Draft is not a JSON object"],
    ["a place id as text", { place_id: "3" }, 'Kept draft unreadable: "place_id" must be an integer, got string'],
    ["lines that are no list", { place_id: 3, creation_time: 1, customer_number: 1, collection_list_id: -1, lines: {} }, 'Kept draft unreadable: "lines" is not a list'],
  ])("a kept draft that is %s is skipped with a warning", async (_, value, warning) => {
    // Written before the login, under the key that terminal 1 will look up for place 3. A bad
    // entry costs just that draft: the login goes through and the place opens empty.
    await disk.put("drafts", `${draftKeyPrefix(EVENT, 1)}3`, value);
    const hive = await logIn();
    expect(hive.openPlace(3).items).toEqual([]);
    expect(log.messages("warning")).toEqual([warning]);
  });
});

describe("sent and waiting", () => {
  it("a sent draft takes no change until it is refused; the corrected order gets a new key", async () => {
    const hive = await logIn();
    const draft = order(hive, 1);
    hive.lockForSend(draft, null);
    const key = draft.requestKey;
    // The result false says that the change was not applied, and the unchanged line confirms it.
    expect(hive.changeBestellung((o) => o.addItem(hive.getItemByID(2)!, null))).toBe(false);
    expect(lines(draft)).toEqual([[1, null, 1, ""]]);
    // Locking a locked draft again is a resend: the key stays the same, and the new collection
    // list 5 is not taken over, so the id remains -1.
    hive.lockForSend(draft, 5);
    expect([draft.requestKey, draft.collectionListId]).toEqual([key, -1]);

    // A refusal unlocks the draft and takes its key away, so the corrected order cannot be
    // mistaken for the refused one.
    hive.refuseSentOrder(draft, key);
    expect([hive.isSent(draft), draft.requestKey]).toEqual([false, null]);
    expect(hive.changeBestellung((o) => o.addItem(hive.getItemByID(2)!, null))).toBe(true);
    hive.lockForSend(draft, null);
    expect(draft.requestKey).not.toBe(key);
  });

  it("a released draft is a new order again: unlocked, new key, new time", async () => {
    const hive = await logIn();
    const draft = order(hive, 2);
    hive.lockForSend(draft, null);
    const [key, time] = [draft.requestKey!, draft.creationTime];
    // A key that belongs to no draft changes nothing.
    hive.releaseSentOrder("not-a-key");
    expect(hive.isSent(draft)).toBe(true);
    hive.releaseSentOrder(key);
    // The stamp must be strictly later, even if lock and release fall into the same millisecond.
    expect([hive.isSent(draft), draft.requestKey, draft.creationTime > time]).toEqual([false, null, true]);
  });

  it("a stored order found by its key alone clears its draft, in memory and on the phone", async () => {
    const first = await logIn();
    // Uses article 2, because the catalogue after the reload no longer has article 1 and the line
    // would be dropped.
    first.lockForSend(order(first, 1, 2), null);
    order(first, 2, 2);
    await first.draftsSettled();
    const again = storeAfterReload();
    await again.restoreDrafts();
    const key = again.openPlace(1).requestKey;
    // After a reload the Order object that was sent no longer exists, so the draft has to be found
    // by its key. The draft of place 2 must stay untouched, in the store and on the disk.
    again.clearSentOrder(null, key);
    await again.draftsSettled();
    expect(again.openPlace(1).items).toEqual([]);
    expect((await kept()).map((e) => e.value.place_id)).toEqual([2]);
  });

  it("a reversed order's lines come back as their place's draft under a new key", async () => {
    const hive = await logIn();
    const draft = order(hive, 3);
    hive.lockForSend(draft, null);
    hive.clearSentOrder(draft, draft.requestKey);
    // Order.reset drops the id and the key but keeps lines and place, which is how
    // adoptAsBestellung can put the same object back at place 3. The key stays null until the next
    // send.
    draft.reset();
    hive.reset();
    hive.adoptAsBestellung(draft);
    expect([hive.openPlace(3), hive.isSent(draft), draft.requestKey]).toEqual([draft, false, null]);
  });
});

/** The page reloaded: a new store over the same disk, the catalogue without article 1. */
function storeAfterReload(): DataHive {
  const hive = storeWithCatalogue();
  QuibLog.set(log);
  hive.setItems([makeItem({ id: 2, name: "Cola" })]);
  hive.setPlaces([1, 2, 3].map((id) => makePlace({ id, name: String(id) })));
  setCurrentVeranstaltung(new Veranstaltung(EVENT, "Fest"));
  // Connects the disk without reading it; unlike logIn, the caller has to await restoreDrafts
  // itself.
  hive.setDraftPort(durableDraftPort(disk));
  return hive;
}
