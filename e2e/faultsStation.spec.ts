/*
 * Checks that a bar station prints an order's ticket exactly once although the server's answers
 * are dropped, broken or late. An order is created through the server's API and brought into the
 * station's list by moving the page clock one poll further. Then a fault is set for either the
 * claim that precedes printing or the poll for open orders. After the fault the shared final check
 * compares the printed tickets with the claims in the server's database and adds both to the
 * totals written at the end.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import type { FaultRule } from "../orderserver/src/FaultInjector.ts";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { demoTerminal, expect, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { writeFigures } from "./figures.ts";
import { addOrder, loginTerminal } from "./serverRequests.ts";
import { openOrderRow, openStation, printedTickets, stationStatusButton } from "./uiHelpers.ts";

const WAITER = demoTerminal(0);
const BAR = demoTerminal(2);
const POLL_MS = 7000;
/** AutoPrintPeriod the demo event's login answer gives the bar. */
const BAR_AUTO_PRINT_S = 10;
const WASSER = 102;

/** Every test gets a server of its own in fault mode: its station sees only the orders the test makes. */
const test = testWithOwnServer("faults-station-", { faults: true });

const figures = { faultsInjected: 0, ticketsClaimed: 0, ticketsPrinted: 0 };
test.afterAll(() => writeFigures("faults-station", figures));

/** An order for the bar with an add-on beyond ASCII; returns its order number once the station lists it. */
async function orderAtTheBar(station: Page, request: APIRequestContext, server: RunningServer): Promise<number> {
  // The order comes from a waiter's terminal through plain requests, so no second page is needed.
  // It has to be made before a fault is set, as the tests rely on it being listed.
  await loginTerminal(request, server.url, WAITER.id);
  const id = await addOrder(request, server.url, { terminalId: WAITER.id, placeId: 1, customerNumber: 1, items: [{ item_id: WASSER, amount: 1, adds: "heiß" }] });
  // addOrder gives the row id, while the station's list and the ticket show the order number, so
  // it is looked up here.
  const number = server.database.get<{ order_number: number }>("SELECT order_number FROM orders WHERE id = ?", id)!.order_number;
  await station.clock.runFor(POLL_MS);
  await expect(openOrderRow(station, number)).toBeVisible();
  return number;
}

/**
 * Counts the bar's claims over the whole ticket table. It can be compared with 1 only because the
 * server belongs to a single test with a single order.
 */
function claimsOfTheBar(server: RunningServer): number {
  return server.database.get<{ n: number }>("SELECT COUNT(*) AS n FROM ticket WHERE claimed_by = ?", BAR.id)!.n;
}

/** Exactly one ticket, for this order, however many polls follow; the server counts it as the bar's. */
async function expectPrintedOnce(station: Page, server: RunningServer, orderNumber: number): Promise<void> {
  await expect.poll(() => printedTickets(station)).toHaveLength(1);
  // Three more polls give a second ticket the chance to appear; checking right after the first
  // would miss a late duplicate.
  for (let i = 0; i < 3; i++) await station.clock.runFor(POLL_MS);
  await expect(openOrderRow(station, orderNumber)).toHaveCount(0);
  const tickets = await printedTickets(station);
  expect(tickets).toHaveLength(1);
  // The number is padded to five digits: order 42 has to read "*#:00042" at the start of the
  // ticket's second line.
  expect(tickets[0][1]).toMatch(new RegExp(`^\\*#:${String(orderNumber).padStart(5, "0")}`));
  // "heiß" lies outside ASCII, so a wrongly decoded answer would show in the printed text.
  expect(tickets[0].some((line) => line.includes("heiß"))).toBe(true);
  expect(claimsOfTheBar(server)).toBe(1);
  await expect(station.getByRole("dialog")).toHaveCount(0);
  figures.faultsInjected += server.faults!.injected.length;
  figures.ticketsClaimed += claimsOfTheBar(server);
  figures.ticketsPrinted += tickets.length;
}

const printButton = (station: Page, orderNumber: number) => openOrderRow(station, orderNumber).getByRole("button", { name: "Print" });

/**
 * In the "request" case the server never sees the claim, while a plain drop loses the answer after
 * the server has handled it. In both the next press must still give one ticket, so repeating a
 * claim must neither be refused nor count twice.
 */
const claimFaults: [string, FaultRule][] = [
  ["a connection dropped before the answer", { kind: "drop" }],
  ["a connection dropped before the server saw the claim", { kind: "drop", stage: "request" }],
  ["status 500", { kind: "status500" }],
  ["a body of one character", { kind: "oneCharacter" }],
  ["malformed JSON", { kind: "malformedJson" }],
  ["UTF-16 bytes labelled UTF-8", { kind: "wrongCharset", encoding: "utf-16le" }],
];

for (const [name, rule] of claimFaults) {
  test(`claim answered with ${name}: nothing prints, the order stays listed, and the next print prints it once`, async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    const number = await orderAtTheBar(station, request, server);
    // Unlimited until the press has failed: Chromium repeats a POST by itself after a dropped connection.
    server.faults!.add({ ...rule, cids: [CommandConst.SET_PRINTED] });

    await printButton(station, number).click();
    // Proves that the claim really met the fault; otherwise the empty printer checked later would
    // say nothing.
    await expect.poll(() => server.faults!.injected.length).toBeGreaterThan(0);
    // The press is over once the button is no longer busy. Clearing the fault before that could
    // let a repeated request through and print the ticket too early.
    await expect(printButton(station, number)).toHaveAttribute("aria-busy", "false");
    server.faults!.clear();
    expect(await printedTickets(station)).toEqual([]);

    // One healthy poll has to leave the order in the list, as a failed claim must not make it
    // vanish unprinted.
    await station.clock.runFor(POLL_MS);
    await expect(openOrderRow(station, number)).toBeVisible();
    await printButton(station, number).click();
    await expectPrintedOnce(station, server, number);
  });
}

test("a late claim answer: the print buttons wait, and the ticket prints once", async ({ browser, request, server }) => {
  const station = await openStation(browser, server.url, BAR);
  const number = await orderAtTheBar(station, request, server);
  server.faults!.add({ kind: "delay", delayMs: 3000, cids: [CommandConst.SET_PRINTED], count: 1 });

  await printButton(station, number).click();
  await expect(printButton(station, number)).toHaveAttribute("aria-busy", "true");
  // A second press while the first claim is still under way must have no effect; a further claim
  // or ticket would fail the final check.
  await printButton(station, number).click();
  await station.clock.runFor(POLL_MS);
  await expectPrintedOnce(station, server, number);
});

test("automatic printing with a claim slower than the print period: the order is claimed once at a time and printed once", async ({ browser, request, server }) => {
  const station = await openStation(browser, server.url, BAR);
  const number = await orderAtTheBar(station, request, server);
  // Both this record and the response listener start before automatic printing is switched on, so
  // their counts can be compared later.
  const claims = sentCommands(station);
  const claimAnswers: number[] = [];
  station.on("response", (response) => {
    if (response.request().postDataJSON()?.cid === CommandConst.SET_PRINTED) claimAnswers.push(response.status());
  });
  // With count 1 only the first claim is held up. The page clock can run through a whole print
  // period while the real 3 s have not yet passed.
  server.faults!.add({ kind: "delay", delayMs: 3000, cids: [CommandConst.SET_PRINTED], count: 1 });

  await station.getByRole("checkbox", { name: "Automatic printing" }).check();
  await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
  await expect.poll(() => server.faults!.injected.length).toBe(1);
  // The next period comes while the first claim is still on its way.
  await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
  await expect.poll(() => printedTickets(station)).toHaveLength(1);
  // Every claim sent has its answer, the slow one included.
  await expect.poll(() => claimAnswers.length, { timeout: 10_000 }).toBe(claims.filter((c) => c.cid === CommandConst.SET_PRINTED).length);
  // A further period after the answers are in: the order is printed by now and must not be picked
  // up again.
  await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
  await expectPrintedOnce(station, server, number);
});

const pollFaults: [string, FaultRule][] = [
  ["a dropped connection", { kind: "drop" }],
  ["status 500", { kind: "status500" }],
  ["a body of one character", { kind: "oneCharacter" }],
  ["malformed JSON", { kind: "malformedJson" }],
  ["Latin-1 bytes labelled UTF-8", { kind: "wrongCharset" }],
  ["a late answer", { kind: "delay", delayMs: 3000 }],
];

for (const [name, rule] of pollFaults) {
  test(`polls answered with ${name}: the station keeps its status, shows no dialog, and prints the order once afterwards`, async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    const number = await orderAtTheBar(station, request, server);
    // Set after the order is listed, so the station has something to lose: a failed poll must not
    // empty the list or change the status.
    server.faults!.add({ ...rule, cids: [CommandConst.GET_OPEN_ORDERS] });

    for (let i = 0; i < 3; i++) await station.clock.runFor(POLL_MS);
    // Without at least one fault met, the unchanged status and the missing dialog would prove
    // nothing.
    await expect.poll(() => server.faults!.injected.length).toBeGreaterThan(0);
    await expect(stationStatusButton(station)).toHaveText("Open");
    await expect(station.getByRole("dialog")).toHaveCount(0);
    server.faults!.clear();

    // The first poll after the fault has to work by itself, with no reload or new login, before
    // the order is printed.
    await station.clock.runFor(POLL_MS);
    await expect(openOrderRow(station, number)).toBeVisible();
    await printButton(station, number).click();
    await expectPrintedOnce(station, server, number);
  });
}
