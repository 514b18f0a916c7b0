/*
 * Checks what a station does at its polls: counting waiting times, beeping, noticing its own
 * deactivation and reloading unknown places. The station's page clock stands still unless a test
 * moves it, so running it for one poll interval is what triggers the next request. Changes are
 * made on the server in between, partly straight in its database, and the station can learn of
 * them only from an answer. Sounds and wake locks are read from the counting page script.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands } from "./fixtures.ts";
import { loginTerminal } from "./serverRequests.ts";
import { BAR, ITEM, POLL_MS, PROBED, WAITER, probe, test, waiterOrder } from "./stationFixtures.ts";
import { openOrderRow as orderRow, openStation, printedTickets as tickets } from "./uiHelpers.ts";

test.describe("station", () => {
  test("the waiting times count on at each poll answer, also when the list stays the same", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    // Ordered half a minute before the station's clock, in the local time the server writes.
    const ordered = await station.evaluate(() => {
      // Computed in the page because its paused clock differs from the server's. Starting at 30 s,
      // the two polls bring the age to 37 s and 44 s, both "00 min"; two more minutes make it 164
      // s, shown as "02 min".
      const at = new Date(Date.now() - 30_000);
      const pad = (n: number) => String(n).padStart(2, "0");
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    });
    server.database.run("UPDATE orders SET orderdate = ? WHERE id = ?", ordered, order.id);
    await station.clock.runFor(POLL_MS);
    const waiting = orderRow(station, order.number).getByText(/\d\d min$/);
    await expect(waiting).toHaveText("00 min");
    await station.clock.runFor(POLL_MS);
    await expect(waiting).toHaveText("00 min");
    // Unlike runFor, fastForward fires each due timer at most once, so the jump does not replay
    // every poll in between.
    await station.clock.fastForward(2 * 60_000);
    await expect(waiting).toHaveText("02 min");
    await station.context().close();
  });

  test("orders waiting over a minute without a print make the station beep at each poll", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    const sent = sentCommands(station);
    // Ten separate steps of 7 s take the page's clock over a minute ahead of real time. An empty
    // list must stay silent through all of it, while an order placed afterwards already counts as
    // waiting for more than a minute at the next poll.
    for (let i = 0; i < 10; i++) await station.clock.runFor(POLL_MS);
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.GET_OPEN_ORDERS).length).toBeGreaterThanOrEqual(10);
    expect((await probe(station)).tones).toBe(0);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toBeVisible();
    await expect.poll(async () => (await probe(station)).tones).toBeGreaterThan(0);

    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    // The count is taken after the print and must stay unchanged over two more polls, as nothing
    // is waiting any more.
    const tones = (await probe(station)).tones;
    await station.clock.runFor(POLL_MS);
    await station.clock.runFor(POLL_MS);
    expect((await probe(station)).tones).toBe(tones);
    await station.context().close();
  });

  test("a station the server reports inactive is logged out, stops polling and lets the display sleep", async ({ browser, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    // The lock is requested asynchronously, so the count is polled; it falls back to 0 only when
    // the station releases its lock.
    await expect.poll(async () => (await probe(station)).locks).toBe(1);
    server.database.run("UPDATE terminal SET active = 0 WHERE id = ?", BAR.id);
    await station.clock.runFor(POLL_MS);
    await expect(station.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    expect(routeOf(station)).toBe("/");
    await expect.poll(async () => (await probe(station)).locks).toBe(0);
    // Recording begins after the logout, so the earlier polls do not count; three intervals would
    // show a timer left running.
    const sent = sentCommands(station);
    await station.clock.runFor(3 * POLL_MS);
    expect(sent.filter((c) => c.cid === CommandConst.GET_OPEN_ORDERS)).toEqual([]);
    await station.context().close();
  });

  test("an order at a place the station does not know sends it through the loader", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    const eventId = server.database.get<{ id: number }>("SELECT id FROM event")!.id;
    // Added after the station has loaded its places, so the next poll brings an order whose place
    // it cannot name.
    server.database.run("INSERT INTO place (id, event_id, name, group_name, assigned, position) VALUES (99, ?, 'Neu', 'Zelt', 1, 99)", eventId);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }], 99);
    const sent = sentCommands(station);
    await station.clock.runFor(POLL_MS);
    // Exactly one request: the station reloads its places once and does not loop between loader
    // and list.
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.GET_PLACES).length).toBe(1);
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toContainText("Zelt:Neu");
    await station.context().close();
  });
});
