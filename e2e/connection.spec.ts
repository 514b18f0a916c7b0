/*
 * Checks the banner that tells how long the order server has been silent, once on a station and
 * once on a German waiter terminal. A Playwright route cuts off the command requests or leaves
 * them hanging, and removing the route lets answers through again, after which the banner has to
 * go. On the station the page clock is moved by hand, so the seconds in the banner can be compared
 * exactly instead of waiting in real time.
 */
import type { Route } from "@playwright/test";
import { EVENT_HASH, demoTerminal, expect, routeOf, testWithOwnServer, typeLogin } from "./fixtures.ts";
import { longPress, openStation } from "./uiHelpers.ts";

const test = testWithOwnServer("connection-");
const BAR = { id: 2, pin: "2222" };
const POLL_MS = 7000;
const COMMANDS = "**/vemu/DataProvider.php";

/** The seconds a banner's "m:ss" names. */
function secondsOf(text: string): number {
  // Anchored at the end of the text: "since 1:05" gives 1 * 60 + 5 = 65. Text without such an
  // ending throws, so no NaN reaches a comparison.
  const match = /(\d+):(\d\d)$/.exec(text.trim());
  if (!match) throw new Error(`no m:ss in ${JSON.stringify(text)}`);
  return Number(match[1]) * 60 + Number(match[2]);
}

const outages: { name: string; handle: (route: Route) => Promise<void> | void }[] = [
  { name: "the connection fails", handle: (route) => route.abort("connectionrefused") },
  // Never answered: the banner comes once a request has waited two poll cycles.
  { name: "the server stops answering", handle: () => undefined },
];

for (const outage of outages) {
  test(`station: when ${outage.name}, the banner counts the time since the last answer and goes with the next one`, async ({ browser, server }) => {
    const station = await openStation(browser, server.url, BAR);
    const banner = station.getByRole("status").filter({ hasText: "No connection to the order server since" });
    await expect(banner).toHaveCount(0);
    await station.route(COMMANDS, outage.handle);
    await station.clock.runFor(POLL_MS);
    // A hanging request has not failed yet, so 7 s of page time must not raise the banner; two
    // more steps bring the total to 21 s. The branch is chosen by the word "stops" in the outage's
    // name, so renaming that case would skip it.
    if (outage.name.includes("stops")) {
      await expect(banner).toHaveCount(0);
      await station.clock.runFor(2 * POLL_MS);
    }
    await expect(banner).toHaveText(/since \d+:\d\d$/);
    const first = secondsOf(await banner.innerText());
    await station.clock.runFor(20_000);
    // Polled because the page redraws after the clock has moved; a banner at 0:14 has to read
    // 0:34.
    await expect.poll(async () => secondsOf(await banner.innerText())).toBe(first + 20);

    await station.unrouteAll({ behavior: "ignoreErrors" });
    await station.clock.runFor(POLL_MS);
    await expect(banner).toHaveCount(0);
    await station.context().close();
  });
}

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("waiter: a command that fails on the way shows the banner until an answer comes", async ({ page, server }) => {
    await page.goto(server.url);
    const waiter = demoTerminal(0);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(waiter.id), pin: waiter.pin });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await page.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    const banner = page.getByRole("status").filter({ hasText: "Keine Verbindung zum Bestellserver seit" });
    await page.getByRole("button", { name: "Terrasse", exact: true }).click();

    // Set only after the login, whose own commands need their answers.
    await page.route(COMMANDS, (route) => route.abort("connectionrefused"));
    await longPress(page, page.getByRole("group", { name: "Terrasse:1", exact: true }));
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    await expect(banner).toHaveText(/seit \d+:\d\d$/);

    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.getByRole("button", { name: "Aktualisieren" }).click();
    await expect(banner).toHaveCount(0);
  });
});
