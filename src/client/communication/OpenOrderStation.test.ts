/*
 * Runs an OpenOrderStation against a fake server, printer, screen and sound under a fake clock. A
 * test sets what the server holds, starts the station or calls one of its methods, then moves the
 * clock and lets pending work settle before it reads the requests sent, the listed orders, the
 * tickets printed and the sounds played. Hive, server, printer, screen, sound and station are
 * shared variables that are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePrinterService } from "../../platform/printer/FakePrinterService.ts";
import type { FakeNotificationSound } from "../../platform/sound/FakeNotificationSound.ts";
import { PrinterPlatform } from "../../printer/PrinterPlatform.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { DataHive } from "../data/DataHive.ts";
import { QuibSettings } from "../data/QuibSettings.ts";
import { SettingsElement } from "../data/SettingsElement.ts";
import { orderJson } from "../data/testHelpers.ts";
import { sendFirstPoll, type OpenOrderStation } from "./OpenOrderStation.ts";
import { StationRig, settle, type RecordingScreen, type StationServer } from "./testHelpers.ts";

type Json = Record<string, unknown>;

let hive: DataHive;
let server: StationServer;
let printer: FakePrinterService;
let screen: RecordingScreen;
let sound: FakeNotificationSound;
let station: OpenOrderStation;


const listedIds = () => hive.openOrders.orders.map((order) => order.id);
const ticketsPrinted = () => printer.printedTexts().filter((text) => text.startsWith("*#:")).length;

/** Three open orders: 11 is the oldest, then 12, then 10. */
const threeOrders = () => [
  orderJson({ id: 10, order_number: 10, orderdate: "2026-05-01 12:30:00" }),
  orderJson({ id: 11, order_number: 11, orderdate: "2026-05-01 12:10:00" }),
  orderJson({ id: 12, order_number: 12, orderdate: "2026-05-01 12:20:00" }),
];

beforeEach(() => {
  // The clock is faked before the rig is built, because the station takes the current time as its
  // last interaction when it is constructed. The month counts from zero, so 4 is May and all three
  // orders lie in the past.
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 40) });
  ({ hive, server, printer, screen, sound, station } = new StationRig());
});

afterEach(() => {
  // Stopping comes before the real timers return, so that the intervals are cleared on the same
  // fake clock that created them.
  station.stop();
  PrinterPlatform.reset();
  vi.useRealTimers();
});

describe("first poll, sent when the event has loaded", () => {
  const polls = () => server.sent(CommandConst.GET_OPEN_ORDERS).length;
  const polledCids = () => server.http.requests.map((r) => (JSON.parse(r.body) as { cid: number }).cid);

  it.each<[string, "before" | "after"]>([
    ["answered before the station starts", "before"],
    ["still out when the station starts", "after"],
  ])("%s: lists its orders, reaches the screen once, and the station polls next 7 s later", async (_, answered) => {
    // A wide screen makes start ask for the open-article total as well, which shows that taking
    // over the first poll skips only the poll itself.
    screen.wide = true;
    server.open = threeOrders();
    sendFirstPoll(hive.terminal!.id);
    // The station does not exist for the poll yet: the orders reach the store through
    // sendFirstPoll alone, and start later passes the same answer to the screen.
    if (answered === "before") {
      await settle();
      expect(listedIds()).toEqual([11, 12, 10]);
    }
    station.start();
    await settle();
    expect(listedIds()).toEqual([11, 12, 10]);
    // No second poll at once; a wide screen still asks for its total.
    expect(polledCids()).toEqual([CommandConst.GET_OPEN_ORDERS, CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS]);
    const answers = screen.results.filter((result) => result.get(CommandConst.RES_CID) === CommandConst.GET_OPEN_ORDERS);
    expect(answers).toHaveLength(1);
    expect(answers[0].has(CommandConst.RES_TERMINAL_STATUS)).toBe(true);

    // The interval begins with start, not with the first poll, so 6999 ms bring nothing and one
    // more millisecond brings the second poll.
    await vi.advanceTimersByTimeAsync(6999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
  });

  it("resolves once the store lists its orders, so that the list can open with them", async () => {
    server.open = threeOrders();
    // The list is read inside the callback, at the moment the promise resolves; reading it after
    // settle would not prove that the store was filled first.
    const listedWhenAnswered = sendFirstPoll(hive.terminal!.id).then((answer) => [answer.get(CommandConst.RES_CID), listedIds()]);
    await settle();
    expect(await listedWhenAnswered).toEqual([CommandConst.GET_OPEN_ORDERS, [11, 12, 10]]);
  });

  it("is taken once: the station started again polls at once", async () => {
    server.open = threeOrders();
    sendFirstPoll(hive.terminal!.id);
    station.start();
    await settle();
    station.stop();
    station.start();
    await settle();
    // One poll comes from sendFirstPoll and one from the second start, which finds the stored
    // answer already used.
    expect(polls()).toBe(2);
  });

  it("of another terminal is not taken: the station polls at once", async () => {
    server.open = threeOrders();
    // An id one higher than the station's own makes takeFirstPoll discard the answer, so the
    // station's own poll is the second request.
    sendFirstPoll(hive.terminal!.id + 1);
    await settle();
    station.start();
    await settle();
    expect(polls()).toBe(2);
    expect(server.sent(CommandConst.GET_OPEN_ORDERS)[1]).toMatchObject({ [CommandConst.KEY_TERMINAL_ID]: String(hive.terminal!.id) });
  });
});

describe("poll", () => {
  // With "throws" the screen cannot tell its width. The poll has already gone out by then and
  // askOpenTotal swallows the error, so only the total is missing.
  it.each<[string, boolean | "throws", number[]]>([
    ["a narrow screen", false, [CommandConst.GET_OPEN_ORDERS]],
    ["a wide screen", true, [CommandConst.GET_OPEN_ORDERS, CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS]],
    ["a screen that cannot be measured", "throws", [CommandConst.GET_OPEN_ORDERS]],
  ])("on %s merges each answer into the open orders and polls again every 7 s", async (_, wide, cids) => {
    screen.wide = wide;
    server.open = threeOrders();
    station.start();
    await settle();
    expect(listedIds()).toEqual([11, 12, 10]);
    expect(server.http.requests.map((r) => (JSON.parse(r.body) as { cid: number }).cid)).toEqual(cids);
    expect(server.sent(CommandConst.GET_OPEN_ORDERS)[0]).toMatchObject({ [CommandConst.KEY_TERMINAL_ID]: "1", [CommandConst.KEY_OPEN_ORDER_IDS]: "" });

    // Order 12 disappears at the server; the next answer must take it off the list, although the
    // poll still names it among the known ids.
    server.open = server.open.filter((order) => order.id !== 12);
    await vi.advanceTimersByTimeAsync(6999);
    expect(server.sent(CommandConst.GET_OPEN_ORDERS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(server.sent(CommandConst.GET_OPEN_ORDERS)[1]).toMatchObject({ [CommandConst.KEY_OPEN_ORDER_IDS]: "11,12,10" });
    expect(listedIds()).toEqual([11, 10]);
    expect(screen.results.filter((r) => r.get(CommandConst.RES_CID) === CommandConst.GET_OPEN_ORDERS)).toHaveLength(2);
  });

  it("switches the terminal's status at the server, then polls", async () => {
    // The station was not started, so the one poll expected below can come only from the refresh
    // that follows the answer. toggleTerminalStatus adds just the object and the terminal id; the
    // event hash joins the request outside it.
    station.toggleTerminalStatus();
    await settle();
    expect(server.sent(CommandConst.UPDATE_OBJECT)).toEqual([
      { [CommandConst.KEY_OBJECT]: CommandConst.OBJECT_TERMINAL_STATUS, [CommandConst.KEY_VALUE]: 1, [CommandConst.KEY_EVENT_HASH]: "hash" },
    ]);
    expect(server.sent(CommandConst.GET_OPEN_ORDERS)).toHaveLength(1);
  });
});

describe("claim", () => {
  interface ClaimCase {
    code: number | "offline";
    autoPrint: boolean;
    printed: number;
    listed: number[];
    reversed: number;
    unanswered: number;
  }
  // A reversed order is reported to the screen only for a claim by hand; with automatic printing
  // on, the same code passes without a report. In every row except the released one the order
  // stays listed and no ticket is printed.
  it.each<[string, ClaimCase]>([
    ["released (0)", { code: CommandConst.CLAIM_RELEASED, autoPrint: false, printed: 1, listed: [], reversed: 0, unanswered: 0 }],
    ["reversed (5), by hand", { code: CommandConst.CLAIM_REVERSED, autoPrint: false, printed: 0, listed: [10], reversed: 1, unanswered: 0 }],
    ["reversed (5), automatic", { code: CommandConst.CLAIM_REVERSED, autoPrint: true, printed: 0, listed: [10], reversed: 0, unanswered: 0 }],
    ["already claimed elsewhere (1)", { code: 1, autoPrint: false, printed: 0, listed: [10], reversed: 0, unanswered: 0 }],
    ["never answered", { code: "offline", autoPrint: false, printed: 0, listed: [10], reversed: 0, unanswered: 1 }],
  ])("%s", async (_, c) => {
    server.open = [orderJson({ id: 10 })];
    // A single refresh fills the list without starting any timer, so neither a further poll nor an
    // automatic print can disturb the counts.
    station.refresh();
    await settle();
    const order = hive.openOrders.orders[0];
    // The server goes offline only after the poll was answered, so the order is listed and just
    // the claim fails.
    if (c.code === "offline") server.offline = true;
    else server.codes.set(10, c.code);
    station.autoPrint = c.autoPrint;

    // A second press while the claim is on its way sends no second claim.
    await Promise.all([station.printOrder(order), station.printOrder(order)]);
    await settle();

    // The first call takes the order in hand before it first awaits anything, so the second call
    // returns before it announces or sends a claim.
    expect(server.claimedIds()).toEqual([10]);
    expect(screen.started).toEqual([order]);
    expect(ticketsPrinted()).toBe(c.printed);
    expect(hive.lastTerminalOrder).toBe(c.printed === 1 ? order : null);
    expect(listedIds()).toEqual(c.listed);
    expect(screen.reversed).toHaveLength(c.reversed);
    expect(screen.unanswered).toBe(c.unanswered);
    // The claim's answer, and for a printed ticket the printer's report, reach the screen.
    const answers = screen.results.filter((r) => r.get(CommandConst.RES_CID) !== CommandConst.GET_OPEN_ORDERS);
    // The offline claim counts too: it still yields a result, only without a command id, and the
    // station hands that to the screen.
    expect(answers).toHaveLength(1 + c.printed);
  });
});

describe("automatic print", () => {
  // A refused order stays first in the sorted list, so each period picks 11 again and never
  // reaches 12.
  it.each<[string, { autoPrint: boolean; refused?: number; claims: number[] }]>([
    ["takes the oldest order each period", { autoPrint: true, claims: [11, 12, 10] }],
    ["tries a refused oldest order again at the next period", { autoPrint: true, refused: 11, claims: [11, 11, 11] }],
    ["claims nothing while it is off", { autoPrint: false, claims: [] }],
  ])("%s", async (_, c) => {
    // The period must be set before start, which reads it once when it creates the timer; 8 means
    // a claim every 8000 ms.
    QuibSettings.getInstance().setSetting(SettingsElement.AutoPrintPeriod, 8);
    server.open = threeOrders();
    if (c.refused !== undefined) server.codes.set(c.refused, 1);
    station.autoPrint = c.autoPrint;
    station.start();
    await settle();
    const claimsAfter: unknown[][] = [];
    for (let period = 1; period <= 3; period++) {
      await vi.advanceTimersByTimeAsync(8000);
      // The claim and its print have to finish within the period; an order still in hand or still
      // listed would change what the next period picks.
      await settle();
      claimsAfter.push(server.claimedIds());
    }
    // Compares the claims after each period, not just at the end: for three released orders [11],
    // then [11, 12], then [11, 12, 10].
    expect(claimsAfter).toEqual(c.claims.length === 0 ? [[], [], []] : [c.claims.slice(0, 1), c.claims.slice(0, 2), c.claims]);
    expect(ticketsPrinted()).toBe(c.refused === undefined ? c.claims.length : 0);
  });
});

describe("alarm", () => {
  interface AlarmCase {
    orders: Json[];
    autoPrint?: boolean;
    /** A print by hand this many ms after the start. */
    printAt?: number;
    /** Sounds played after each of these times since the start. */
    plays: [number, number][];
  }
  // Polls come every 7 s and the limit is 60 s. At 56 s the wait is too short, at 63 s the first
  // sound plays and at 70 s the second. After a print at 28 s the count starts anew: 84 s is 56 s
  // later and silent, 91 s is 63 s later and beeps.
  it.each<[string, AlarmCase]>([
    ["stays silent with no order open, however long", { orders: [], plays: [[600_000, 0]] }],
    [
      "beeps at every poll answer once an order waited over a minute without a print",
      { orders: [orderJson({ id: 10 })], plays: [[56_000, 0], [63_000, 1], [70_000, 2]] },
    ],
    ["stays silent while automatic printing is on", { orders: [orderJson({ id: 10 })], autoPrint: true, plays: [[120_000, 0]] }],
    [
      "counts the minute from the last print",
      { orders: [orderJson({ id: 10 }), orderJson({ id: 11 })], printAt: 28_000, plays: [[84_000, 0], [91_000, 1]] },
    ],
  ])("%s", async (_, c) => {
    server.open = c.orders;
    // Refused claims keep the orders listed, also for the automatic print.
    for (const order of c.orders) server.codes.set(Number(order.id), 1);
    station.autoPrint = c.autoPrint ?? false;
    station.start();
    await settle();
    let elapsed = 0;
    if (c.printAt !== undefined) {
      await vi.advanceTimersByTimeAsync(c.printAt);
      elapsed = c.printAt;
      // The claim is refused, yet it still restarts the minute, because printOrder notes the time
      // before it claims.
      await station.printOrder(hive.openOrders.orders[0]);
    }
    for (const [at, plays] of c.plays) {
      // The times in plays count from the start, so only the difference is advanced: from 56 000
      // to 63 000 that is 7000 ms.
      await vi.advanceTimersByTimeAsync(at - elapsed);
      elapsed = at;
      await settle();
      expect(sound.played, `after ${at} ms`).toBe(plays);
    }
  });
});

describe("timers", () => {
  it("start replaces the running timers; stop leaves none and nothing is sent after it", async () => {
    station.start();
    station.start();
    // One timer polls and one prints automatically. If start did not stop the earlier pair first,
    // four would be running.
    expect(vi.getTimerCount()).toBe(2);
    station.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Requests sent by the two starts may still be under way; they settle before the count is
    // taken, so that any later request must come from a timer left running.
    await settle();
    const sent = server.http.requests.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(server.http.requests.length).toBe(sent);
  });
});
