/*
 * Checks on a running test server which commands a session token lets through and how long a token
 * lasts. One server, seeded with the demo event and a second one, serves all tests, so later tests
 * meet the orders, lists and sessions left by earlier ones. The table from writes() drives the
 * write tests, and state() taken before and after a refused write shows that nothing was stored.
 * Two refusals are kept apart: NOT_LOGGED_IN for a token that does not stand for the sender,
 * NOT_PERMITTED for a valid session whose role lacks the command.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { WRITE_COMMANDS } from "../../src/server/communication/WriteCommands.ts";
import { DEMO_LOGINS, seedEvent, type EventSeed } from "./demoSeed.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { NOT_PERMITTED } from "./SessionTokens.ts";
import { DEMO, orderData, TestServer, type Reply } from "./testHelpers.ts";

const OTHER: EventSeed = {
  hash: "sessions-other-2026",
  name: "Anderes Fest",
  categories: [],
  groups: [],
  items: [],
  subItems: [],
  places: [],
  terminals: [{ id: 81, name: "Kellner X", type: 0, pin: "8181" }],
  means: [],
  collectionLists: [],
};

let t: TestServer;
let otherEventToken: string;

beforeAll(async () => {
  t = await TestServer.start();
  await seedEvent(t.server.database, OTHER);
  for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk]) expect((await t.login(id)).body.result).toBe(true);
  const other = await t.send(C.LOGIN, { [C.KEY_EVENT_HASH]: OTHER.hash, [C.KEY_TERMINAL_ID]: "81", [C.KEY_PIN]: "8181" });
  otherEventToken = other.body.token;
});
afterAll(() => t.stop());

/**
 * Looks the token up at each call, so after a new login it gives the new one. Tables built while
 * the tests are collected must not call it, since t is set only in beforeAll.
 */
const token = (terminal: number): string => t.tokenOf(terminal)!;

/** Each write the client sends, with the data its sender gives: the sender is the terminal the data name. */
function writes(terminal: number): [string, number, Record<number, unknown>][] {
  // Each row holds label, command id and data. UPDATE_OBJECT appears three times with different
  // objects, so the label, not the id, tells those rows apart. The rows are built before the
  // server starts, so nothing in them may come from t.
  return [
    ["ADD_ORDER", C.ADD_ORDER, orderData({ terminal })],
    ["SET_PRINTED", C.SET_PRINTED, { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: terminal }],
    ["ORDER_REVERSAL", C.ORDER_REVERSAL, { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: terminal }],
    ["ADD_COLLECTION_LIST", C.ADD_COLLECTION_LIST, {}],
    ["SAVE_COLLECTION_LIST", C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id: DEMO.openList, name: "umbenannt", contact: "", active: true } }],
    ["MOVE_CUSTOMER_NUMBER", C.MOVE_CUSTOMER_NUMBER, { [C.KEY_SOURCE_PLACE_ID]: 1, [C.KEY_TARGET_PLACE_ID]: 2, [C.KEY_SOURCE_CUSTOMER_NUMBER]: 1, [C.KEY_TARGET_CUSTOMER_NUMBER]: 1 }],
    ["DELETE_OBJECT", C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: DEMO.closedList }],
    ["UPDATE_OBJECT customer number", C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_ORDER_CUSTOMER_NUMBER, [C.KEY_ORDER_ID]: 1, [C.KEY_VALUE]: 2 }],
    ["UPDATE_OBJECT terminal status", C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: terminal }],
    ["UPDATE_OBJECT invoice cancel", C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_CANCEL, [C.KEY_VALUE]: 1 }],
    ["SET_ORDER_COLLECTION_LIST", C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: 1, [C.KEY_COLLECTION_LIST]: DEMO.openList }],
    ["SET_CLEARING_POINT", C.SET_CLEARING_POINT, { [C.KEY_PLACE_ID]: 1, [C.KEY_TARGET_CUSTOMER_NUMBER]: 1, [C.KEY_TERMINAL_ID]: terminal }],
    ["PAY_ITEMS", C.PAY_ITEMS, { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: terminal, [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount: 1, adds: "", customer_number: 1 }] }],
    ["SET_AVAILABILITY", C.SET_AVAILABILITY, { [C.KEY_OBJECT]: { id: DEMO.cola, type: "I", name: "Cola", available: true, available_number: null } }],
    ["SET_AVAILABLE_NUMBER", C.SET_AVAILABLE_NUMBER, { [C.KEY_OBJECT]: { id: DEMO.cola, type: "I", name: "Cola", available: true, available_number: 5 } }],
  ];
}

/** Everything a write could have changed. */
function state(): unknown {
  const db = t.server.database;
  // Whole rows are compared, so a changed column shows as well as an added or deleted row. The
  // session table is not among them.
  return ["orders", "order_item", "ticket", "open_ticket", "collection_list", "bill_allocation", "request_key"]
    .map((table) => db.all(`SELECT * FROM ${table}`))
    .concat([db.all("SELECT id, status, logged_in FROM terminal"), db.all("SELECT id, available, available_number FROM item")]);
}

function expectLoggedOut(reply: Reply): void {
  expect(reply.status).toBe(200);
  expect(reply.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN });
}

describe("a write without a valid session", () => {
  it("covers every write command", () => {
    // The sets make the three UPDATE_OBJECT rows count once. The comparison works both ways: a
    // command added to WRITE_COMMANDS without a row fails here, and so does a row whose id is not
    // listed there.
    expect(new Set(writes(DEMO.cashDesk).map(([, cid]) => cid))).toEqual(new Set(WRITE_COMMANDS));
  });

  it.each(writes(DEMO.cashDesk))("%s is refused as not logged in and changes nothing", async (_, cid, data) => {
    const before = state();
    // The data name the cash desk correctly, so only the token can cause the refusal. After absent
    // and wrongly typed values come near misses: the real token in upper case or with one
    // character more must fail, so the lookup may neither fold case nor match a prefix. The last
    // is a live token, but of the other event.
    const cases: unknown[] = [undefined, null, 42, "", "0".repeat(32), token(DEMO.cashDesk).toUpperCase(), `${token(DEMO.cashDesk)}0`, otherEventToken];
    for (const sent of cases) expectLoggedOut(await t.sendWith(sent, cid, data));
    expect(state()).toEqual(before);
  });

  // Keeps the rows whose data carry the sender under KEY_TERMINAL_ID. The cash desk may send these
  // writes for itself, so the refusal comes from the mismatch between token and named terminal,
  // and it reads as not logged in.
  it.each(writes(DEMO.waiter).filter(([, , data]) => C.KEY_TERMINAL_ID in data))(
    "%s naming the waiter under the cash desk's token is refused and changes nothing",
    async (_, cid, data) => {
      const before = state();
      expectLoggedOut(await t.sendWith(token(DEMO.cashDesk), cid, data));
      expect(state()).toEqual(before);
    },
  );

  it("a station's status is switched only under its own token", async () => {
    const before = state();
    // This command names its terminal in KEY_VALUE, so the filter above passes over it and it
    // needs its own test. The bar's session is valid, but not for the kitchen's id.
    const data = { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.kitchen };
    expectLoggedOut(await t.sendWith(token(DEMO.bar), C.UPDATE_OBJECT, data));
    expect(state()).toEqual(before);
  });
});

describe("roles", () => {
  // These names must match the labels in writes() letter for letter: one that matches nothing
  // drops its case without any failure. ADD_COLLECTION_LIST, SAVE_COLLECTION_LIST and
  // DELETE_OBJECT stand in neither list, so no role is refused them here.
  const STATION_ONLY = ["SET_PRINTED", "UPDATE_OBJECT terminal status", "SET_AVAILABILITY", "SET_AVAILABLE_NUMBER"];
  const WAITER_ONLY = ["ADD_ORDER", "ORDER_REVERSAL", "MOVE_CUSTOMER_NUMBER", "UPDATE_OBJECT customer number", "UPDATE_OBJECT invoice cancel", "SET_ORDER_COLLECTION_LIST", "SET_CLEARING_POINT", "PAY_ITEMS"];
  // Each sender names itself in the data, so the session check passes and the role decides. That
  // makes 4 rows for the waiter and 8 for the kitchen.
  const refused = [
    ...writes(DEMO.waiter).filter(([name]) => STATION_ONLY.includes(name)).map(([name, cid, data]) => ["waiter", name, DEMO.waiter, cid, data] as const),
    ...writes(DEMO.kitchen).filter(([name]) => WAITER_ONLY.includes(name)).map(([name, cid, data]) => ["kitchen", name, DEMO.kitchen, cid, data] as const),
  ];

  it.each(refused)("the %s may not send %s: refused, logged without secrets, nothing changed", async (_, _name, terminal, cid, data) => {
    // Restored in finally, because a failed expectation would otherwise leave console.warn
    // silenced for the tests that follow.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const before = state();
      const reply = await t.sendWith(token(terminal), cid, data);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ result: false, code: NOT_PERMITTED });
      expect(state()).toEqual(before);
      const logged = warn.mock.calls.flat().join(" ");
      expect(logged).toContain(`terminal ${terminal}`);
      expect(logged).toContain(`command ${cid}`);
      expect(logged).not.toContain(token(terminal));
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    { name: "a waiter polls the bar's orders as itself", terminal: DEMO.waiter, cid: C.GET_OPEN_ORDERS, data: { [C.KEY_TERMINAL_ID]: String(DEMO.waiter), [C.KEY_OPEN_ORDER_IDS]: "" } },
    { name: "a waiter reads a station's history", terminal: DEMO.waiter, cid: C.GET_OLD_TERMINAL_ORDERS, data: { [C.KEY_TERMINAL_ID]: String(DEMO.waiter) } },
    { name: "the kitchen reads a place's open lines", terminal: DEMO.kitchen, cid: C.GET_NOT_PAID_ITEMS_OF_PLACE, data: { [C.KEY_PLACE_ID]: 1 } },
  ])("reads too: $name is refused", async ({ terminal, cid, data }) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      expect((await t.sendWith(token(terminal), cid, data)).body).toMatchObject({ result: false, code: NOT_PERMITTED });
    } finally {
      warn.mockRestore();
    }
  });
});

// The waiter's filter goes by id, so it leaves out all three UPDATE_OBJECT rows, also the two a
// waiter may send; these run under the cash desk, which takes the whole table.
describe("a write under the sender's own token", () => {
  // The cash desk is a station with own places: its screens send every command.
  it.each([
    ...writes(DEMO.waiter).filter(([, cid]) => cid !== C.SET_PRINTED && cid !== C.SET_AVAILABILITY && cid !== C.SET_AVAILABLE_NUMBER && cid !== C.UPDATE_OBJECT).map((w) => [DEMO.waiter, ...w] as const),
    ...writes(DEMO.cashDesk).map((w) => [DEMO.cashDesk, ...w] as const),
    ...writes(DEMO.bar).filter(([, cid]) => ([C.SET_PRINTED, C.SET_AVAILABILITY, C.SET_AVAILABLE_NUMBER, C.ADD_COLLECTION_LIST] as number[]).includes(cid)).map((w) => [DEMO.bar, ...w] as const),
  ])("terminal %i: %s is carried out", async (terminal, _, cid, data) => {
    const reply = await t.sendWith(token(terminal), cid, data);
    expect(reply.status).toBe(200);
    // Asks only that the session and role checks let the write through. A refusal with another
    // code still passes.
    expect([OrderRefusal.NOT_LOGGED_IN, NOT_PERMITTED]).not.toContain(reply.body.code);
  });
});

describe("the life of a token", () => {
  it("is 128 random bits as 32 hex characters, stored only as its hash", async () => {
    const { body } = await t.login(DEMO.bar);
    expect(body.token).toMatch(/^[0-9a-f]{32}$/);
    const rows = t.server.database.all<{ token_hash: string; terminal_id: number }>("SELECT token_hash, terminal_id FROM session");
    // The bar already logged in once in beforeAll, so a single row means that the second login
    // replaced the first session.
    expect(rows.filter((r) => r.terminal_id === DEMO.bar)).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(body.token);
  });

  it("ends with the next login of its terminal, and the new one works", async () => {
    // Must be read before the login, because token() gives the newest token afterwards.
    const old = token(DEMO.waiter);
    await t.login(DEMO.waiter);
    const before = state();
    expectLoggedOut(await t.sendWith(old, C.ADD_ORDER, orderData({ terminal: DEMO.waiter })));
    expect(state()).toEqual(before);
    const fresh = orderData({ terminal: DEMO.waiter, lines: [{ item_id: DEMO.schnitzel, amount: 1 }] });
    expect((await t.sendWith(token(DEMO.waiter), C.ADD_ORDER, fresh)).body).toMatchObject({ result: true });
  });

  it("does not end with a failed login of its terminal", async () => {
    await t.send(C.LOGIN, { [C.KEY_TERMINAL_ID]: String(DEMO.waiter), [C.KEY_PIN]: "0000" });
    // A refusal is an object without a length, so three entries show that the token of the last
    // successful login still works.
    expect((await t.sendWith(token(DEMO.waiter), C.GET_KATEGORIEN, {})).body).toHaveLength(3);
  });

  it("ends when its terminal is deactivated, and a station's poll then logs it out", async () => {
    await t.login(DEMO.kitchen);
    // Switches the terminal off directly in the database, without a command that could end the
    // session itself, so the poll has to notice it.
    t.server.database.run("UPDATE terminal SET active = 0 WHERE id = ?", DEMO.kitchen);
    try {
      const poll = await t.sendWith(token(DEMO.kitchen), C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(DEMO.kitchen), [C.KEY_OPEN_ORDER_IDS]: "" });
      expect(poll.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN, terminal_status: -1, orders: [] });
      expect(t.count("SELECT COUNT(*) AS n FROM session WHERE terminal_id = ?", DEMO.kitchen)).toBe(0);
    } finally {
      t.server.database.run("UPDATE terminal SET active = 1 WHERE id = ?", DEMO.kitchen);
    }
    // The ended token stays ended once the terminal is active again: no copy of it outlives its row.
    expectLoggedOut(await t.sendWith(token(DEMO.kitchen), C.GET_KATEGORIEN, {}));
  });

  it("keeps the event hash check: a valid token under a wrong hash is refused", async () => {
    // This hash differs from the event's own only in case, so the comparison must be exact even
    // when the token is valid.
    expectLoggedOut(await t.sendWith(token(DEMO.cashDesk), C.GET_KATEGORIEN, { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash.toUpperCase() }));
  });
});
