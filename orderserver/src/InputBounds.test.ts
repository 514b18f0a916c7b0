/*
 * Sends commands at each bound and just past it to one running test server and checks both the
 * reply and the database. A refusal comes in two forms: status 400 for data outside a bound, or
 * status 200 with result false for an order or payment that is well formed but cannot be served.
 * The rows of the first table share one server, so accepted orders pile up there and each needs
 * its own time. The last group starts a second server with smaller order limits but draws its
 * times from the same counter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { OrderRefusal } from "./ServerCodes.ts";
import { DEMO, orderData, TestServer } from "./testHelpers.ts";

let t: TestServer;

beforeAll(async () => {
  t = await TestServer.start();
  for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk]) await t.login(id);
});
afterAll(() => t.stop());

const DAY = 86_400_000;
/**
 * Time cases stay this far from the edge of the window because the test and the server read the
 * clock at different moments. A case exactly on the edge could tip over while the request travels.
 */
const MINUTE = 60_000;
// Each order needs a time of its own: an equal time of the same waiter is a resend.
let nextTime = Date.now() - 3 * DAY;

/**
 * One line per amount, all of the same article: colas(999, 999, 2) is three lines and 2000 units,
 * not one merged line.
 */
const colas = (...amounts: number[]) => amounts.map((amount) => ({ item_id: DEMO.cola, amount }));
/**
 * The default time is evaluated at each call, so two orders built without a time are 1 ms apart
 * and count as different orders. The tuple type lets a result be spread straight into send.
 */
const addOrder = (lines: { item_id: number; amount: number; adds?: string }[], time = nextTime++) =>
  [C.ADD_ORDER, orderData({ lines, time })] as const;
const addOnText = (adds: string) => addOrder([{ item_id: DEMO.cola, amount: 1, adds }]);
/**
 * Reads the clock when called, so the offset is measured from the moment the test runs; a negative
 * offset lies in the past.
 */
const orderedAt = (offset: number) => addOrder(colas(1), Date.now() + offset);
/**
 * The contact defaults to an empty text, so a case about the name has only the name to be refused
 * for.
 */
const listNamed = (name: string, contact = "") =>
  [C.SAVE_COLLECTION_LIST, { [C.KEY_COLLECTION_LIST]: { id: DEMO.openList, name, contact, active: true } }] as const;
/**
 * The number is typed unknown so that a case can pass any value through to the server's own check.
 */
const availableNumber = (available_number: unknown) =>
  [C.SET_AVAILABLE_NUMBER, { [C.KEY_OBJECT]: { id: DEMO.beer, type: "I", available_number } }] as const;
/**
 * Passing the bound does not make the payment succeed: 100000 units are not open, so that case
 * expects result false, while one unit more must already fail with status 400.
 */
const paid = (amount: number) =>
  [
    C.PAY_ITEMS,
    {
      [C.KEY_PLACE_ID]: 1,
      [C.KEY_TERMINAL_ID]: DEMO.waiter,
      [C.KEY_ITEMS]: [{ item_id: DEMO.cola, amount, adds: "", customer_number: 1 }],
    },
  ] as const;

/** What a refused command must leave as it was. */
function storedState(): unknown {
  // Whole rows are compared rather than row counts, so a refused command that only altered a
  // column would be noticed too.
  const db = t.server.database;
  return {
    orders: db.all("SELECT * FROM orders"),
    lines: db.all("SELECT * FROM order_item"),
    lists: db.all("SELECT * FROM collection_list"),
    items: db.all("SELECT id, available, available_number FROM item"),
  };
}

/**
 * "bad request" stands for status 400; the other three come with status 200. The object form also
 * pins the refusal code and its info, while "result false" checks no reason.
 */
type Outcome = "accepted" | "bad request" | { code: number; info: string } | "result false";

describe("input bounds", () => {
  // Lengths count code points, so 50 beer emoji pass although they are 100 UTF-16 units. In the
  // size cases the info is the article and the units that still fitted: for 999, 999, 3 the third
  // line has min(999, 2000 - 1998) = 2 left, which gives "100-2", while 999, 999, 2 fills the
  // order exactly.
  it.each([
    // Add-on texts: one line of printable characters, at most 50 of them.
    { name: "an add-on text", command: () => addOnText("ohne Eis, mit Zitrone ~"), outcome: "accepted" },
    { name: "an add-on text of 50 characters", command: () => addOnText("x".repeat(50)), outcome: "accepted" },
    { name: "an add-on text of 50 emoji (100 UTF-16 units)", command: () => addOnText("🍺".repeat(50)), outcome: "accepted" },
    { name: "an add-on text with a no-break space, the first character after C1", command: () => addOnText("a\u00a0b"), outcome: "accepted" },
    { name: "an add-on text of 51 characters", command: () => addOnText("x".repeat(51)), outcome: "bad request" },
    { name: "an add-on text with ESC @ (printer reset)", command: () => addOnText("ohne\u001b@Eis"), outcome: "bad request" },
    { name: "an add-on text with NUL", command: () => addOnText("a\u0000b"), outcome: "bad request" },
    { name: "an add-on text with a tab", command: () => addOnText("a\tb"), outcome: "bad request" },
    { name: "an add-on text with a newline", command: () => addOnText("a\nb"), outcome: "bad request" },
    { name: "an add-on text with DEL", command: () => addOnText("a\u007fb"), outcome: "bad request" },
    { name: "an add-on text with a C1 control (CSI)", command: () => addOnText("a\u009bb"), outcome: "bad request" },
    { name: "an add-on text with a lone high surrogate", command: () => addOnText("a\ud83cb"), outcome: "bad request" },
    { name: "an add-on text with a lone low surrogate", command: () => addOnText("\udf7a"), outcome: "bad request" },
    // Collection list names and contacts: the same characters, at most 200.
    { name: "a list name of 200 characters", command: () => listNamed("Ä".repeat(200)), outcome: "accepted" },
    { name: "a list name of 201 characters", command: () => listNamed("Ä".repeat(201)), outcome: "bad request" },
    { name: "a list name with ESC", command: () => listNamed("Verein\u001bB"), outcome: "bad request" },
    { name: "a list contact with a lone surrogate", command: () => listNamed("Verein", "\ud800"), outcome: "bad request" },
    { name: "a list contact with a newline", command: () => listNamed("Verein", "Tel.\n0123"), outcome: "bad request" },
    // Remaining numbers: 0 to 100000; a negative number or null is no limit.
    { name: "a remaining number of 100000", command: () => availableNumber(100_000), outcome: "accepted" },
    { name: "a remaining number of 0", command: () => availableNumber(0), outcome: "accepted" },
    { name: "a negative remaining number (no limit)", command: () => availableNumber(-1), outcome: "accepted" },
    { name: "a remaining number of 100001", command: () => availableNumber(100_001), outcome: "bad request" },
    { name: "a remaining number above 2^53", command: () => availableNumber(2 ** 53 + 2), outcome: "bad request" },
    { name: "a remaining number with a fraction", command: () => availableNumber(1.5), outcome: "bad request" },
    // Units paid at once: at most 100000 (fewer are refused when they are not open).
    { name: "100000 units paid", command: () => paid(100_000), outcome: "result false" },
    { name: "100001 units paid", command: () => paid(100_001), outcome: "bad request" },
    // Order time: milliseconds since the epoch within 7 days of the server's clock.
    { name: "an order made nearly 7 days ago", command: () => orderedAt(-7 * DAY + MINUTE), outcome: "accepted" },
    { name: "an order made more than 7 days ago", command: () => orderedAt(-7 * DAY - MINUTE), outcome: "bad request" },
    { name: "an order time nearly 7 days ahead", command: () => orderedAt(7 * DAY - MINUTE), outcome: "accepted" },
    { name: "an order time more than 7 days ahead", command: () => orderedAt(7 * DAY + MINUTE), outcome: "bad request" },
    { name: "a negative order time", command: () => addOrder(colas(1), -1), outcome: "bad request" },
    { name: "an order time in microseconds", command: () => addOrder(colas(1), Date.now() * 1000), outcome: "bad request" },
    // Order size: 100 lines, 999 units a line, 2000 units in all.
    { name: "an order of 100 lines", command: () => addOrder(colas(...Array<number>(100).fill(1))), outcome: "accepted" },
    { name: "an order of 101 lines", command: () => addOrder(colas(...Array<number>(101).fill(1))), outcome: "bad request" },
    { name: "a line of 999 units", command: () => addOrder(colas(999)), outcome: "accepted" },
    { name: "a line of 1000 units", command: () => addOrder(colas(1000)), outcome: { code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "100-999" } },
    { name: "an order of 2000 units", command: () => addOrder(colas(999, 999, 2)), outcome: "accepted" },
    { name: "an order of 2001 units", command: () => addOrder(colas(999, 999, 3)), outcome: { code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "100-2" } },
    {
      name: "200 lines of 999 units",
      // This order breaks the line limit and the unit limits at once. Status 400 instead of a
      // "100-2" refusal shows that the line count is checked before the units are added up.
      command: () => addOrder(colas(...Array<number>(200).fill(999))),
      outcome: "bad request",
    },
    { name: "a line of 2^53 - 1 units", command: () => addOrder(colas(2 ** 53 - 1)), outcome: { code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "100-999" } },
  ] satisfies { name: string; command: () => readonly [number, Record<number, unknown>]; outcome: Outcome }[])(
    "$name",
    async ({ command, outcome }) => {
      // Taken before the command is sent, as the comparison at the end needs the state the command
      // found.
      const before = storedState();
      // The command is built here and not in the table, so its time comes from the clock and the
      // counter at the moment this case runs.
      const [cid, data] = command();
      const reply = await t.send(cid, data);
      if (outcome === "bad request") {
        expect(reply.status).toBe(400);
        expect(reply.body.result).toBe(false);
      } else {
        expect(reply.status).toBe(200);
        // Some commands answer with result and others with success. The fallback applies only when
        // result is absent, so a result of false is never hidden by it.
        if (outcome === "accepted") expect(reply.body.result ?? reply.body.success).toBe(true);
        else if (outcome === "result false") expect(reply.body.result).toBe(false);
        else expect(reply.body).toMatchObject({ result: false, ...outcome });
      }
      // Accepted commands are left out, since they are meant to change these tables.
      if (outcome !== "accepted") expect(storedState()).toEqual(before);
    },
  );

  it("stores an accepted add-on text exactly", async () => {
    // 25 emoji, the no-break space and 8 letters and blanks make 34 characters, well within 50.
    // The no-break space would reveal any trimming or replacing of blanks on the way to the table.
    const adds = "🍺".repeat(25) + "\u00a0ohne Eis";
    const reply = await t.send(...addOnText(adds));
    expect(t.server.database.all("SELECT adds FROM order_item WHERE order_id = ?", reply.body.id)).toEqual([{ adds }]);
  });

  describe("when the server's clock has moved on by 8 days", () => {
    // Without this the faked date would stay 8 days ahead for the tests that follow, and their
    // orders, timed by the real clock, would fall outside the window.
    afterEach(() => vi.useRealTimers());

    it("still answers a resend of an order stored before, and refuses a new order of that time", async () => {
      // Kept in a variable because the resend must carry exactly the same time as the first order.
      const time = Date.now();
      const first = await t.send(...addOrder(colas(1), time));
      expect(first.body.result).toBe(true);
      // Only Date is faked; the timers stay real, so the request and its answer can still run
      // their course.
      vi.useFakeTimers({ toFake: ["Date"], now: time + 8 * DAY });
      // The time is now 8 days old and outside the window of 7, so getting the first answer again
      // shows that a stored order is recognised before its time is judged.
      const again = await t.send(...addOrder(colas(1), time));
      expect(again.body).toEqual({ result: true, id: first.body.id, on: first.body.on });
      // One millisecond later makes it a new order, and the window applies to it.
      expect((await t.send(...addOrder(colas(1), time + 1))).status).toBe(400);
    });
  });
});

describe("order limits are server settings", () => {
  let small: TestServer;
  beforeAll(async () => {
    // Each limit is below its default. The refused cases, with 3 lines, 6 or 9 units or an age of
    // 2 days, would all pass under the defaults, so the refusals prove that these settings are in
    // force.
    small = await TestServer.start({ orderLimits: { maxLines: 2, maxLineUnits: 5, maxUnits: 8, timeWindowDays: 1 } });
    await small.login(DEMO.waiter);
  });
  afterAll(() => small.stop());

  // Traced with these limits: 4 + 4 reaches the 8 units exactly and passes; 6 exceeds min(5, 8)
  // and gives "100-5"; after 5 units, min(5, 8 - 5) leaves 3 for a line of 4 and gives "100-3".
  it.each([
    { name: "2 lines of 4 units", lines: colas(4, 4), age: 0, status: 200, answer: { result: true } },
    { name: "3 lines", lines: colas(1, 1, 1), age: 0, status: 400, answer: { result: false } },
    { name: "a line of 6 units", lines: colas(6), age: 0, status: 200, answer: { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "100-5" } },
    { name: "9 units in all", lines: colas(5, 4), age: 0, status: 200, answer: { result: false, code: OrderRefusal.ITEM_NOT_AVAILABLE, info: "100-3" } },
    { name: "an order made 2 days ago", lines: colas(1), age: 2 * DAY, status: 400, answer: { result: false } },
  ])("$name", async ({ lines, age, status, answer }) => {
    // The counter started 3 days before the tests, beyond this server's window of 1 day. Adding
    // the 3 days back brings the time to about now, less the age of the case, and still keeps each
    // time distinct.
    const reply = await small.send(C.ADD_ORDER, orderData({ lines, time: nextTime++ + 3 * DAY - age }));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(answer);
  });
});
