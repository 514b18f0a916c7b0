/*
 * Drives the waiter's page against a server that loses requests or answers on command, and checks
 * that a write left unanswered is kept on the client, sent again after a reload and login, and
 * stored once. Orders, payments and new collection lists follow the same path: set a fault, make
 * the write, see it counted under "Waiting writes", leave the page, clear the faults, log in
 * again, then read the server's tables. The last test takes the other way out, where the server
 * refuses the resent order and the waiter discards it.
 */
import type { Page } from "@playwright/test";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { addOrder, loginTerminal, notPaidItems } from "./serverRequests.ts";
import { WAITER, changeSettings, chosenList, logIn, loginAsWaiter, openList, openOrderRow, openStation, printedTickets, row, swipePlace } from "./uiHelpers.ts";

const BAR = { id: 2, pin: "2222" };
/**
 * Step by which a test moves the station page's clock, so that its timers fire without waiting in
 * real time.
 */
const POLL_MS = 7000;
const HELLES = 110;
const TERRASSE_3 = 3;

/** Each test has a server of its own in fault mode, so what it stored is all there is. */
const test = testWithOwnServer("outbox-", { faults: true });

/**
 * The pattern is open at the end because the count follows, as in "Waiting writes: 1". With
 * nothing waiting the button is gone, so the tests check for a count of zero buttons.
 */
const waitingWrites = (page: Page) => page.getByRole("button", { name: /^Waiting writes/ });

/** The page again from its address, as after a reload or a killed tab, and the same waiter logged in. */
async function reloadAndLogIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await logIn(page, WAITER);
  await expect.poll(() => routeOf(page)).toBe("/main");
}

/**
 * Orders and bills share the table `orders`, so the filter on `kind` keeps a bill from being
 * counted as an order.
 */
function storedOrders(server: RunningServer): { id: number; order_number: number }[] {
  return server.database.all<{ id: number; order_number: number }>("SELECT id, order_number FROM orders WHERE kind = 'order'");
}

function bills(server: RunningServer): unknown[] {
  return server.database.all("SELECT id FROM orders WHERE kind = 'bill'");
}

// With "answer" the order is already stored when the page sends it again, so the resend must not
// add a second one. With "request" it never arrived, so the resend has to store it. Both cases
// must end with one order.
for (const stage of ["answer", "request"] as const) {
  test(`an order whose ${stage} is lost, then a reload: the order is stored once and printed once`, async ({ browser, page, server }) => {
    const station = await openStation(browser, server.url, BAR);
    await loginAsWaiter(page, server.url);
    await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
    await page.getByRole("button", { name: /^Getränke/ }).click();
    await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();
    // The browser repeats a POST on a broken connection by itself, so every try fails until the reload.
    server.faults!.add({ kind: "drop", stage, cids: [CommandConst.ADD_ORDER] });
    await page.getByRole("button", { name: "Dispatch" }).click();
    await page.getByRole("dialog", { name: "Communication Error" }).getByRole("button", { name: "Ok" }).click();
    await expect(waitingWrites(page)).toHaveAccessibleName("Waiting writes: 1");

    // The old page has to be gone before the faults are cleared. Otherwise one of its own tries
    // could get through, and the test would pass without the reload having done anything.
    await page.goto("about:blank");
    server.faults!.clear();
    await reloadAndLogIn(page, server.url);
    await expect.poll(() => storedOrders(server).length).toBe(1);
    await expect(waitingWrites(page)).toHaveCount(0);

    // Lets the station's timers run so that it fetches the order. Its row is found by the order
    // number, which is not the row's database id.
    await station.clock.runFor(POLL_MS);
    const [stored] = storedOrders(server);
    await openOrderRow(station, stored.order_number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => printedTickets(station)).toHaveLength(1);
    // A second round after printing: an order stored or delivered twice would now stand in the
    // list again, so an empty list shows that nothing more came.
    await station.clock.runFor(POLL_MS);
    await expect(station.getByRole("list", { name: "Open orders" }).getByRole("group")).toHaveCount(0);
    expect(storedOrders(server)).toHaveLength(1);
  });
}

/**
 * Swiping the place up leads to its billing. The waiter must be on the main screen, where the
 * "Terrasse" button is.
 */
async function openPlaceBilling(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Terrasse", exact: true }).click();
  await swipePlace(page, page.getByRole("group", { name: "Terrasse:3", exact: true }), "up");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
}

/** Chooses `units` of the open Helles and pays them, through the cashier dialog when it comes. */
async function payHelles(page: Page, units: number): Promise<void> {
  // Each tap moves one unit from the open list to the chosen one, so at least `units` must be
  // open. The chosen row is checked before "Invoice", so that the payment covers the intended
  // amount.
  for (let i = 0; i < units; i++) await row(openList(page), "Helles").getByRole("button").click();
  await expect(row(chosenList(page), "Helles")).toContainText(String(units));
  await page.getByRole("button", { name: "Invoice" }).click();
}

// Three Helles are ordered in both cases: paying 3 leaves nothing open, paying 1 leaves 2.
for (const [name, units] of [
  ["all open units", 3],
  ["a part of the open units", 1],
] as const) {
  test(`a payment of ${name} whose answer is lost, tapped again and resent after a reload: one bill`, async ({ page, request, server }) => {
    await loginTerminal(request, server.url, WAITER.id);
    // The order is placed by a direct request, so the page's own first write is the payment and
    // the waiting count starts from nothing.
    await addOrder(request, server.url, { terminalId: WAITER.id, placeId: TERRASSE_3, customerNumber: 0, items: [{ item_id: HELLES, amount: 3 }] });
    await loginAsWaiter(page, server.url);
    await changeSettings(page, { "Direct Billing": false, "Cashier-Help": false });
    await openPlaceBilling(page);
    // Recording has to start before the first tap, because the payments sent are counted further
    // down.
    const sent = sentCommands(page);
    // HTTP 500 after the booking: the answer is lost, and unlike a cut connection the browser does not repeat the
    // POST by itself, which only request keys at the server could catch.
    server.faults!.add({ kind: "status500", cids: [CommandConst.PAY_ITEMS] });
    await payHelles(page, units);
    await expect(waitingWrites(page)).toHaveAccessibleName("Waiting writes: 1");
    // The second tap cannot read back either: the payment still waits.
    server.faults!.add({ kind: "status500", cids: [CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE] });
    // The number of faults injected so far. Once it grows, the second tap has reached the server
    // and failed there; only then does it mean something that no further payment was sent.
    const struck = server.faults!.injected.length;
    await page.getByRole("button", { name: "Invoice" }).click();
    await expect.poll(() => server.faults!.injected.length).toBeGreaterThan(struck);
    await expect(waitingWrites(page)).toHaveAccessibleName("Waiting writes: 1");
    // While the first payment waits, another tap on "Invoice" sends no second one.
    expect(sent.filter((c) => c.cid === CommandConst.PAY_ITEMS)).toHaveLength(1);

    server.faults!.clear();
    await page.goto("about:blank");
    await reloadAndLogIn(page, server.url);
    await expect(waitingWrites(page)).toHaveCount(0);
    expect(bills(server)).toHaveLength(1);
    const open = await notPaidItems(request, server.url, TERRASSE_3);
    // The sum starts at 0, so an empty list counts as nothing open: 3 - 3 = 0 for the full
    // payment, 3 - 1 = 2 for the part.
    expect(open.reduce((sum, line) => sum + line.open, 0)).toBe(3 - units);
  });
}

// In the first case the list exists on the server although the page got an error; in the second
// the server never saw the request. The resend must lead to one new list either way.
for (const [what, rule] of [
  ["its answer", { kind: "status500" }],
  ["its request", { kind: "drop", stage: "request" }],
] as const) {
  test(`a tab created with ${what} lost, then a reload: one tab`, async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    // Counted beforehand, so the final check does not depend on how many lists the server starts
    // with.
    const before = server.database.all("SELECT id FROM collection_list").length;
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "CollectionLists" }).click();
    await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
    server.faults!.add({ ...rule, cids: [CommandConst.ADD_COLLECTION_LIST] });
    await page.getByRole("button", { name: "New collection list" }).click();
    await expect(waitingWrites(page)).toHaveAccessibleName("Waiting writes: 1");
    server.faults!.clear();
    await page.goto("about:blank");
    await reloadAndLogIn(page, server.url);
    await expect(waitingWrites(page)).toHaveCount(0);
    expect(server.database.all("SELECT id FROM collection_list")).toHaveLength(before + 1);
  });
}

test("an order refused when resent waits with the refusal and its place until the waiter discards it", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();
  server.faults!.add({ kind: "drop", stage: "request", cids: [CommandConst.ADD_ORDER] });
  await page.getByRole("button", { name: "Dispatch" }).click();
  await page.getByRole("dialog", { name: "Communication Error" }).getByRole("button", { name: "Ok" }).click();

  // Leaving first keeps the old page from sending the order again between clearing the faults and
  // the item selling out. It would then be stored instead of refused.
  await page.goto("about:blank");
  server.faults!.clear();
  // Sold out while the phone was away.
  server.database.run("UPDATE item SET available = 0 WHERE name = 'Wasser'");
  await reloadAndLogIn(page, server.url);
  await expect.poll(() => server.faults!.injected.length).toBeGreaterThan(0);
  await waitingWrites(page).click();
  const list = page.getByRole("dialog", { name: "Waiting writes" });
  // A refused write stays in the list with what it held, here one Wasser for 2.50, and with the
  // server's reason, so the waiter can tell which order failed.
  await expect(list).toContainText("Order · Place Garten · 1 units · 2.50");
  await expect(list).toContainText("Refused: Place Garten: Item not available: Wasser");
  // Discarding asks once more in a dialog of its own; the entry goes after "Yes".
  await list.getByRole("button", { name: "Discard" }).click();
  await page.getByRole("dialog", { name: "Discard" }).getByRole("button", { name: "Yes" }).click();
  await expect(waitingWrites(page)).toHaveCount(0);
  // The first send was dropped before it arrived and the resend was refused, so no order may
  // exist.
  expect(storedOrders(server)).toHaveLength(0);
});
