/*
 * Checks that an order the server refuses leaves the waiter's lines on the screen, and that the
 * corrected order then goes through. Every test begins on the order screen of Garten with the
 * drinks open, and ends with a look at the problems the page reported meanwhile. Each one
 * dispatches twice, first to be refused and then, with the offending line changed, to be stored.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, pageProblems, routeOf, testWithOwnServer } from "./fixtures.ts";
import { loginAsWaiter, longPress, orderRow } from "./uiHelpers.ts";

// Small order limits, so that a waiter reaches them with a few taps.
const test = testWithOwnServer("refused-order-", { orderLimits: { maxLineUnits: 3 } });

/**
 * Shared by the two hooks. It is set anew before each test, ahead of the login, so that problems
 * during the login count as well.
 */
let problems: string[];
test.beforeEach(async ({ page, server }) => {
  problems = pageProblems(page);
  await loginAsWaiter(page, server.url);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
});
test.afterEach(() => {
  expect(problems).toEqual([]);
});

const grid = (page: Page) => page.getByRole("group", { name: "Items" });
const orderTable = (page: Page) => page.getByRole("table", { name: "Order" });
/**
 * Counts rows of every kind, so 0 means that neither an order nor a bill was written.
 */
const storedOrders = (server: { database: { get<T>(sql: string): T | undefined } }) =>
  server.database.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders")?.n;

/** Presses "Dispatch"; returns the HTTP status of the server's answer. */
async function dispatch(page: Page): Promise<number> {
  // The wait is set up before the click, or a quick answer could be missed. Commands share one
  // address, so the request's `cid` picks out the answer to the order.
  const answer = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === CommandConst.ADD_ORDER);
  await page.getByRole("button", { name: "Dispatch" }).click();
  return (await answer).status();
}

/**
 * Expects a single button in the dialog, since a click on a locator that matches several fails.
 */
async function closeRefusal(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Order not Possible" });
  await expect(dialog).toContainText(text);
  await dialog.getByRole("button").click();
  await expect(dialog).toHaveCount(0);
}

test("an add-on text with a printer control character is refused with a message, and the waiter's lines stay", async ({ page, server }) => {
  await grid(page).getByRole("button", { name: /^Wasser/ }).click();
  await longPress(page, grid(page).getByRole("button", { name: /^Apfel schorle/ }));
  const addon = page.getByRole("dialog", { name: "Addon (max 50 Characters)" });
  // ESC @ resets an ESC/POS printer.
  await addon.getByLabel("Addon").fill("ohne\u001b@Eis");
  await addon.getByRole("button", { name: "Ok" }).click();
  await expect(orderTable(page).getByText("[ohne")).toBeVisible();

  // The page lets the text through and the server turns the whole request down with 400, so the
  // good Wasser line is not stored either.
  expect(await dispatch(page)).toBe(400);
  await closeRefusal(page, "The server did not accept the order. Please check the lines and add-ons.");
  expect(storedOrders(server)).toBe(0);
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("1");
  await expect(orderTable(page).getByText("[ohne")).toBeVisible();

  // Without the bad line the same order goes through.
  await orderRow(page, "Apfelschorle").getByRole("button", { name: "One less: Apfelschorle" }).click();
  expect(await dispatch(page)).toBe(200);
  await expect.poll(() => routeOf(page)).toBe("/billing");
  expect(storedOrders(server)).toBe(1);
});

test("a line above the server's units a line is refused as not available with the rest, and the waiter's lines stay", async ({ page, server }) => {
  // Four units are one above the limit of 3 set for this server.
  for (let i = 0; i < 4; i++) await grid(page).getByRole("button", { name: /^Wasser/ }).click();
  await grid(page).getByRole("button", { name: /^Apfel schorle/ }).click();
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("4");

  // Unlike the malformed add-on, too many units are answered with status 200 and the refusal in
  // the body, so the status alone does not tell that the order was stored.
  expect(await dispatch(page)).toBe(200);
  await closeRefusal(page, "Item not available: Wasser - Rest: 3");
  expect(storedOrders(server)).toBe(0);
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("4");
  await expect(orderRow(page, "Apfelschorle").getByRole("cell").first()).toHaveText("1");

  // Brings the line to 3, which is still allowed: the limit itself is included.
  await orderRow(page, "Wasser").getByRole("button", { name: "One less: Wasser" }).click();
  expect(await dispatch(page)).toBe(200);
  await expect.poll(() => routeOf(page)).toBe("/billing");
  expect(storedOrders(server)).toBe(1);
});
