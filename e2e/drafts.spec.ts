/*
 * Checks that order lines entered for a place are kept until the server has stored them: through a
 * page reload, a closed browser, lost requests or answers, and a reversed order. The first two
 * tests never dispatch and work on the page's own storage, so they wait until the drafts are
 * counted in IndexedDB before they tear the page down. The tests with their own server do
 * dispatch, and compare the lines on the page with rows read straight from the server's database.
 * Totals gather in one shared object that is written out after those tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import type { FaultRule } from "../orderserver/src/FaultInjector.ts";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands, test, testWithOwnServer, type SentCommand } from "./fixtures.ts";
import { writeFigures } from "./figures.ts";
import { E2E_DIR } from "./paths.ts";
import { changeSettings, logIn, loginAsWaiter, orderRow, WAITER } from "./uiHelpers.ts";

const ORDERING = "/main/placegroups/places/order";

/** Garten, VIP and Theke are places alone in their group: the place groups screen opens their ordering. */
async function openPlace(page: Page, group: string): Promise<void> {
  await page.getByRole("group", { name: group, exact: true }).getByRole("button").first().click();
  await expect.poll(() => routeOf(page)).toBe(ORDERING);
}

async function leaveOrdering(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
}

async function addUnits(page: Page, article: string, units: number): Promise<void> {
  await page.getByRole("button", { name: /^Getränke/ }).click();
  // Only the start of the button's name is matched, so further text may follow the article. The
  // article goes in as a regular expression, not as plain text, and composeAtTwoPlaces makes use
  // of that.
  const button = page.getByRole("group", { name: "Items" }).getByRole("button", { name: new RegExp(`^${article}`) });
  for (let i = 0; i < units; i++) await button.click();
}

/** The listing shows exactly these lines (name and amount). */
async function expectLines(page: Page, lines: [string, string][]): Promise<void> {
  // The row count makes the check exact, because the loop alone would not notice an extra line.
  // With an empty list the loop does nothing and the count asserts that no line is shown.
  await expect(page.getByRole("table", { name: "Order" }).getByRole("row")).toHaveCount(lines.length);
  for (const [name, amount] of lines) await expect(orderRow(page, name).getByRole("cell").first()).toHaveText(amount);
}

/** How many drafts the page keeps on the phone: a reload loses nothing only once they are written. */
function keptDrafts(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open("quib-durable");
        open.onerror = () => reject(new Error("the durable store does not open"));
        open.onsuccess = () => {
          const count = open.result.transaction("drafts").objectStore("drafts").count();
          count.onsuccess = () => resolve(count.result);
          count.onerror = () => reject(new Error("the drafts cannot be counted"));
        };
      }),
  );
}

/** Two Wasser at Garten and a Cola at VIP, neither sent. */
async function composeAtTwoPlaces(page: Page): Promise<void> {
  await openPlace(page, "Garten");
  await addUnits(page, "Wasser", 2);
  await leaveOrdering(page);
  await openPlace(page, "VIP");
  await addUnits(page, "Apfel.?schorle", 1);
  // Writing to IndexedDB goes on after the click, so callers may reload or close the browser only
  // once both drafts are counted. Without this wait the last draft could be lost and the test
  // would fail at random.
  await expect.poll(() => keptDrafts(page)).toBe(2);
}

async function expectComposedLinesBack(page: Page): Promise<void> {
  await openPlace(page, "Garten");
  await expectLines(page, [["Wasser", "2"]]);
  await leaveOrdering(page);
  await openPlace(page, "VIP");
  await expectLines(page, [["Apfelschorle", "1"]]);
}

test("lines typed but not sent are back at their places after a reload and a new login", async ({ page, appUrl }) => {
  await loginAsWaiter(page, appUrl);
  await composeAtTwoPlaces(page);
  await page.reload();
  await logIn(page, WAITER);
  await expect.poll(() => routeOf(page)).toBe("/main");
  await expectComposedLinesBack(page);
});

test("lines typed but not sent are back after the browser was closed and opened again on the same storage", async ({
  playwright,
  launchOptions,
  appUrl,
}) => {
  // Both launches use this one directory, which is what carries the drafts from the first browser
  // to the second. It is created anew for the run, so no earlier drafts can be mistaken for these.
  const userDataDir = mkdtempSync(join(E2E_DIR, "profile-"));
  const open = () =>
    playwright.chromium.launchPersistentContext(userDataDir, {
      ...launchOptions,
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      locale: "en-US",
    });
  try {
    const first = await open();
    const page = first.pages()[0] ?? (await first.newPage());
    await loginAsWaiter(page, appUrl);
    await composeAtTwoPlaces(page);
    // Chromium does not share a profile directory between two running instances, so the first has
    // to be closed before the second is launched.
    await first.close();

    const second = await open();
    const again = second.pages()[0] ?? (await second.newPage());
    await loginAsWaiter(again, appUrl);
    await expectComposedLinesBack(again);
    await second.close();
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});

const ownServer = testWithOwnServer("drafts-", { faults: true });
const figures = { faultsInjected: 0, ordersSent: 0, ordersStored: 0 };
ownServer.afterAll(() => writeFigures("drafts", figures));

/**
 * Gives one row per order item, not per order. The sort by place_id gives the rows a fixed order,
 * which toEqual needs.
 */
function storedLines(server: RunningServer, reversed = 0): { place_id: number; item_id: number; amount: number }[] {
  return server.database.all<{ place_id: number; item_id: number; amount: number }>(
    "SELECT o.place_id, i.item_id, i.amount FROM orders o JOIN order_item i ON i.order_id = o.id WHERE o.kind = 'order' AND o.reversed = ? ORDER BY o.place_id",
    reversed,
  );
}

/**
 * The number is the place_id expected in the database. The list is not in id order, so the
 * expected rows are sorted before comparing: 32, 31, 21 becomes 21, 31, 32.
 */
const PLACES: [string, number][] = [
  ["Garten", 32],
  ["VIP", 31],
  ["Bar:Theke", 21],
];
const WASSER = 102;

/**
 * The two rules differ in what the server knows afterwards: with stage "request" it has no order,
 * without it the order is stored and only the answer is lost. The test branches on that stage,
 * because the page has to behave differently in the two cases.
 */
const outages: [string, FaultRule][] = [
  ["the orders never reach it", { kind: "drop", stage: "request", cids: [CommandConst.ADD_ORDER] }],
  ["its answers never arrive", { kind: "drop", cids: [CommandConst.ADD_ORDER] }],
];

for (const [name, rule] of outages) {
  ownServer(`with the server unreachable (${name}) each place keeps only its own line, and each is stored once at its place`, async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    // With direct billing off, a finished dispatch leads back to /main, from where the loop can
    // open the next place. The last test leaves the setting alone and lands on /billing instead.
    await changeSettings(page, { "Direct Billing": false });
    // Has to listen before the first dispatch, or that send would be missing from the keys and
    // times compared at the end.
    const sent = sentCommands(page);
    server.faults!.add(rule);
    for (const [group] of PLACES) {
      await openPlace(page, group);
      // From the second round on, an earlier place may still hold its unsent Wasser; none of it
      // may show up at this one.
      await expectLines(page, []);
      await addUnits(page, "Wasser", 1);
      await page.getByRole("button", { name: "Dispatch" }).click();
      const error = page.getByRole("dialog", { name: "Communication Error" });
      await error.getByRole("button", { name: "Ok" }).click();
      await expect(error).toHaveCount(0);
      if (rule.stage === "request") {
        // Never stored: the lines stay as they were sent, and cannot change until the answer.
        await expectLines(page, [["Wasser", "1"]]);
        await expect(orderRow(page, "Wasser").getByRole("button", { name: "One more: Wasser" })).toBeDisabled();
        await leaveOrdering(page);
      } else {
        // Stored with its answer lost: the app reads it back from the server and moves on by itself.
        await expect.poll(() => routeOf(page)).toBe("/main");
      }
    }
    if (rule.stage === "request") await expect(page.getByRole("button", { name: /^Waiting writes/ })).toBeVisible();

    // Back: the app sends what waits by itself, each under its own key, and nothing is left waiting.
    server.faults!.clear();
    // The row exists before its answer reaches the page, so the database alone does not prove that
    // the page is done; the waiting button has to disappear as well.
    await expect.poll(() => storedLines(server), { timeout: 30_000 }).toHaveLength(PLACES.length);
    await expect(page.getByRole("button", { name: /^Waiting writes/ })).toHaveCount(0, { timeout: 30_000 });
    expect(storedLines(server)).toEqual(
      PLACES.map(([, placeId]) => ({ place_id: placeId, item_id: WASSER, amount: 1 })).sort((a, b) => a.place_id - b.place_id),
    );
    for (const [group] of PLACES) {
      await openPlace(page, group);
      await expectLines(page, []);
      await leaveOrdering(page);
    }

    // Every send of a place's order, the first and any after the outage, went under one key and one time.
    const orders = sent.filter((c) => c.cid === CommandConst.ADD_ORDER) as (SentCommand & { request_key?: string })[];
    const keys = new Set(orders.map((c) => c.request_key));
    const times = new Set(orders.map((c) => c.data[String(CommandConst.KEY_ORDER_TIME)]));
    // The number of sends is open, since a place's order may be repeated: five sends for three
    // places still have to give 3 keys and 3 times. A send without a key would add undefined to
    // the set and could pass as the third key, hence the last check.
    expect([orders.length >= 3, keys.size, times.size, keys.has(undefined)]).toEqual([true, 3, 3, false]);
    figures.faultsInjected += server.faults!.injected.length;
    figures.ordersSent += keys.size;
    figures.ordersStored += storedLines(server).length;
  });
}

ownServer("a stored draft is billed with its lines; reversed, they are the place's draft again, kept, and sent as a new order", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await openPlace(page, "Garten");
  await addUnits(page, "Wasser", 2);
  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
  await expect(page.getByRole("list", { name: "Open items" }).getByRole("listitem").filter({ hasText: "Wasser" })).toHaveCount(1);
  // A stored order must leave no draft behind, or the next login would offer lines that were
  // already sent. It also makes the later count of 1 meaningful, as that draft can then come only
  // from the reversal.
  await expect.poll(() => keptDrafts(page)).toBe(0);

  await page.getByRole("button", { name: "Reverse order" }).click();
  await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe(ORDERING);
  await expectLines(page, [["Wasser", "2"]]);
  // The reversal puts the lines back without any typing, so this also checks that they are written
  // to storage. The reload that follows depends on it.
  await expect.poll(() => keptDrafts(page)).toBe(1);

  await page.reload();
  await logIn(page, WAITER);
  await expect.poll(() => routeOf(page)).toBe("/main");
  await openPlace(page, "Garten");
  await expectLines(page, [["Wasser", "2"]]);
  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
  // The first order stays in the table with reversed = 1 and the second dispatch adds another with
  // 0. Had the old order been reopened instead, one of the two lists would be empty.
  expect([storedLines(server, 1), storedLines(server, 0)]).toEqual([
    [{ place_id: 32, item_id: WASSER, amount: 2 }],
    [{ place_id: 32, item_id: WASSER, amount: 2 }],
  ]);
});
