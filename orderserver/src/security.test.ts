/*
 * Drives real test servers over TLS and checks what a request may read, change or keep open. The
 * first tests share one server, `t`, which holds two events and whose logins are made once
 * beforehand; many of them take a snapshot of writable tables, send commands and compare. The
 * browser and connection cap tests start servers of their own, with and without front processes,
 * and the data folder tests read file modes from disk. Two helpers at the end open raw sockets for
 * cases where the handshake or a half-sent request matters.
 */
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect as netConnect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect } from "node:tls";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent, type EventSeed } from "./demoSeed.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { DEMO, demoPin, orderData, TestServer, type Reply } from "./testHelpers.ts";

/** A second event on the same server, with ids of its own. */
const OTHER: EventSeed = {
  hash: "other-event-2026",
  name: "Anderes Fest",
  categories: [{ id: 901, name: "Getränke" }],
  groups: [{ id: 901, categoryId: 901, name: "Saft", background: 0x00ff00, text: 0, stations: [92] }],
  items: [{ id: 9001, groupId: 901, name: "Saft", price: "2.00" }],
  subItems: [],
  places: [{ id: 901, name: "1", groupName: "Hof" }],
  terminals: [
    { id: 91, name: "Kellner A", type: 0, pin: "9191" },
    { id: 92, name: "Theke A", type: 2, pin: "9292" },
  ],
  means: [{ id: 901, name: "Bar", value: "1", type: 0 }],
  collectionLists: [{ id: 901, name: "Verein A", contact: "", active: true }],
};

/** Texts with the characters that end, comment out or widen an SQL statement. */
const HOSTILE = [
  "'; DROP TABLE orders; --",
  "\" OR \"1\"=\"1",
  "x' OR '1'='1",
  "Robert'); DELETE FROM terminal; --",
  "%_\\%",
  "1; UPDATE ticket SET claimed_by = NULL",
  "/* */ UNION SELECT pin_hash FROM terminal --",
  "Grüße 🍺 ende",
];

/**
 * Shared by the tests down to the SQL texts, so rows that one test adds are still there for the
 * next. State comparisons therefore take their snapshot inside the test.
 */
let t: TestServer;

// DEMO.kitchen is left out of these logins and must stay so, because a later test uses it as the
// terminal that never logged in.
beforeAll(async () => {
  t = await TestServer.start();
  await seedEvent(t.server.database, OTHER);
  expect((await t.login(DEMO.waiter)).body.result).toBe(true);
  expect((await t.login(DEMO.bar)).body.result).toBe(true);
  expect((await t.login(DEMO.cashDesk)).body.result).toBe(true);
  // Terminal 91 belongs to OTHER, so its login has to name that event's hash.
  const other = await t.send(C.LOGIN, { [C.KEY_EVENT_HASH]: OTHER.hash, [C.KEY_TERMINAL_ID]: "91", [C.KEY_PIN]: "9191" });
  expect(other.body.result).toBe(true);
});

afterAll(async () => {
  await t.stop();
});

/** One command of every kind the client sends, with data a logged-in waiter or station would give. */
function everyCommand(terminal: number): [string, number, Record<number, unknown>][] {
  // The name in a row only labels the test. No row sets an event hash, so a caller can add one of
  // its own. Some commands take ids as numbers, others as strings.
  return [
    ["GET_KATEGORIEN", C.GET_KATEGORIEN, {}],
    ["GET_ITEM_GROUPS", C.GET_ITEM_GROUPS, {}],
    ["GET_GUETER", C.GET_GUETER, {}],
    ["GET_PLACES", C.GET_PLACES, {}],
    ["ADD_ORDER", C.ADD_ORDER, orderData({ terminal })],
    ["GET_OPEN_ORDERS", C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(terminal), [C.KEY_OPEN_ORDER_IDS]: "" }],
    ["SET_PRINTED", C.SET_PRINTED, { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: terminal }],
    ["GET_COLLECTION_LISTS", C.GET_COLLECTION_LISTS, {}],
    ["ORDER_REVERSAL", C.ORDER_REVERSAL, { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: terminal }],
    ["GET_SUB_ITEMS", C.GET_SUB_ITEMS, {}],
    ["GET_ORDER", C.GET_ORDER, { [C.KEY_ORDER_ID]: "1" }],
    ["GET_TERMINALS", C.GET_TERMINALS, {}],
    ["GET_COLLECTION_LIST_CONSUMPTION", C.GET_COLLECTION_LIST_CONSUMPTION, { [C.KEY_COLLECTION_LIST]: DEMO.openList }],
    ["GET_MEANS", C.GET_MEANS, {}],
    ["ADD_COLLECTION_LIST", C.ADD_COLLECTION_LIST, {}],
    ["SAVE_COLLECTION_LIST", C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id: DEMO.openList, name: "x", contact: "", active: true } }],
    ["GET_PLACE_ORDERS", C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: 1 }],
    ["GET_PLACE_BILLS", C.GET_PLACE_BILLS, { [C.KEY_PLACE_ID]: 1 }],
    ["GET_WAITER_ORDERS", C.GET_WAITER_ORDERS, { [C.KEY_TERMINAL_ID]: terminal }],
    ["GET_TOTAL_OPEN_TERMINAL_ITEMS", C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: terminal }],
    ["MOVE_CUSTOMER_NUMBER", C.MOVE_CUSTOMER_NUMBER, { [C.KEY_SOURCE_PLACE_ID]: 1, [C.KEY_TARGET_PLACE_ID]: 2, [C.KEY_SOURCE_CUSTOMER_NUMBER]: 1, [C.KEY_TARGET_CUSTOMER_NUMBER]: 1 }],
    ["DELETE_OBJECT", C.DELETE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST, [C.KEY_VALUE]: DEMO.openList }],
    ["GET_OBJECT", C.GET_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_COLLECTION_LIST_ORDERS, [C.KEY_VALUE]: DEMO.openList }],
    ["UPDATE_OBJECT", C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: terminal }],
    ["GET_OLD_TERMINAL_ORDERS", C.GET_OLD_TERMINAL_ORDERS, { [C.KEY_TERMINAL_ID]: String(terminal) }],
    ["SET_ORDER_COLLECTION_LIST", C.SET_ORDER_COLLECTION_LIST, { [C.KEY_ORDER_ID]: 1, [C.KEY_COLLECTION_LIST]: -1 }],
    ["LOADING_FINISHED", C.LOADING_FINISHED, { [C.KEY_TERMINAL_ID]: terminal }],
    ["GET_NOT_PAID_ITEMS_OF_PLACE", C.GET_NOT_PAID_ITEMS_OF_PLACE, { [C.KEY_PLACE_ID]: 1 }],
    ["SET_CLEARING_POINT", C.SET_CLEARING_POINT, { [C.KEY_PLACE_ID]: 1, [C.KEY_TARGET_CUSTOMER_NUMBER]: 0, [C.KEY_TERMINAL_ID]: terminal }],
    ["PAY_ITEMS", C.PAY_ITEMS, { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: terminal, [C.KEY_ITEMS]: [] }],
    ["SET_AVAILABILITY", C.SET_AVAILABILITY, { [C.KEY_OBJECT]: { id: DEMO.cola, type: "I", name: "Cola", available: true, available_number: null } }],
    ["SET_AVAILABLE_NUMBER", C.SET_AVAILABLE_NUMBER, { [C.KEY_OBJECT]: { id: DEMO.cola, type: "I", name: "Cola", available: true, available_number: 5 } }],
  ];
}

/** The commands that name the terminal that sends them, so a login can be checked. */
const NAMING_THE_TERMINAL = new Set<number>([
  C.ADD_ORDER, C.GET_OPEN_ORDERS, C.SET_PRINTED, C.ORDER_REVERSAL, C.GET_WAITER_ORDERS, C.GET_TOTAL_OPEN_TERMINAL_ITEMS,
  C.UPDATE_OBJECT, C.GET_OLD_TERMINAL_ORDERS, C.LOADING_FINISHED, C.SET_CLEARING_POINT, C.PAY_ITEMS,
]);

/**
 * A refusal still has HTTP status 200 and carries the failure in its body; the code tells this
 * refusal from one with another reason.
 */
function expectRefusedAsLoggedOut(reply: Reply): void {
  expect(reply.status).toBe(200);
  expect(reply.body.result).toBe(false);
  expect(reply.body.code).toBe(OrderRefusal.NOT_LOGGED_IN);
}

/** Rows that any of the refused commands could have written. */
function writableState(): unknown {
  // Reads the tables directly, so a command that wrote something before it answered with a refusal
  // shows up too. Items and terminals are compared by the columns named here, so a command that
  // writes a further column needs it added.
  const db = t.server.database;
  return {
    orders: db.all("SELECT * FROM orders"),
    tickets: db.all("SELECT * FROM ticket"),
    lists: db.all("SELECT * FROM collection_list"),
    items: db.all("SELECT id, available, available_number FROM item"),
    terminals: db.all("SELECT id, status, logged_in FROM terminal"),
  };
}

describe("refused commands", () => {
  it.each(everyCommand(DEMO.waiter))("%s with a wrong, missing or hostile event hash is refused as logged out and changes nothing", async (_, cid, data) => {
    const before = writableState();
    // An unknown hash, a missing one, a number where text is due, SQL inside the text, and the
    // right hash in capitals. The last must fail as well, so the comparison has to respect case.
    for (const hash of ["wrong-hash", undefined, 2026, "' OR '1'='1", DEMO_LOGINS.eventHash.toUpperCase()]) {
      expectRefusedAsLoggedOut(await t.send(cid, { ...data, [C.KEY_EVENT_HASH]: hash }));
    }
    expect(writableState()).toEqual(before);
  });

  // Terminal 91 is logged in, but at the other event, whose hash these commands do not give.
  // Commands that name no terminal are filtered out, since nothing in their data would show the
  // mismatch.
  it.each(everyCommand(91).filter(([, cid]) => NAMING_THE_TERMINAL.has(cid)))(
    "%s from a terminal of another event is refused and changes nothing",
    async (_, cid, data) => {
      const before = writableState();
      const reply = await t.send(cid, data);
      // The form of this command's answer is left open and only a success is ruled out; the
      // snapshot covers the rest.
      if (cid === C.UPDATE_OBJECT) expect(reply.body.result).not.toBe(true);
      else expectRefusedAsLoggedOut(reply);
      expect(writableState()).toEqual(before);
    },
  );

  // Both ids come from the demo event, so it is the missing login that has to stop them, not a
  // foreign event.
  it.each([
    ["never logged in", DEMO.kitchen],
    ["inactive", DEMO.inactiveWaiter],
  ])("a terminal that is %s gets nothing done with commands that name it", async (_, terminal) => {
    const before = writableState();
    // UPDATE_OBJECT is skipped because the helper demands the logged-out code, which the test
    // above does not expect of that command either.
    for (const [, cid, data] of everyCommand(terminal).filter(([, c]) => NAMING_THE_TERMINAL.has(c) && c !== C.UPDATE_OBJECT)) {
      expectRefusedAsLoggedOut(await t.send(cid, data));
    }
    expect(writableState()).toEqual(before);
  });

  it("does not log a terminal in at another event, even with its right PIN", async () => {
    // Both directions are tried: a terminal of the second event at the demo event, and a demo
    // waiter at the second event. Each PIN is right for its terminal, so the pairing with the
    // event has to cause the refusal.
    for (const [hash, terminal, pin] of [
      [DEMO_LOGINS.eventHash, "91", "9191"],
      [OTHER.hash, String(DEMO.waiter), demoPin(DEMO.waiter)],
    ]) {
      const reply = await t.send(C.LOGIN, { [C.KEY_EVENT_HASH]: hash, [C.KEY_TERMINAL_ID]: terminal, [C.KEY_PIN]: pin });
      // Comparing the whole body lets no further field through that would tell a wrong event from
      // a wrong PIN.
      expect(reply.body).toEqual({ result: false });
    }
  });

  it("keeps the records of another event out of reach of a logged-in terminal", async () => {
    // A real order in the second event gives the commands below an id that exists, so their
    // refusal cannot come from a missing row.
    const otherOrder = await t.send(C.ADD_ORDER, {
      ...orderData({ terminal: 91, place: 901, lines: [{ item_id: 9001, amount: 1 }] }),
      [C.KEY_EVENT_HASH]: OTHER.hash,
    });
    expect(otherOrder.body.result).toBe(true);
    const id: number = otherOrder.body.id;
    // Taken after the order was stored, since that order is itself a change.
    const before = writableState();
    expect((await t.send(C.SET_PRINTED, { [C.KEY_ORDER_ID]: id, [C.KEY_TERMINAL_ID]: DEMO.bar })).body.result).toBe(false);
    expect((await t.send(C.ORDER_REVERSAL, { [C.KEY_ORDER_ID]: id, [C.KEY_TERMINAL_ID]: DEMO.waiter })).body.result).toBe(false);
    // This read and the next are answered with an empty list, where the writes around them are
    // turned down.
    expect((await t.send(C.GET_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_INVOICE_ORDERS, [C.KEY_VALUE]: id })).body).toEqual([]);
    expect((await t.send(C.GET_PLACE_ORDERS, { [C.KEY_PLACE_ID]: 901 })).body).toEqual([]);
    const save = await t.send(C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id: 901, name: "taken", contact: "", active: false } });
    expect(save.body.result).not.toBe(true);
    // Place 901 and item 9001 exist, but in the second event, so an order sent without that
    // event's hash may not use them.
    expect((await t.send(C.ADD_ORDER, orderData({ place: 901, lines: [{ item_id: 9001, amount: 1 }] }))).body.result).toBe(false);
    expect(writableState()).toEqual(before);
  });
});

describe("SQL metacharacters are stored as text", () => {
  it.each(HOSTILE)("an add-on text %j reaches the station exactly", async (adds) => {
    // One of the texts holds DELETE FROM terminal; if it ran as SQL, this count would fall.
    const terminals = t.count("SELECT COUNT(*) AS n FROM terminal");
    const stored = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.cola, amount: 1, adds }] }));
    expect(stored.body.result).toBe(true);
    const open = await t.send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(DEMO.bar), [C.KEY_OPEN_ORDER_IDS]: "" });
    // Picked by id, because orders from earlier tests may be in the same list.
    const order = open.body.orders.find((o: { id: number }) => o.id === stored.body.id);
    // One line was ordered, so exactly one item is expected, with each quote, backslash and emoji
    // of its text intact.
    expect(order.items.map((i: { adds: string }) => i.adds)).toEqual([adds]);
    expect(t.count("SELECT COUNT(*) AS n FROM terminal")).toBe(terminals);
  });

  it.each(HOSTILE)("a collection list name and contact %j come back exactly", async (text) => {
    const added = await t.send(C.ADD_COLLECTION_LIST, {});
    const id: number = added.body[String(C.KEY_COLLECTION_LIST)];
    // The added exclamation mark makes the contact differ from the name, so a mix-up of the two
    // fields would be noticed.
    const saved = await t.send(C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id, name: text, contact: `${text}!`, active: true } });
    expect(saved.body.result).toBe(true);
    const lists = (await t.send(C.GET_COLLECTION_LISTS, {})).body as { id: number; name: string; contact: string }[];
    expect(lists.find((l) => l.id === id)).toMatchObject({ name: text, contact: `${text}!` });
    // A save whose condition was widened by the text would have renamed other lists as well.
    expect(lists.filter((l) => l.name === text)).toHaveLength(1);
  });

  // The three extra texts are a condition that is true for every row, and a percent sign alone or
  // after a 1, which could match orders if it reached a LIKE as a wildcard.
  it.each([...HOSTILE, "1 OR 1=1", "%", "1%"])("an order search text %j finds nothing", async (search) => {
    expect((await t.send(C.GET_ORDER, { [C.KEY_ORDER_ID]: search })).body).toEqual([]);
  });

  it.each(HOSTILE)("a typed terminal id or event hash %j logs nobody in and changes nothing", async (text) => {
    const before = writableState();
    // The text goes into the terminal id, then into the event hash, then into all three fields.
    // The first two logins keep the waiter's right PIN, so the hostile field has to make them
    // fail.
    const byId = await t.send(C.LOGIN, { [C.KEY_TERMINAL_ID]: text, [C.KEY_PIN]: demoPin(DEMO.waiter) });
    const byHash = await t.send(C.LOGIN, { [C.KEY_EVENT_HASH]: text, [C.KEY_TERMINAL_ID]: String(DEMO.waiter), [C.KEY_PIN]: demoPin(DEMO.waiter) });
    const byBoth = await t.send(C.LOGIN, { [C.KEY_EVENT_HASH]: text, [C.KEY_TERMINAL_ID]: text, [C.KEY_PIN]: text });
    for (const reply of [byId, byHash, byBoth]) expect(reply.body).toEqual({ result: false });
    expect(writableState()).toEqual(before);
    // The event table is not part of the snapshot, so its rows are counted here: the demo event
    // and OTHER.
    expect(t.count("SELECT COUNT(*) AS n FROM event")).toBe(2);
    expect(DEMO_EVENT.terminals.length + OTHER.terminals.length).toBe(t.count("SELECT COUNT(*) AS n FROM terminal"));
  });
});

const CONFIGURED_ORIGIN = "https://kasse.example:8443";
/**
 * The short timeouts keep the stall test brief. The cap of 16 leaves room for the eight
 * connections which that test opens at once from one address.
 */
const SHORT_LIMITS = { headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, connectionsPerAddress: 16 };
// A logged-in terminal's read, made once the edge server has given the cash desk its token.
let COMMAND = "";
const JSON_TYPE = { "Content-Type": "application/json" };

// HTTPS runs in the server's process, or in front processes that hand each command to it.
describe.each([{ fronts: 0 }, { fronts: 2 }])("the browser boundary, front processes: $fronts", ({ fronts }) => {
  let edge: TestServer;
  beforeAll(async () => {
    edge = await TestServer.start({ corsOrigins: [CONFIGURED_ORIGIN], limits: SHORT_LIMITS, frontProcesses: fronts });
    await edge.login(DEMO.cashDesk);
    // The table rows below are built before this hook runs, so they must not contain COMMAND; the
    // tests read it while they run.
    COMMAND = JSON.stringify({ cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash }, token: edge.tokenOf(DEMO.cashDesk) });
  });
  afterAll(async () => {
    await edge.stop();
  });

  /** "own": https://localhost:port, the server's name; "reached": https://127.0.0.1:port, where the test client reaches it. */
  type Case = { name: string; method?: string; path?: string; origin?: "own" | "reached" | string; headers?: Record<string, string>; status: number; allowed?: boolean };
  // The origin is judged before the content type: a text/plain post gets 403 from a foreign origin
  // but 415 from the own one. `allowed` means that the reply names the origin back, which a 415 or
  // 405 also does for an accepted origin.
  it.each<Case>([
    { name: "a command without Origin (a device, a tool)", headers: JSON_TYPE, status: 200 },
    { name: "a command from the app's own origin", origin: "own", headers: JSON_TYPE, status: 200, allowed: true },
    { name: "a command from a configured origin", origin: CONFIGURED_ORIGIN, headers: JSON_TYPE, status: 200, allowed: true },
    { name: "a command from the page at the address the server was reached at", origin: "reached", headers: JSON_TYPE, status: 200, allowed: true },
    { name: "a command from another page of that address", origin: "https://127.0.0.1", headers: JSON_TYPE, status: 403 },
    { name: "a command with charset", origin: "own", headers: { "Content-Type": "application/json; charset=utf-8" }, status: 200, allowed: true },
    { name: "a command from a foreign origin", origin: "https://evil.example", headers: JSON_TYPE, status: 403 },
    { name: "a command from the own host on another port", origin: "https://localhost:1", headers: JSON_TYPE, status: 403 },
    { name: "a command from an opaque origin", origin: "null", headers: JSON_TYPE, status: 403 },
    { name: "a text/plain post from the own origin", origin: "own", headers: { "Content-Type": "text/plain" }, status: 415, allowed: true },
    { name: "a text/plain post without Origin", headers: { "Content-Type": "text/plain;charset=UTF-8" }, status: 415 },
    { name: "a form post", headers: { "Content-Type": "application/x-www-form-urlencoded" }, status: 415 },
    { name: "a post without a type", status: 415 },
    { name: "a text/plain post from a foreign origin", origin: "https://evil.example", headers: { "Content-Type": "text/plain" }, status: 403 },
    {
      name: "a preflight asking for private-network access",
      method: "OPTIONS",
      origin: "own",
      headers: { "Access-Control-Request-Method": "POST", "Access-Control-Request-Private-Network": "true" },
      status: 204,
      allowed: true,
    },
    { name: "a preflight from a foreign origin", method: "OPTIONS", origin: "https://evil.example", headers: { "Access-Control-Request-Private-Network": "true" }, status: 403 },
    { name: "a GET of the command endpoint", method: "GET", origin: "own", status: 405, allowed: true },
    { name: "a page outside the endpoint", method: "GET", path: "/", origin: "https://evil.example", status: 404 },
  ])("$name: $status", async ({ method, path, origin, headers, status, allowed }) => {
    // The port is known only once the server runs, so "own" and "reached" become real origins
    // here; any other value is sent as written.
    const sentOrigin = origin === "own" ? edge.server.url : origin === "reached" ? `https://127.0.0.1:${edge.server.port}` : origin;
    // A row without a method posts COMMAND, while the OPTIONS and GET rows send no body. An
    // undefined origin adds no Origin header at all, unlike the text "null", which is what a
    // browser sends for an opaque origin.
    const reply = await edge.request({
      method,
      path,
      headers: { ...headers, ...(sentOrigin === undefined ? {} : { Origin: sentOrigin }) },
      body: method === undefined ? COMMAND : undefined,
    });
    expect(reply.status).toBe(status);
    // The header must repeat the exact origin, not a wildcard, and must be absent in rows without
    // `allowed`.
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed ? sentOrigin : undefined);
    // This holds for the preflight that asks for it too: it gets its 204, but no grant for the
    // private network.
    expect(reply.headers["access-control-allow-private-network"]).toBeUndefined();
    // Checked for every row, so refusals must carry these headers just as answers do.
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["x-frame-options"]).toBe("DENY");
    expect(reply.headers["strict-transport-security"]).toBe("max-age=31536000");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    const csp = String(reply.headers["content-security-policy"]);
    for (const directive of ["default-src 'self'", "script-src 'self'", "connect-src 'self'", "frame-ancestors 'none'", "base-uri 'none'", "object-src 'none'"]) {
      expect(csp).toContain(directive);
    }
    // The reply to COMMAND is a list of three entries, so a 200 that carries an error object fails
    // here.
    if (status === 200) expect(JSON.parse(reply.text)).toHaveLength(3);
  });

  // The same 20 MB goes out once as a single buffer of declared length and once as 20 chunks of 1
  // MB, where the server learns the size only as the bytes arrive.
  it.each([
    { name: "declared", request: { headers: JSON_TYPE, body: Buffer.alloc(20 * 1024 * 1024, 0x20) } },
    { name: "streamed", request: { headers: JSON_TYPE, chunks: Array.from({ length: 20 }, () => Buffer.alloc(1024 * 1024, 0x20)) } },
  ])("answers a 20 MB body ($name length) with a 413 that reaches the client", async ({ request }) => {
    const reply = await edge.request(request);
    expect(reply.status).toBe(413);
    expect(reply.headers.connection).toBe("close");
    expect(JSON.parse(reply.text)).toEqual({ result: false, error: "request too large" });
    // An ordinary command afterwards shows that the server still answers.
    expect((await edge.request({ headers: JSON_TYPE, body: COMMAND })).status).toBe(200);
  });

  it("closes connections that stall in the handshake, the headers or the body, and keeps serving", async () => {
    // Announces 1000 bytes of body but sends 7, so the server is left waiting for the other 993.
    const body = 'POST /vemu/DataProvider.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"cid":';
    // Four stop in the body, one in a header line, one in the request line, one right after the
    // handshake, and one before TLS begins.
    const stalls = [body, body, body, body, "POST /vemu/DataProvider.php HTTP/1.1\r\nHost: loc", "POST /vemu/Data", "", undefined];
    // The stalls run side by side, so the test waits for the slowest one and not for the sum.
    // Promise.all keeps their order, which puts the connection without TLS last in the result.
    const received = await Promise.all(stalls.map((text) => stalledConnection(edge, text)));
    // Each connection that got through TLS is told its request timed out; the one that never began TLS is just closed.
    expect(received.map((text) => text.split("\r\n")[0])).toEqual([...Array(7).fill("HTTP/1.1 408 Request Timeout"), ""]);
    expect((await edge.request({ headers: JSON_TYPE, body: COMMAND })).status).toBe(200);
  });
});

describe.each([{ fronts: 0 }, { fronts: 2 }])("the connection cap, front processes: $fronts", ({ fronts }) => {
  it("closes each connection beyond the cap of its address at once, and lets one in when another closed", async () => {
    const capped = await TestServer.start({ limits: { connectionsPerAddress: 3 }, frontProcesses: fronts });
    try {
      // These sockets stay open, since the cap of 3 counts connections that are open at the same
      // time.
      const first = await Promise.all([1, 2, 3].map(() => tlsConnection(capped, "127.0.0.1")));
      expect(first.map((c) => c.handshake)).toEqual(["done", "done", "done"]);
      const excess = await tlsConnection(capped, "127.0.0.1");
      expect(excess.handshake).toBe("closed before it");
      // A second loopback address has a count of its own, so it gets in while the first is still
      // full.
      const otherAddress = await tlsConnection(capped, "127.0.0.2");
      expect(otherAddress.handshake).toBe("done");
      first[0].socket.destroy();
      // The server may notice the closed socket a little later, so the attempt is repeated until
      // one gets in. Each attempt destroys its socket before the check, as a leftover one would
      // itself take up the freed place.
      await vi.waitFor(async () => {
        const next = await tlsConnection(capped, "127.0.0.1");
        next.socket.destroy();
        expect(next.handshake).toBe("done");
      });
      for (const c of [...first, otherAddress]) c.socket.destroy();
    } finally {
      await capped.stop();
    }
  });
});

describe("the data folder", () => {
  // The mask keeps the nine permission bits: 0o100600, a regular file for its owner, becomes
  // 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777;

  it.each([
    { name: "a new folder", openUp: false },
    { name: "a folder whose files were opened to everybody", openUp: true },
  ])("$name: the folder is the owner's only, and so are the database, its side files, the key and the certificate", async ({ openUp }) => {
    const dir = mkdtempSync(join(tmpdir(), "orderserver-modes-"));
    // The data folder lies one level below the temporary one, which leaves room for a neighbouring
    // file outside it.
    const data = join(dir, "data");
    try {
      if (openUp) {
        // A first run creates the files and keepData leaves them in place, so the start below
        // meets existing files with wide modes and has to tighten them.
        await (await TestServer.start({ dataDir: data })).stop({ keepData: true });
        chmodSync(data, 0o755);
        for (const name of readdirSync(data)) chmodSync(join(data, name), 0o644);
      }
      // This neighbour guards against a start that tightens more than its own folder. With a umask
      // of 022 it has mode 0o644 and must not end up with 0o600.
      writeFileSync(join(dir, "beside.txt"), "");
      const server = await TestServer.start({ dataDir: data });
      try {
        expect((await server.login(DEMO.waiter)).body.result).toBe(true);
        // Listed while the server runs, because SQLite normally removes the -wal and -shm files
        // when the last connection closes.
        const files = readdirSync(data).sort();
        expect(files).toEqual(expect.arrayContaining(["ca-cert.pem", "ca-key.pem", "cert-server.pem", "key-server.pem", "orders.sqlite", "orders.sqlite-shm", "orders.sqlite-wal"]));
        expect(mode(data)).toBe(0o700);
        // Covers whatever the folder holds, not just the seven names above; pairing name and mode
        // lets a failure show which file is wrong.
        expect(files.map((name) => [name, mode(join(data, name))])).toEqual(files.map((name) => [name, 0o600]));
        expect(mode(join(dir, "beside.txt"))).not.toBe(0o600);
      } finally {
        await server.stop({ keepData: true });
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A TLS connection from `localAddress`, once its handshake is done or the server closed it before. */
function tlsConnection(server: TestServer, localAddress: string): Promise<{ socket: Socket; handshake: "done" | "closed before it" }> {
  // A promise settles once, so the first event decides: after a finished handshake, the later
  // close changes nothing.
  return new Promise((resolve) => {
    const tcp = netConnect({ host: "127.0.0.1", localAddress, port: server.server.port });
    const socket = tlsConnect({ socket: tcp, servername: "localhost", ca: server.ca }, () => resolve({ socket, handshake: "done" }));
    // An error event without a listener would be thrown; the close that follows it gives the
    // result.
    socket.on("error", () => undefined);
    socket.on("close", () => resolve({ socket, handshake: "closed before it" }));
  });
}

/**
 * Opens a connection that sends `text` after the TLS handshake (or, for undefined, never starts TLS) and then
 * waits; resolves with what the server sent once it closed the connection.
 */
function stalledConnection(server: TestServer, text: string | undefined): Promise<string> {
  // Settles only on close, so a server that never hangs up makes the test run into its timeout.
  return new Promise((resolve) => {
    const received: Buffer[] = [];
    const socket: Socket =
      text === undefined
        ? netConnect(server.server.port, "127.0.0.1")
        : tlsConnect({ host: "127.0.0.1", port: server.server.port, servername: "localhost", ca: server.ca }, () => {
            // An empty text sends nothing, which leaves the server waiting for the first byte of a
            // request.
            if (text !== "") socket.write(text);
          });
    socket.on("data", (chunk: Buffer) => received.push(chunk));
    socket.on("error", () => undefined);
    socket.on("close", () => resolve(Buffer.concat(received).toString("latin1")));
  });
}
