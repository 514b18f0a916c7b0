/*
 * Checks that the answers a terminal loads at start are prepared once and sent again until their
 * data change. The first group runs a provider on a seeded database file and compares the prepared
 * object by identity: the same object means reuse, another one means it was built anew. Its tests
 * share one database and run in order, so changes made by one are still there for the next. The
 * second group starts a server of its own and checks compression and headers of the replies.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DataProvider, type Answer } from "./DataProvider.ts";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent } from "./demoSeed.ts";
import { OrderDatabase } from "./OrderDatabase.ts";
import { DEMO, demoPin, orderData, TestServer } from "./testHelpers.ts";

let dir: string;
let db: OrderDatabase;
let provider: DataProvider;
/**
 * The latest token per terminal number. login fills it and send reads it, so a terminal must log
 * in here before it can send.
 */
const tokens = new Map<number, string>();

/**
 * Logs a terminal in with its demo PIN and replaces its earlier token.
 */
async function login(on: DataProvider, terminal: number): Promise<void> {
  const answer = await on.handle({
    cid: C.LOGIN,
    data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, [C.KEY_TERMINAL_ID]: String(terminal), [C.KEY_PIN]: demoPin(terminal) },
  });
  tokens.set(terminal, (answer.body as { token: string }).token);
}

/** Sends under the token of the terminal the data name, else of the cash desk, which may send every command. */
function send(cid: number, data: Record<number, unknown> = {}, on = provider): Promise<Answer> {
  const terminal = Number(data[C.KEY_TERMINAL_ID] ?? DEMO.cashDesk);
  // The data come after the event hash and could override it. A terminal that never logged in
  // sends an undefined token.
  return on.handle({ cid, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data }, token: tokens.get(terminal) });
}

type Rows = Record<string, unknown>[];

// The event is seeded before the provider is made, and the logins come last because they need
// both.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "catalogue-answers-"));
  db = new OrderDatabase(join(dir, "orders.sqlite"));
  await seedEvent(db, DEMO_EVENT);
  provider = new DataProvider(db);
  for (const terminal of [DEMO.waiter, DEMO.bar, DEMO.cashDesk]) await login(provider, terminal);
});

// The database is closed first, since an open file can keep the folder from being removed on some
// systems.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("kept load answers", () => {
  // name, command, data, the change made behind the server's back, what the next answer must show
  const cases: [string, number, Record<number, unknown>, string, (rows: Rows) => boolean][] = [
    ["an article renamed", C.GET_GUETER, {}, "UPDATE item SET name = 'Schnitzel XL' WHERE id = 200", (r) => r.some((i) => i.name === "Schnitzel XL")],
    ["a variant off", C.GET_SUB_ITEMS, {}, "UPDATE sub_item SET available = 0 WHERE id = 3010", (r) => r.some((s) => s.id === 3010 && s.available === false)],
    ["a category added", C.GET_KATEGORIEN, {}, "INSERT INTO category (id, event_id, name) VALUES (77, 1, 'Neu')", (r) => r.some((k) => k.id === 77)],
    ["a group recoloured", C.GET_ITEM_GROUPS, {}, "UPDATE item_group SET color = 0 WHERE id = 10", (r) => r.some((g) => g.id === 10 && g.color === 0)],
    ["a means renamed", C.GET_MEANS, {}, "UPDATE means SET name = 'Gutschein neu' WHERE id = (SELECT MIN(id) FROM means)", (r) => r.some((m) => m.name === "Gutschein neu")],
    ["a terminal renamed", C.GET_TERMINALS, {}, "UPDATE terminal SET name = 'Theke' WHERE id = 2", (r) => r.some((t) => t.name === "Theke")],
    ["a collection list gone", C.GET_COLLECTION_LISTS, {}, "DELETE FROM collection_list WHERE id = 3", (r) => !r.some((l) => l.id === 3)],
    ["a place regrouped", C.GET_PLACES, {}, "UPDATE place SET group_name = 'Saal' WHERE id = 41", (r) => r.some((p) => p.id === 41 && p.group_name === "Saal")],
    [
      "a place given to the terminal",
      C.GET_PLACES,
      { [C.KEY_TERMINAL_ID]: DEMO.cashDesk },
      "INSERT INTO terminal_place (terminal_id, place_id) VALUES (4, 41)",
      (r) => r.some((p) => p.id === 41 && p.assigned === true),
    ],
  ];

  // Each case asks twice, changes one row and asks again.
  it.each(cases)("are sent again until %s", async (_name, cid, data, change, shows) => {
    const first = await send(cid, data);
    expect(first.prepared).toBeDefined();
    // Identity, not equality: an answer built anew with the same content would fail here.
    expect((await send(cid, data)).prepared).toBe(first.prepared);
    // The change must not show yet, or the check after it would prove nothing.
    expect(shows(first.body as Rows)).toBe(false);
    // Plain SQL on the connection goes past the command handlers, so no handler can announce the
    // change.
    db.db.exec(change);
    const next = await send(cid, data);
    expect(next.prepared).not.toBe(first.prepared);
    expect(shows(next.body as Rows)).toBe(true);
    // The prepared bytes must hold the same rows as the body, or clients would get something other
    // than what was checked above.
    expect(JSON.parse(next.prepared!.bytes.toString("utf8"))).toEqual(next.body);
  });

  it("show the remaining number an order counted down", async () => {
    // Reads the number through the load command, so a kept answer that went stale would show the
    // old count.
    const rest = async () => Number(((await send(C.GET_GUETER)).body as Rows).find((i) => i.id === DEMO.schnitzel)!.available_number);
    const before = await rest();
    const booked = await send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.schnitzel, amount: 2 }] }));
    expect(booked.body).toMatchObject({ result: true });
    // Two ordered units must lower it by exactly 2.
    expect(await rest()).toBe(before - 2);
  });

  // The counterpart to the cases above: these commands run in daily use, and the item and terminal
  // lists must remain the same objects through them.
  it("outlast logins, loading reports and station switches", async () => {
    const items = (await send(C.GET_GUETER)).prepared;
    const terminals = (await send(C.GET_TERMINALS)).prepared;
    await login(provider, DEMO.kitchen);
    await send(C.LOADING_FINISHED, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk });
    await send(C.UPDATE_OBJECT, { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.cashDesk });
    expect((await send(C.GET_GUETER)).prepared).toBe(items);
    expect((await send(C.GET_TERMINALS)).prepared).toBe(terminals);
  });

  // One command gives different rows by terminal: the cash desk has fewer assigned places than the
  // waiter, so an answer kept for one must not go to the other.
  it("are kept per terminal where places differ, and still check who asks", async () => {
    const own = (await send(C.GET_PLACES, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk })).body as Rows;
    const all = (await send(C.GET_PLACES, { [C.KEY_TERMINAL_ID]: DEMO.waiter })).body as Rows;
    expect(own.filter((p) => p.assigned).map((p) => p.id)).toContain(1);
    expect(own.filter((p) => p.assigned).length).toBeLessThan(all.filter((p) => p.assigned).length);
    // Logs the cash desk out behind the provider's back, after its places were already answered
    // once.
    db.db.exec("UPDATE terminal SET logged_in = 0 WHERE id = 4");
    const refused = await send(C.GET_PLACES, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk });
    // The refusal carries a code and no prepared bytes, so the kept answer did not bypass the
    // login check.
    expect(refused.prepared).toBeUndefined();
    expect(refused.body).toMatchObject({ result: false, code: expect.any(Number) });
    // Restores the login and takes a new token, because send uses the cash desk by default and
    // later tests rely on it.
    db.db.exec("UPDATE terminal SET logged_in = 1 WHERE id = 4");
    await login(provider, DEMO.cashDesk);
  });

  it("are made stale by a change another connection makes to the file", async () => {
    const before = await send(C.GET_MEANS);
    // A second connection to the same file stands for another process writing to the database; the
    // provider's own connection does not run this update.
    const other = new Database(join(dir, "orders.sqlite"));
    other.exec("UPDATE means SET name = 'Bar' WHERE id = (SELECT MIN(id) FROM means)");
    other.close();
    const after = await send(C.GET_MEANS);
    expect(after.prepared).not.toBe(before.prepared);
    expect(after.body as Rows).toContainEqual(expect.objectContaining({ name: "Bar" }));
  });

  it("are made stale for every provider on the database", async () => {
    // The second provider accepts the tokens obtained through the first, as both work on one
    // database.
    const second = new DataProvider(db);
    const before = (await send(C.GET_KATEGORIEN, {}, second)).prepared;
    // Loads the answer on the first provider too, so both have been asked before the change.
    expect((await send(C.GET_KATEGORIEN)).prepared).toBeDefined();
    db.db.exec("UPDATE category SET name = 'Getränke kalt' WHERE id = (SELECT MIN(id) FROM category)");
    for (const on of [provider, second]) {
      const answer = await send(C.GET_KATEGORIEN, {}, on);
      expect(answer.prepared).not.toBe(before);
      // The new name has to appear from both providers, not only from the one asked last.
      expect(answer.body as Rows).toContainEqual(expect.objectContaining({ name: "Getränke kalt" }));
    }
  });
});

describe("load answers on the wire", () => {
  // Has its own login, apart from the provider and tokens above.
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
    await server.login(DEMO.cashDesk);
  });
  afterAll(() => server.stop());

  // An empty encoding leaves the header out altogether, which is not the same as sending it empty.
  const post = (cid: number, acceptEncoding: string) =>
    server.request({
      headers: { "Content-Type": "application/json", ...(acceptEncoding === "" ? {} : { "Accept-Encoding": acceptEncoding }) },
      body: JSON.stringify({ cid, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash }, token: server.tokenOf(DEMO.cashDesk) }),
    });

  // command, Accept-Encoding ("": none), the encoding the answer must come in
  const cases: [number, string, "br" | "gzip" | "none"][] = [
    [C.GET_GUETER, "gzip, deflate, br, zstd", "br"],
    [C.GET_GUETER, "gzip", "gzip"],
    [C.GET_GUETER, "*", "br"],
    [C.GET_GUETER, "br;q=0, gzip;q=0", "none"],
    [C.GET_GUETER, "", "none"],
    [C.GET_MEANS, "br", "none"],
  ];

  // The uncompressed reply to the same command is the reference for each case. "br;q=0, gzip;q=0"
  // names both encodings but refuses them, so the answer must come plain.
  it.each(cases)("command %i taking '%s' comes as %s", async (cid, acceptEncoding, encoding) => {
    const plain = await post(cid, "");
    const reply = await post(cid, acceptEncoding);
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"] ?? "none").toBe(encoding);
    // The length must count the bytes sent, after compression, not those of the text.
    expect(Number(reply.headers["content-length"])).toBe(reply.bytes.length);
    // Unpacks by the expected encoding; the text must then match the plain reply character for
    // character.
    const text = (encoding === "br" ? brotliDecompressSync(reply.bytes) : encoding === "gzip" ? gunzipSync(reply.bytes) : reply.bytes).toString("utf8");
    expect(text).toBe(plain.text);
    // Expected even when this answer goes out plain, so that a cache keeps the variants apart.
    if (cid === C.GET_GUETER) expect(reply.headers.vary).toBe("Accept-Encoding");
  });
});
