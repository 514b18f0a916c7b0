/*
 * Tests how the order server uses request keys: a write resent under the key of an earlier one
 * must get the stored answer back instead of being carried out again. Most cases send commands to
 * one running test server and compare replies and table row counts before and after. The rows pile
 * up from test to test, so the checks use differences and fresh keys rather than absolute totals.
 * The last group drives RequestKeys directly on a database of its own, with a clock the test sets
 * by hand.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { newRequestKey, WRITE_COMMANDS } from "../../src/server/communication/WriteCommands.ts";
import { seedEvent, type EventSeed } from "./demoSeed.ts";
import { OrderDatabase } from "./OrderDatabase.ts";
import { KEEP_KEYS_MS, RequestKeys } from "./RequestKeys.ts";
import { DEMO, TestServer, orderData } from "./testHelpers.ts";

let t: TestServer;

/**
 * Only the hash, the name and one terminal are filled in. That is enough for commands aimed at
 * this event to be told apart from those of the demo event.
 */
const OTHER_EVENT: EventSeed = {
  hash: "other-event-2026",
  name: "Other event",
  categories: [],
  groups: [],
  items: [],
  subItems: [],
  places: [],
  terminals: [{ id: 91, name: "Waiter", type: 0, pin: "9191" }],
  means: [],
  collectionLists: [],
};

// The second event is written straight into the database of the server that is already running, so
// requests can name it by its hash without a restart.
beforeAll(async () => {
  t = await TestServer.start();
  for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk]) await t.login(id);
  await seedEvent(t.server.database, OTHER_EVENT);
});
afterAll(() => t.stop());

/**
 * The argument is pasted in after FROM, so it can carry a WHERE clause as well as a table name.
 * Orders and bills share one table and differ only in kind, which is why the two counters below
 * need one.
 */
const count = (sql: string) => t.count(`SELECT COUNT(*) AS n FROM ${sql}`);
const orders = () => count("orders WHERE kind = 'order'");
const bills = () => count("orders WHERE kind = 'bill'");
const lists = () => count("collection_list");
const keys = () => count("request_key");

const pay = (place: number, amount: number) => ({
  [C.KEY_PLACE_ID]: place,
  [C.KEY_TERMINAL_ID]: DEMO.waiter,
  [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount, adds: "", customer_number: 1 }],
});

/**
 * Sends no key, so this setup step leaves no row in request_key and the key counts of the tests
 * stay exact. The result check makes a failed setup show up here rather than in a later assertion.
 */
async function order(place: number, amount = 1): Promise<number> {
  const reply = await t.send(C.ADD_ORDER, orderData({ place, lines: [{ item_id: DEMO.cola, amount }] }));
  expect(reply.body.result).toBe(true);
  return reply.body.id as number;
}

async function newList(): Promise<number> {
  return (await t.send(C.ADD_COLLECTION_LIST)).body[String(C.RES_COLLECTION_LIST_ID)] as number;
}

/**
 * Looks the key up without its event, which is enough for the randomly made keys it is called
 * with. It gives undefined when no row was kept.
 */
const keptAnswer = (key: string) =>
  t.server.database.get<{ answer: string }>("SELECT answer FROM request_key WHERE key = ?", key)?.answer;

/** Each write command with data it carries out on the demo event. */
const WRITES: { name: string; cid: number; data: () => Promise<Record<number, unknown>> }[] = [
  { name: "ADD_ORDER", cid: C.ADD_ORDER, data: async () => orderData({ place: 14 }) },
  { name: "SET_PRINTED", cid: C.SET_PRINTED, data: async () => ({ [C.KEY_ORDER_ID]: await order(14), [C.KEY_TERMINAL_ID]: DEMO.bar }) },
  {
    name: "ORDER_REVERSAL",
    cid: C.ORDER_REVERSAL,
    // The order is placed when the case runs, not when the table is built, because the server
    // starts only in beforeAll.
    data: async () => ({ [C.KEY_ORDER_ID]: await order(14), [C.KEY_TERMINAL_ID]: DEMO.waiter }),
  },
  { name: "ADD_COLLECTION_LIST", cid: C.ADD_COLLECTION_LIST, data: async () => ({}) },
  {
    name: "SAVE_COLLECTION_LIST",
    cid: C.SAVE_COLLECTION_LIST,
    data: async () => ({ [C.KEY_COLLECTION_LIST]: { id: await newList(), name: "Tab", contact: "", active: true } }),
  },
  {
    name: "MOVE_CUSTOMER_NUMBER",
    cid: C.MOVE_CUSTOMER_NUMBER,
    data: async () => {
      await order(14);
      return { [C.KEY_SOURCE_PLACE_ID]: 14, [C.KEY_TARGET_PLACE_ID]: 21, [C.KEY_SOURCE_CUSTOMER_NUMBER]: 1, [C.KEY_TARGET_CUSTOMER_NUMBER]: 2 };
    },
  },
  {
    name: "DELETE_OBJECT",
    cid: C.DELETE_OBJECT,
    data: async () => ({ [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: await newList() }),
  },
  {
    name: "UPDATE_OBJECT",
    cid: C.UPDATE_OBJECT,
    data: async () => ({ [C.KEY_OBJECT]: C.OBJECT_ORDER_CUSTOMER_NUMBER, [C.KEY_ORDER_ID]: await order(14), [C.KEY_VALUE]: 3 }),
  },
  {
    name: "SET_ORDER_COLLECTION_LIST",
    cid: C.SET_ORDER_COLLECTION_LIST,
    data: async () => ({ [C.KEY_ORDER_ID]: await order(14), [C.KEY_COLLECTION_LIST]: DEMO.openList }),
  },
  {
    name: "SET_CLEARING_POINT",
    cid: C.SET_CLEARING_POINT,
    data: async () => {
      await order(14);
      return { [C.KEY_PLACE_ID]: 14, [C.KEY_TARGET_CUSTOMER_NUMBER]: 1, [C.KEY_TERMINAL_ID]: DEMO.waiter };
    },
  },
  {
    name: "PAY_ITEMS",
    cid: C.PAY_ITEMS,
    // Paying needs an open unit at the place, so one is ordered first; without it the payment
    // would be refused and its answer not kept.
    data: async () => {
      await order(14);
      return pay(14, 1);
    },
  },
  {
    name: "SET_AVAILABILITY",
    cid: C.SET_AVAILABILITY,
    data: async () => ({ [C.KEY_OBJECT]: { id: 211, type: "I", name: "Salat", available: true, available_number: null } }),
  },
  {
    name: "SET_AVAILABLE_NUMBER",
    cid: C.SET_AVAILABLE_NUMBER,
    data: async () => ({ [C.KEY_OBJECT]: { id: 211, type: "I", name: "Salat", available: true, available_number: 9 } }),
  },
];

describe("request key forms", () => {
  it.each([
    { name: "a UUID", key: "3f2b8c1e-9a4d-4e6f-8b7a-0c1d2e3f4a5b", status: 200 },
    { name: "16 characters", key: "abcdefghijklmnop", status: 200 },
    { name: "64 characters with - and _", key: `${"a-_9".repeat(16)}`, status: 200 },
    { name: "15 characters", key: "abcdefghijklmno", status: 400 },
    { name: "65 characters", key: "a".repeat(65), status: 400 },
    { name: "a blank inside", key: "abcdefgh ijklmnop", status: 400 },
    { name: "a dot", key: "abcdefgh.ijklmnop", status: 400 },
    { name: "a letter beyond ASCII", key: "abcdefghijklmnöp", status: 400 },
    { name: "empty", key: "", status: 400 },
    { name: "a number", key: 1234567890123456, status: 400 },
    { name: "null", key: null, status: 400 },
    { name: "a list", key: ["abcdefghijklmnop"], status: 400 },
  ])("$name: $status", async ({ key, status }) => {
    // Both counts are taken just before the send, since earlier cases have already left orders and
    // keys behind.
    const [ordersBefore, keysBefore] = [orders(), keys()];
    const reply = await t.send(C.ADD_ORDER, orderData({ place: 1 }), key);
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toEqual({ result: false, error: expect.any(String) });
      // A malformed key stops the whole command: neither the order nor a key row may appear.
      expect([orders(), keys()]).toEqual([ordersBefore, keysBefore]);
    } else {
      expect([orders(), keys()]).toEqual([ordersBefore + 1, keysBefore + 1]);
    }
  });

  it("refuses a key of the wrong form on a read too", async () => {
    const reply = await t.send(C.GET_KATEGORIEN, {}, "short");
    expect(reply.status).toBe(400);
  });
});

describe("every write command", () => {
  it("has a case here", () => {
    // Compares the command ids as sets, so a write command added to WRITE_COMMANDS without a case
    // in WRITES fails here.
    expect(new Set(WRITES.map((w) => w.cid))).toEqual(WRITE_COMMANDS);
  });

  it.each(WRITES)("$name keeps the answer it gave under its key and gives it again", async ({ cid, data }) => {
    const key = newRequestKey();
    // Built once and sent twice. Calling data() again would place another order or list and make
    // the second request a different one.
    const request = await data();
    const first = await t.send(cid, request, key);
    expect(first.status).toBe(200);
    // Some commands answer with result, others with success, and an answer may hold neither. Only
    // an explicit false counts as a refusal, which would not be kept.
    expect(first.body.result ?? first.body.success).not.toBe(false);
    expect(keptAnswer(key)).toBe(first.text);
    expect((await t.send(cid, request, key)).text).toBe(first.text);
  });
});

describe("a repeated write", () => {
  it.each([
    // A fresh order time each time: only the key can tell the repeat from a new order.
    { name: "ADD_ORDER", cid: C.ADD_ORDER, data: () => orderData({ place: 2 }), rows: orders },
    { name: "PAY_ITEMS", cid: C.PAY_ITEMS, data: () => pay(3, 1), rows: bills, before: () => order(3, 2) },
    { name: "ADD_COLLECTION_LIST", cid: C.ADD_COLLECTION_LIST, data: () => ({}), rows: lists },
  ])("$name is answered byte for byte as the first time and stores nothing again", async ({ cid, data, rows, before }) => {
    await before?.();
    const key = newRequestKey();
    const first = await t.send(cid, data(), key);
    expect(first.status).toBe(200);
    expect(first.body.result).not.toBe(false);
    const rowsAfterFirst = rows();

    const again = await t.send(cid, data(), key);
    expect(again.status).toBe(200);
    expect(again.text).toBe(first.text);
    expect(rows()).toBe(rowsAfterFirst);
  });

  // A key belongs to the command that first used it, so reusing it for another is an error rather
  // than a replay of the wrong kind of answer.
  it("under another command is a bad request and changes nothing", async () => {
    const key = newRequestKey();
    expect((await t.send(C.ADD_COLLECTION_LIST, {}, key)).status).toBe(200);
    const [ordersBefore, listsBefore] = [orders(), lists()];
    const reply = await t.send(C.ADD_ORDER, orderData({ place: 4 }), key);
    expect(reply.status).toBe(400);
    expect(reply.body.result).toBe(false);
    expect([orders(), lists()]).toEqual([ordersBefore, listsBefore]);
  });

  it("is told apart per event: the same key in another event is another write", async () => {
    const key = newRequestKey();
    const here = await t.send(C.ADD_COLLECTION_LIST, {}, key);
    const there = await t.send(C.ADD_COLLECTION_LIST, { [C.KEY_EVENT_HASH]: OTHER_EVENT.hash }, key);
    expect(there.status).toBe(200);
    // A replayed answer would carry the id of the first list, so differing ids show that a second
    // list was made.
    expect(there.body[String(C.RES_COLLECTION_LIST_ID)]).not.toBe(here.body[String(C.RES_COLLECTION_LIST_ID)]);
    const other = newRequestKey();
    await t.send(C.ADD_COLLECTION_LIST, {}, other);
    // The event hash comes after the spread so that it wins over one orderData may have set. Only
    // the status is checked: within one event, a key reused for another command gives 400.
    const otherCommand = await t.send(C.ADD_ORDER, { ...orderData(), [C.KEY_EVENT_HASH]: OTHER_EVENT.hash }, other);
    expect(otherCommand.status).toBe(200);
  });
});

describe("answers that are not kept under their key", () => {
  it.each([
    {
      name: "a refusal (more units chosen than open): the resend books once they are open",
      place: 11,
      refused: { status: 200, result: false },
    },
    {
      name: "a bad request: the resend with sound data books",
      place: 12,
      refused: { status: 400, result: false },
      badData: { [C.KEY_PLACE_ID]: 12, [C.KEY_TERMINAL_ID]: DEMO.waiter, [C.KEY_ITEMS]: "not a list" },
    },
  ])("$name", async ({ place, refused, badData }) => {
    const key = newRequestKey();
    const [billsBefore, keysBefore] = [bills(), keys()];
    const first = await t.send(C.PAY_ITEMS, badData ?? pay(place, 1), key);
    expect({ status: first.status, result: first.body.result }).toEqual(refused);
    // No key row may remain after the failed try, or the resend below would get the old failure
    // back instead of booking.
    expect([bills(), keys()]).toEqual([billsBefore, keysBefore]);

    // Opens the unit the payment asks for. The resend then uses the same key with valid data and
    // must add exactly one bill.
    await order(place);
    const retry = await t.send(C.PAY_ITEMS, pay(place, 1), key);
    expect(retry.body.result).not.toBe(false);
    expect(bills()).toBe(billsBefore + 1);
  });

  it("a read: answered anew each time, its key not kept", async () => {
    const key = newRequestKey();
    const notPaid = () => t.send(C.GET_NOT_PAID_ITEMS_OF_PLACE, { [C.KEY_PLACE_ID]: 13 }, key);
    const keysBefore = keys();
    expect((await notPaid()).body.items).toEqual([]);
    await order(13);
    // The same key now shows the cola ordered in between; a kept answer would still be the empty
    // list.
    expect((await notPaid()).body.items).toEqual([expect.objectContaining({ item_id: DEMO.cola, open: 1 })]);
    expect(keys()).toBe(keysBefore);
  });
});

describe("RequestKeys pruning", () => {
  it("forgets keys older than the keeping time at start and, an hour or more after the last pruning, at a write", () => {
    const dir = mkdtempSync(join(tmpdir(), "request-keys-"));
    try {
      const db = new OrderDatabase(join(dir, "keys.sqlite"));
      db.run("INSERT INTO event (id, hash, name) VALUES (1, 'e', 'E')");
      // The stores read the time through a closure over this variable, so changing it moves the
      // clock without waiting.
      let now = 1_000_000_000_000;
      const early = new RequestKeys(db, () => now);
      early.store(1, "old-key-000000001", C.PAY_ITEMS, "{}");
      // The old key is now one millisecond short of the keeping time, so storing the young key
      // must not remove it.
      now += KEEP_KEYS_MS - 1;
      const young = now;
      early.store(1, "young-key-0000001", C.PAY_ITEMS, "{}");
      expect(early.find(1, "old-key-000000001", C.PAY_ITEMS)).toBe("{}");

      // The old key's age becomes the keeping time plus 1 ms, the young key's 2 ms. Building a new
      // RequestKeys on the same database prunes at start, so only the old one goes.
      now += 2;
      const restarted = new RequestKeys(db, () => now);
      expect(restarted.find(1, "old-key-000000001", C.PAY_ITEMS)).toBeUndefined();
      expect(restarted.find(1, "young-key-0000001", C.PAY_ITEMS)).toBe("{}");

      // Puts the young key 1 ms past the keeping time. The last pruning, at the restart, lies the
      // keeping time less 1 ms back, long enough for the next store to prune again.
      now = young + KEEP_KEYS_MS + 1;
      restarted.store(1, "new-key-000000001", C.PAY_ITEMS, "{}");
      expect(restarted.find(1, "young-key-0000001", C.PAY_ITEMS)).toBeUndefined();
      expect(restarted.find(1, "new-key-000000001", C.PAY_ITEMS)).toBe("{}");
      // Closed before the directory is removed, because some platforms refuse to delete a file
      // that is still open.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
