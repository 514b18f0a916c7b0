/*
 * Browser tests for billing a table: paying chosen units across customer numbers, blocking a
 * second payment while one is in flight, and removing what is left without payment. Each test
 * first books its order through server requests, then logs the waiter in on the page, adjusts the
 * settings and opens the table's billing screen. What the page shows is checked along the way, and
 * the server's list of unpaid items is read at the end to confirm the outcome there. Two tests
 * hold back one chosen command in a route handler, so the state in between can be observed before
 * it is released.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { WAITER, changeSettings, chosenList, loginAsWaiter, longPress, openList, row, swipePlace } from "./uiHelpers.ts";
import { expect, routeOf, sentCommands, test } from "./fixtures.ts";
import { addOrder, loginTerminal, notPaidItems } from "./serverRequests.ts";

const HELLES = 110;
const SALAT = 211;
const KAESESPAETZLE = 201;
const WASSER = 102;
const ESPRESSO = 120;
const POMMES = 210;
/**
 * The first test leaves one item open on this place, while both tests on TERRASSE_4 end by
 * asserting an empty list. A new test that leaves items open on either place would change the
 * totals and lists the others expect if they share a server.
 */
const TERRASSE_3 = 3;
const TERRASSE_4 = 4;

/**
 * The place must be shown under the given group, and exact names keep a name such as "Terrasse:3"
 * from also matching a longer one that contains it. An upward swipe on the place, not a tap, leads
 * to billing; the route is polled because navigation finishes some time after the gesture.
 */
async function openPlaceBilling(page: Page, group: string, place: string): Promise<void> {
  await page.getByRole("button", { name: group, exact: true }).click();
  await swipePlace(page, page.getByRole("group", { name: place, exact: true }), "up");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
  await expect(page.getByRole("heading", { name: "Billing" })).toBeVisible();
}

test("table billing pays the chosen units of two customer numbers at once", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  await addOrder(request, appUrl, {
    terminalId: WAITER.id,
    placeId: TERRASSE_3,
    customerNumber: 1,
    items: [
      { item_id: HELLES, amount: 2 },
      { item_id: SALAT, amount: 1 },
    ],
  });
  await addOrder(request, appUrl, {
    terminalId: WAITER.id,
    placeId: TERRASSE_3,
    customerNumber: 2,
    items: [
      { item_id: KAESESPAETZLE, amount: 1 },
      { item_id: WASSER, amount: 1 },
    ],
  });
  await loginAsWaiter(page, appUrl);
  await changeSettings(page, { "Direct Billing": false, "CustomerGroup Numbers": true });
  // Recording starts before billing opens, so the later search for the payment command covers
  // everything the page sends from there on.
  const sent = sentCommands(page);
  await openPlaceBilling(page, "Terrasse", "Terrasse:3");

  // The lowest customer number with open value is chosen.
  const numbers = page.getByRole("group", { name: "Customer number" });
  await expect(numbers.getByRole("button", { name: "1", exact: true })).toHaveAttribute("aria-pressed", "true");
  await expect(row(openList(page), "Helles")).toContainText("2");
  await expect(row(openList(page), "Käsespätzle")).toHaveCount(0);
  await expect(page.getByTestId("total")).toHaveText("12.90");

  await page.getByRole("button", { name: "Everything ->" }).click();
  await expect(row(chosenList(page), "Helles")).toContainText("2");
  await expect(row(chosenList(page), "Salat")).toBeVisible();
  await expect(page.getByTestId("subtotal")).toHaveText("12.90");

  await numbers.getByRole("button", { name: "2", exact: true }).click();
  await row(openList(page), "Wasser").getByRole("button").click();
  await expect(row(chosenList(page), "Wasser")).toBeVisible();
  // The choice made under number 1 survives the switch to number 2: 12.90 plus 2.50 for the Wasser
  // gives 15.40.
  await expect(page.getByTestId("subtotal")).toHaveText("15.40");
  // Open value of customer number 2 plus what was chosen from number 1.
  await expect(page.getByTestId("total")).toHaveText("26.90");

  await page.getByRole("button", { name: "Invoice" }).click();
  const cashier = page.getByRole("dialog");
  await expect(cashier).toContainText("15.40");
  // The 20 button sets the amount given, so the change is 20.00 - 15.40 = 4.60.
  await cashier.getByRole("button", { name: "20", exact: true }).click();
  await expect(cashier.getByLabel("Back")).toHaveValue("4.60");
  await cashier.getByRole("button", { name: "Ok" }).click();

  await expect(row(chosenList(page), "Wasser")).toHaveCount(0);
  await expect(row(openList(page), "Käsespätzle")).toBeVisible();
  // Only the Käsespätzle remains: 26.90 - 15.40 = 11.50.
  await expect(page.getByTestId("total")).toHaveText("11.50");
  await expect(numbers.getByRole("button", { name: "2", exact: true })).toHaveAttribute("aria-pressed", "true");

  const payment = sent.find((c) => c.cid === CommandConst.PAY_ITEMS);
  const paidLines = payment?.data[String(CommandConst.KEY_ITEMS)] as { item_id: number; amount: number; customer_number: number }[];
  // Sorting both sides the same way makes the comparison independent of the order of lines in the
  // command. Each line must keep the customer number it was booked under, even though one payment
  // covers both.
  expect(paidLines.map((l) => [l.item_id, l.amount, l.customer_number]).sort()).toEqual(
    [
      [HELLES, 2, 1],
      [SALAT, 1, 1],
      [WASSER, 1, 2],
    ].sort(),
  );
  expect(await notPaidItems(request, appUrl, TERRASSE_3)).toEqual([expect.objectContaining({ item_id: KAESESPAETZLE, open: 1, customer_number: 2 })]);
});

test("a payment on its way keeps Invoice busy, so the same units are not paid twice", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  await addOrder(request, appUrl, { terminalId: WAITER.id, placeId: TERRASSE_4, customerNumber: 1, items: [{ item_id: POMMES, amount: 3 }] });
  await loginAsWaiter(page, appUrl);
  await changeSettings(page, { "Direct Billing": false });
  await openPlaceBilling(page, "Terrasse", "Terrasse:4");
  const sent = sentCommands(page);
  // The promise executor runs synchronously, so the empty function is already replaced by the real
  // resolver before the route handler can wait on it.
  let releasePayment = () => {};
  const paymentHeld = new Promise<void>((resolve) => (releasePayment = resolve));
  await page.route("**/vemu/DataProvider.php", async (route) => {
    // Only the payment waits here; other commands pass straight on. Once released, the promise
    // stays resolved, so the second payment later in this test is not held.
    if (route.request().postDataJSON()?.cid === CommandConst.PAY_ITEMS) await paymentHeld;
    await route.continue();
  });

  await row(openList(page), "Pommes").getByRole("button").click();
  const invoice = page.getByRole("button", { name: "Invoice" });
  await invoice.click();
  await page.getByRole("dialog").getByRole("button", { name: "5.00", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(invoice).toHaveAttribute("aria-busy", "true");
  // Playwright clicks only enabled elements, so this step relies on the busy button not being
  // disabled; the click arrives and must open no dialog.
  await invoice.click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  releasePayment();
  await expect(invoice).toHaveAttribute("aria-busy", "false");
  // One tap chose a single unit of the three, so two stay open.
  await expect(row(openList(page), "Pommes")).toContainText("2");
  // Counted before the rest is paid, because that sends a payment command of its own.
  expect(sent.filter((c) => c.cid === CommandConst.PAY_ITEMS)).toHaveLength(1);

  // The rest is paid too, with a long press on "Ok" that needs no given amount.
  await page.getByRole("button", { name: "Everything ->" }).click();
  await invoice.click();
  await longPress(page, page.getByRole("dialog").getByRole("button", { name: "Ok" }));
  await expect(page.getByText("No open items.")).toBeVisible();
  expect(await notPaidItems(request, appUrl, TERRASSE_4)).toEqual([]);
});

test("a clearing point drops what is left without billing it", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  await addOrder(request, appUrl, { terminalId: WAITER.id, placeId: TERRASSE_4, customerNumber: 1, items: [{ item_id: ESPRESSO, amount: 2 }] });
  await loginAsWaiter(page, appUrl);
  await changeSettings(page, { "Direct Billing": false });
  let releaseLoading = () => {};
  const loadingHeld = new Promise<void>((resolve) => (releaseLoading = resolve));
  // Installed before billing opens, since the held command is the one that loads the place's
  // items.
  await page.route("**/vemu/DataProvider.php", async (route) => {
    if (route.request().postDataJSON()?.cid === CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE) await loadingHeld;
    await route.continue();
  });
  await openPlaceBilling(page, "Terrasse", "Terrasse:4");
  // While nothing is loaded no customer number is chosen, and a clearing point would remove them all.
  await expect(page.getByRole("button", { name: "Clearing point" })).toBeDisabled();
  releaseLoading();
  await expect(page.getByRole("button", { name: "Clearing point" })).toBeEnabled();
  // Without customer numbers there is no bar, the lines of the chosen number are listed.
  await expect(page.getByRole("group", { name: "Customer number" })).toHaveCount(0);
  await expect(row(openList(page), "Espresso")).toContainText("2");

  await page.getByRole("button", { name: "Clearing point" }).click();
  const question = page.getByRole("dialog", { name: "Remove?" });
  await expect(question).toContainText("Should these invoice items not be offset and removed?");
  await question.getByRole("button", { name: "Yes" }).click();
  await expect(page.getByText("No open items.")).toBeVisible();
  // The empty server list shows the items were removed there too, not merely hidden on the page.
  expect(await notPaidItems(request, appUrl, TERRASSE_4)).toEqual([]);

  await page.getByRole("button", { name: "Home" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
});
