import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DurableEntry } from "../../platform/durable/DurableStore.ts";
import { PrinterPlatform } from "../../printer/PrinterPlatform.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import { Order } from "../data/Order.ts";
import { orderJson } from "../data/testHelpers.ts";
import { StationTickets, type TicketEntry } from "./StationTickets.ts";
import { settle, StationRig } from "./testHelpers.ts";

let rig: StationRig;

const tickets = () => rig.durable.all<TicketEntry>("tickets");
const states = async () => (await tickets()).map((e) => [e.value.order.id, e.value.state]);
const claimKeys = () => rig.server.sentCommands(CommandConst.SET_PRINTED).map((c) => c.request_key);
const listedIds = () => rig.hive.openOrders.orders.map((order) => order.id);

/** A printer switched off stays unconnected; switched on, it answers as connected. */
function printerSwitchedOff(off: boolean): void {
  rig.printer.connected = !off;
  rig.printer.connectFailure = off ? "switched off" : undefined;
}

/** Polls, then presses print on the listed order 10. */
async function pollAndPrint(): Promise<void> {
  rig.station.refresh();
  await settle();
  await rig.station.printOrder(rig.hive.openOrders.orders[0]);
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 12, 40) });
  rig = new StationRig();
  rig.server.open = [orderJson({ id: 10 })];
});

afterEach(() => {
  rig.station.stop();
  PrinterPlatform.reset();
  vi.useRealTimers();
});

describe("a claim kept on the device", () => {
  it("is kept as claiming, with the request key it goes out with, before the server sees it", async () => {
    const atArrival: Promise<DurableEntry<TicketEntry>[]>[] = [];
    rig.server.onClaim = () => atArrival.push(tickets());
    await pollAndPrint();
    expect(atArrival).toHaveLength(1);
    const [entry] = await atArrival[0];
    expect(entry.value).toMatchObject({ state: "claiming", order: { id: 10 } });
    expect(claimKeys()).toEqual([entry.value.requestKey]);
    expect(entry.value.requestKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each<[string, { code?: number; offline?: boolean; printerOff?: boolean; kept: [number, string][]; printed: number }]>([
    ["printed once released: nothing is owed", { kept: [], printed: 1 }],
    ["released but not yet printed: kept as claimed", { printerOff: true, kept: [[10, "claimed"]], printed: 0 }],
    ["claimed elsewhere (1): forgotten", { code: 1, kept: [], printed: 0 }],
    ["reversed (5): forgotten", { code: CommandConst.CLAIM_REVERSED, kept: [], printed: 0 }],
    ["never answered: kept as claiming", { offline: true, kept: [[10, "claiming"]], printed: 0 }],
  ])("%s", async (_, c) => {
    if (c.code !== undefined) rig.server.codes.set(10, c.code);
    if (c.printerOff) printerSwitchedOff(true);
    rig.station.refresh();
    await settle();
    rig.server.offline = c.offline ?? false;
    await rig.station.printOrder(rig.hive.openOrders.orders[0]);
    await settle();
    expect(await states()).toEqual(c.kept);
    expect(rig.ticketsPrinted()).toBe(c.printed);
    // A first claim's refusal is final: the station's history is not asked.
    expect(rig.server.sent(CommandConst.GET_OLD_TERMINAL_ORDERS)).toEqual([]);
  });

  it("keeps the event only as a digest in its key, beside the terminal and the order", async () => {
    setCurrentVeranstaltung(new Veranstaltung("secret-event-7", "Fest"));
    printerSwitchedOff(true);
    await pollAndPrint();
    const [entry] = await tickets();
    expect(entry.key).toMatch(/^1:[0-9a-f]{64}:10$/);
    expect(JSON.stringify(entry)).not.toContain("secret-event-7");
  });

  it("sends no claim it cannot keep, and the order stays listed for another try", async () => {
    rig.durable.failWrites = true;
    await pollAndPrint();
    expect(claimKeys()).toEqual([]);
    expect(rig.screen.unanswered).toBe(1);
    expect(listedIds()).toEqual([10]);
  });

  it("repeats an unanswered claim with its first request key when print is pressed again", async () => {
    rig.station.refresh();
    await settle();
    const order = rig.hive.openOrders.orders[0];
    rig.server.offline = true;
    await rig.station.printOrder(order);
    rig.server.offline = false;
    await rig.station.printOrder(order);
    await settle();
    const keys = claimKeys();
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(rig.ticketsPrinted()).toBe(1);
  });
});

describe("after a restart of the station", () => {
  interface RestartCase {
    /** How the claim before the restart went. */
    before: "claimed, printer off" | "answer lost" | "never sent";
    /** Whether the first poll after the restart still reports the order as open. */
    listedAgain: boolean;
    /** The server's answer to a repeated claim. */
    reclaimCode?: number;
    /** The server refuses a repeat of this station's own claim as taken. */
    ownRepeatTaken?: boolean;
    printed: number;
    claimsAfter: number;
  }
  it.each<[string, RestartCase]>([
    ["a claimed ticket prints once, without a new claim", { before: "claimed, printer off", listedAgain: false, printed: 1, claimsAfter: 0 }],
    ["a claimed ticket the poll reports again prints once", { before: "claimed, printer off", listedAgain: true, printed: 1, claimsAfter: 0 }],
    ["a claim whose answer was lost goes out again and prints once", { before: "answer lost", listedAgain: false, printed: 1, claimsAfter: 1 }],
    ["a claim that never arrived goes out again for the listed order", { before: "never sent", listedAgain: true, printed: 1, claimsAfter: 1 }],
    ["a claim another station won meanwhile prints nothing", { before: "never sent", listedAgain: false, reclaimCode: 1, printed: 0, claimsAfter: 1 }],
    [
      "a lost answer repeated to a server that refuses its own repeat as taken: the history shows it claimed, it prints once",
      { before: "answer lost", listedAgain: false, ownRepeatTaken: true, printed: 1, claimsAfter: 1 },
    ],
  ])("%s", async (_, c) => {
    if (c.before === "claimed, printer off") printerSwitchedOff(true);
    rig.station.refresh();
    await settle();
    rig.server.loseClaimAnswers = c.before === "answer lost";
    rig.server.ownRepeatTaken = c.ownRepeatTaken ?? false;
    rig.server.offline = c.before === "never sent";
    await rig.station.printOrder(rig.hive.openOrders.orders[0]);
    await settle();
    const keyBefore = (await tickets())[0].value.requestKey;
    const claimsBefore = claimKeys().length;

    printerSwitchedOff(false);
    rig.restart();
    rig.server.loseClaimAnswers = false;
    rig.server.offline = false;
    rig.server.open = c.listedAgain ? [orderJson({ id: 10 })] : [];
    if (c.reclaimCode !== undefined) rig.server.codes.set(10, c.reclaimCode);
    rig.station.start();
    await settle();
    // Printed or claimed elsewhere, the order is not left on the list for a second press.
    expect(listedIds()).toEqual([]);
    // Later polls and another start of the list print nothing more.
    await vi.advanceTimersByTimeAsync(7000);
    rig.station.start();
    await settle();

    expect(rig.ticketsPrinted()).toBe(c.printed);
    expect(claimKeys().slice(claimsBefore)).toEqual(Array(c.claimsAfter).fill(keyBefore));
    expect(listedIds()).toEqual([]);
    expect(await tickets()).toEqual([]);
  });

  it("prints the kept tickets oldest order first, also where the order ids differ in length", async () => {
    printerSwitchedOff(true);
    rig.server.open = [100, 9, 10].map((id) => orderJson({ id, order_number: id }));
    rig.station.refresh();
    await settle();
    for (const id of [9, 10, 100]) await rig.station.printOrder(rig.hive.openOrders.orders.find((o) => o.id === id) as Order);
    await settle();
    printerSwitchedOff(false);
    rig.restart();
    rig.server.open = [];
    rig.station.start();
    await settle();
    const printed = rig.printer.printedTexts().filter((text) => text.startsWith("*#:"));
    expect(printed.map((text) => text.slice(0, 8))).toEqual(["*#:00009", "*#:00010", "*#:00100"]);
  });

  it("leaves the tickets of other terminals and other events alone", async () => {
    const order = Order.fromJson(orderJson({ id: 20 }));
    await StationTickets.getInstance().claimed(2, order, "key-other-terminal");
    setCurrentVeranstaltung(new Veranstaltung("other-event", "Markt"));
    await StationTickets.getInstance().claimed(1, order, "key-other-event");
    const before = await tickets();

    rig.restart();
    rig.server.open = [];
    rig.station.start();
    await settle();

    expect(rig.ticketsPrinted()).toBe(0);
    expect(await tickets()).toEqual(before);
    expect(before).toHaveLength(2);
  });
});
