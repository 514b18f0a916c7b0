import type { APIRequestContext, Page } from "@playwright/test";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { demoTerminal, expect, routeOf, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { addOrder, loginTerminal } from "./serverRequests.ts";
import { logIn, openOrderRow, openStation, printedTickets, SCREEN_PRINTER_58, stationStatusButton } from "./uiHelpers.ts";

const WAITER = demoTerminal(0);
const BAR = demoTerminal(2);
const POLL_MS = 7000;
const WASSER = 102;

/** Every test gets a server of its own in fault mode: its station sees only the orders the test makes. */
const test = testWithOwnServer("station-restart-", { faults: true });

/** An order for the bar; returns its order number once the station lists it. */
async function orderAtTheBar(station: Page, request: APIRequestContext, server: RunningServer): Promise<number> {
  await loginTerminal(request, server.url, WAITER.id);
  const id = await addOrder(request, server.url, { terminalId: WAITER.id, placeId: 1, customerNumber: 1, items: [{ item_id: WASSER, amount: 2 }] });
  const number = server.database.get<{ order_number: number }>("SELECT order_number FROM orders WHERE id = ?", id)!.order_number;
  await station.clock.runFor(POLL_MS);
  await expect(openOrderRow(station, number)).toBeVisible();
  return number;
}

function claimsOfTheBar(server: RunningServer): number {
  return server.database.get<{ n: number }>("SELECT COUNT(*) AS n FROM ticket WHERE claimed_by = ?", BAR.id)!.n;
}

/** The station's page is reloaded (the app starts afresh on the same device) and the bar logs in again. */
async function reloadAndLogIn(station: Page): Promise<void> {
  await station.clock.resume();
  await station.reload();
  await logIn(station, BAR, SCREEN_PRINTER_58);
  await expect.poll(() => routeOf(station)).toBe("/orderlist");
  await expect(stationStatusButton(station)).toHaveText("Open");
  // From here on, time only moves when the test says so; the page's clock is ahead of the test's by the polls run.
  await station.clock.pauseAt((await station.evaluate(() => Date.now())) + 1000);
}

interface Interruption {
  /** Set up before the press. */
  arrange(station: Page, server: RunningServer): Promise<void>;
  /** Whether the press left its order on the list (its claim unanswered) or took it off (claim won). */
  listedAfterPress: boolean;
}

/** What goes wrong after the press, before the ticket is out; the station is then reloaded. */
const interruptions: [string, Interruption][] = [
  [
    "the claim's answer is lost on the way",
    {
      // Unlimited until the press has failed: Chromium repeats a POST by itself after a dropped connection.
      arrange: async (_station, server) => server.faults!.add({ kind: "drop", cids: [CommandConst.SET_PRINTED] }),
      listedAfterPress: true,
    },
  ],
  [
    "the claim is won but the printer fails on the ticket",
    {
      arrange: (station) =>
        station.evaluate(() => {
          const paper = (window as unknown as { quibScreenPrinter: { add(): void } }).quibScreenPrinter;
          paper.add = () => {
            throw new Error("paper jam");
          };
        }),
      listedAfterPress: false,
    },
  ],
];

for (const [name, interruption] of interruptions) {
  test(`${name}: after a reload and a login the ticket prints exactly once`, async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    const number = await orderAtTheBar(station, request, server);
    await interruption.arrange(station, server);

    const sent = sentCommands(station);
    const print = openOrderRow(station, number).getByRole("button", { name: "Print" });
    await print.click();
    await expect.poll(() => claimsOfTheBar(server)).toBe(1);
    if (interruption.listedAfterPress) await expect(print).toHaveAttribute("aria-busy", "false");
    else await expect(openOrderRow(station, number)).toHaveCount(0);
    server.faults!.clear();
    expect(await printedTickets(station)).toEqual([]);

    await reloadAndLogIn(station);
    await expect.poll(() => printedTickets(station)).toHaveLength(1);
    for (let i = 0; i < 3; i++) await station.clock.runFor(POLL_MS);
    const [ticket, ...more] = await printedTickets(station);
    expect(more).toEqual([]);
    expect(ticket[1]).toMatch(new RegExp(`^\\*#:${String(number).padStart(5, "0")}`));
    await expect(openOrderRow(station, number)).toHaveCount(0);
    expect(claimsOfTheBar(server)).toBe(1);
    // A repeated claim is the same request as the first: every claim of the order carries one request key.
    const keys = sent.filter((c) => c.cid === CommandConst.SET_PRINTED).map((c) => (c as { request_key?: unknown }).request_key);
    expect(keys.length).toBeGreaterThan(0);
    expect(new Set(keys)).toEqual(new Set([keys[0]]));
    expect(keys[0]).toEqual(expect.any(String));

    // Printed once, it is owed no more: the next start of the app prints nothing.
    await reloadAndLogIn(station);
    for (let i = 0; i < 2; i++) await station.clock.runFor(POLL_MS);
    expect(await printedTickets(station)).toEqual([]);
    await expect(station.getByRole("dialog")).toHaveCount(0);
  });
}
