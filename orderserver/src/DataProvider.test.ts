/*
 * Covers what surrounds ordering: login, the catalogue's record shapes, terminals without a
 * session, and requests the server cannot read. Login attempts and malformed bodies are posted as
 * raw text through `t.postText`, so a test controls exactly what is sent; the other commands use
 * `t.send` or the fixture's helpers. `signed` adds a valid token to the malformed bodies where it
 * can, so that they fail for their own fault and not for a missing session.
 */
import { describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { openOrders, order, t, setUpDemoServer } from "./dataProviderFixture.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { DEMO, orderData } from "./testHelpers.ts";

setUpDemoServer();

describe("LOGIN", () => {
  // Rows without `active` leave it undefined, which skips that check. The inactive terminal has
  // the right PIN and so gets `result: true`, but with `active: 0`.
  it.each([
    { name: "correct credentials", id: "1", hash: DEMO_LOGINS.eventHash, pin: "1111", result: true, active: 1 },
    { name: "wrong PIN", id: "1", hash: DEMO_LOGINS.eventHash, pin: "9999", result: false },
    { name: "wrong event hash", id: "1", hash: "other-event", pin: "1111", result: false },
    { name: "unknown terminal", id: "77", hash: DEMO_LOGINS.eventHash, pin: "1111", result: false },
    { name: "terminal id not a number", id: "1; DROP TABLE terminal", hash: DEMO_LOGINS.eventHash, pin: "1111", result: false },
    { name: "inactive terminal", id: "5", hash: DEMO_LOGINS.eventHash, pin: "5555", result: true, active: 0 },
  ])("$name", async ({ id, hash, pin, result, active }) => {
    const reply = await t.postText(JSON.stringify({ cid: C.LOGIN, data: { [C.KEY_TERMINAL_ID]: id, [C.KEY_EVENT_HASH]: hash, [C.KEY_PIN]: pin } }));
    // A failed login is an ordinary answer with status 200; only `result` tells the two apart.
    expect(reply.status).toBe(200);
    expect(reply.body.result).toBe(result);
    if (active !== undefined) expect(reply.body.active).toBe(active);
    // A failed login does not give back the terminal id, whichever of the three inputs was wrong.
    if (!result) expect(reply.body.terminal_id).toBeUndefined();
  });

  it("answers terminal, event and per-terminal settings", async () => {
    const { body } = await t.login(DEMO.bar);
    // A partial match, because the answer also carries a session token that is not fixed. `config`
    // arrives as parsed JSON, not as the stored text.
    expect(body).toMatchObject({
      result: true,
      active: 1,
      terminal_id: 2,
      terminal_name: "Bar",
      type: C.TERMINAL_TYPE_STATION,
      event_hash: DEMO_LOGINS.eventHash,
      event_name: "Sommerfest Demo",
      config: [{ setting_id: "9", value: 10 }],
    });
  });

  it("stores no PIN in the clear", () => {
    const rows = t.server.database.all<Record<string, unknown>>("SELECT * FROM terminal");
    for (const row of rows) {
      // Each stored terminal needs an entry in `DEMO_LOGINS`; one without it makes the test throw
      // here.
      const pin = DEMO_LOGINS.terminals.find((d) => d.id === row.id)!.pin;
      // Every column is compared as text, so a PIN stored as a number would be found as well.
      expect(Object.values(row).map(String)).not.toContain(pin);
    }
  });
});

describe("catalogue", () => {
  it("answers the records in the shapes the client reads", async () => {
    const items = (await t.send(C.GET_GUETER)).body;
    // The price is text with two decimals, `available` is 1 or 0, and the remaining number is
    // text. The lemonade below has no remaining number at all.
    expect(items).toContainEqual({ id: DEMO.schnitzel, group_id: 20, name: "Schnitzel", price: "14.90", available: 1, available_number: expect.any(String) });
    expect(items).toContainEqual({ id: DEMO.lemonade, group_id: 10, name: "Limonade", price: "3.00", available: 0 });
    const groups = (await t.send(C.GET_ITEM_GROUPS)).body;
    const soft = groups.find((g: { id: number }) => g.id === 10);
    // The colour is wider than 32 bits: 0xffffff sits above the lower 24 bits, which hold
    // 0x1565c0. Remainder and division take it apart, because JavaScript's bit operators would cut
    // the number to 32 bits.
    expect(soft.color % 0x1000000).toBe(0x1565c0);
    expect(Math.floor(soft.color / 0x1000000)).toBe(0xffffff);
    const subs = (await t.send(C.GET_SUB_ITEMS)).body;
    // Variants report `available` as true or false, unlike the 1 and 0 of articles.
    expect(subs).toContainEqual({ id: 3010, name: "Eis Vanille", item_id: 301, available: true });
    const places = (await t.send(C.GET_PLACES)).body;
    // Without a terminal in the request this place comes back unassigned; the request below names
    // the cash desk and gets its own places marked.
    expect(places).toContainEqual({ id: 41, name: "Lager", group_name: "", assigned: false });
    const own = (await t.send(C.GET_PLACES, { [C.KEY_TERMINAL_ID]: DEMO.cashDesk })).body;
    expect(own.filter((p: { assigned: boolean }) => p.assigned).map((p: { id: number }) => p.id)).toEqual([1, 2, 3, 4, 31]);
  });

  it("switches availability from what the station showed and sets remaining numbers", async () => {
    // The object carries the state the station was showing, not the one it wants: `available:
    // true` goes out and the article ends up at 0.
    const off = await t.send(C.SET_AVAILABILITY, { [C.KEY_OBJECT]: { id: 210, type: "I", name: "Pommes", available: true, available_number: null } });
    expect(off.body).toEqual({ result: true });
    expect((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === 210).available).toBe(0);
    // Sent as the number 7 and read back as the text "7".
    await t.send(C.SET_AVAILABLE_NUMBER, { [C.KEY_OBJECT]: { id: 210, type: "I", name: "Pommes", available: false, available_number: 7 } });
    expect((await t.send(C.GET_GUETER)).body.find((i: { id: number }) => i.id === 210).available_number).toBe("7");
  });
});

describe("sessions", () => {
  it("tells a station that is not logged in to log out", async () => {
    // The poll still gets a complete answer with an empty order list, so the station can read
    // `terminal_active: false` and log itself out.
    const poll = await openOrders(DEMO.inactiveWaiter);
    expect(poll).toMatchObject({ terminal_active: false, orders: [] });
  });

  it.each([
    { name: "waiter orders", cid: C.GET_WAITER_ORDERS, data: { [C.KEY_TERMINAL_ID]: DEMO.inactiveWaiter } },
    { name: "payment", cid: C.PAY_ITEMS, data: { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: DEMO.inactiveWaiter, [C.KEY_ITEMS]: [] } },
    { name: "claim", cid: C.SET_PRINTED, data: { [C.KEY_ORDER_ID]: 1, [C.KEY_TERMINAL_ID]: 42 } },
    { name: "status switch", cid: C.UPDATE_OBJECT, data: { [C.KEY_OBJECT]: C.OBJECT_TERMINAL_STATUS, [C.KEY_VALUE]: DEMO.inactiveWaiter } },
  ])("refuses the $name of a terminal that is not logged in", async ({ cid, data }) => {
    // Reading, paying, claiming and switching all get the same code, and it arrives in the body
    // like any other refusal.
    const reply = await t.send(cid, data);
    expect(reply.body).toMatchObject({ result: false, code: OrderRefusal.NOT_LOGGED_IN });
  });
});

/** The body with the token of the terminal its data name (the cash desk's when none), so that only its fault is refused. */
function signed(body: string): string {
  let request: unknown;
  try {
    request = JSON.parse(body);
  } catch {
    // Text that is not JSON has nowhere to put a token and is sent unchanged.
    return body;
  }
  // `typeof` gives "object" for null and for arrays too, so both are ruled out by name; spreading
  // them into an object would repair the very fault being tested.
  if (typeof request !== "object" || request === null || Array.isArray(request)) return body;
  const { data } = request as { data?: Record<string, unknown> };
  // Becomes NaN when `data` is no object or names no usable terminal, for example `{ x: 1 }`; the
  // cash desk's token then steps in. An id sent as text, such as "2", still counts as 2.
  const named = typeof data === "object" && data !== null && !Array.isArray(data) ? Number(data[C.KEY_TERMINAL_ID]) : NaN;
  return JSON.stringify({ ...request, token: t.tokenOf(named) ?? t.tokenOf(DEMO.cashDesk) });
}

describe("malformed requests", () => {
  it("answers each with an error and leaves the database intact", async () => {
    // Orders and lines are counted separately, so a line stored without its order would be noticed
    // too.
    const before = {
      orders: t.count("SELECT COUNT(*) AS n FROM orders"),
      lines: t.count("SELECT COUNT(*) AS n FROM order_item"),
    };
    const hash = DEMO_LOGINS.eventHash;
    // Goes from bodies that are no request at all, through a wrong `cid` or `data`, to single bad
    // fields in otherwise complete commands. The last one is 2 × 1024 × 1024 = 2,097,152
    // characters long, to test the size of a body rather than its content.
    const bodies = [
      "",
      "not json",
      "[]",
      "null",
      '{"cid":"6","data":{}}',
      '{"cid":6.5,"data":{}}',
      '{"cid":6,"data":[]}',
      '{"cid":999,"data":{}}',
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_ITEMS]: "1,2,3", 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [{ item_id: 100, amount: -1 }] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [{ item_id: 100, amount: 1.5 }] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ customerNumber: 9 }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData({ lines: [] }), 20: hash } }),
      JSON.stringify({ cid: C.ADD_ORDER, data: { ...orderData(), [C.KEY_ITEMS]: [{ item_id: 100, amount: 1, adds: null }], 20: hash } }),
      JSON.stringify({ cid: C.GET_OBJECT, data: { [C.KEY_OBJECT]: 1234, [C.KEY_VALUE]: 1, 20: hash } }),
      JSON.stringify({ cid: C.PAY_ITEMS, data: { [C.KEY_PLACE_ID]: 1, [C.KEY_TERMINAL_ID]: 1, [C.KEY_ITEMS]: [{}], 20: hash } }),
      JSON.stringify({ cid: C.SAVE_COLLECTION_LIST, data: { [C.KEY_COLLECTION_LIST]: { id: "1; DELETE FROM orders" }, 20: hash } }),
      JSON.stringify({ cid: C.LOGIN, data: { [C.KEY_TERMINAL_ID]: { x: 1 }, [C.KEY_EVENT_HASH]: hash, [C.KEY_PIN]: "1" } }),
      JSON.stringify({ cid: C.GET_OPEN_ORDERS, data: { [C.KEY_TERMINAL_ID]: "2", [C.KEY_OPEN_ORDER_IDS]: "1,x", 20: hash } }),
      "x".repeat(2 * 1024 * 1024),
    ];
    // Sent one after the other, so a failure belongs to exactly one body.
    for (const body of bodies) {
      const reply = await t.postText(signed(body));
      // Either status will do: 400 for content, 413 for size. The first 80 characters serve as the
      // failure message, which identifies the body without printing two million characters.
      expect([400, 413], body.slice(0, 80)).toContain(reply.status);
      expect(reply.body.result, body.slice(0, 80)).toBe(false);
    }
    // The method is checked apart from the body: a GET is answered with 405.
    expect((await t.postText("", "GET")).status).toBe(405);
    expect(t.server.database.integrityCheck()).toBe("ok");
    expect(t.count("SELECT COUNT(*) AS n FROM orders")).toBe(before.orders);
    expect(t.count("SELECT COUNT(*) AS n FROM order_item")).toBe(before.lines);
    // After all these failures a normal order must still go through. It comes after the counts,
    // since it adds rows of its own.
    expect((await order()).result).toBe(true);
  });
});
