/*
 * Drives the waiter's place overview, order info, own orders and bills in the browser against
 * orders stored through the server protocol. Each test logs the terminal in by request, stores an
 * order, then logs the page in and works on what it finds there. Open amounts are read back from
 * the server in cents and compared with the whole-unit figures on the buttons. The move between
 * two tables gets a server of its own; the others take the common one and go by order number or by
 * amounts measured beforehand.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { SCREEN_PRINTER_58, WAITER, changeSettings, loginAsWaiter, longPress, printedReceipts } from "./uiHelpers.ts";
import { expect, routeOf, test, testWithOwnServer } from "./fixtures.ts";
import { loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";

/**
 * openCents keeps a price for each of these four articles. A new article in an order that it is to
 * add up needs a price there too.
 */
const HELLES = 110;
const POMMES = 210;
const COLA = 100;
const ESPRESSO = 120;
const TERRASSE_4 = 4;
const GARTEN = 32;
const VIP = 31;
const DAY_MS = 86_400_000;

/** Stores an order through the protocol; returns its id and order number. */
async function storeOrder(
  request: APIRequestContext,
  appUrl: string,
  order: { placeId: number; customerNumber: number; items: { item_id: number; amount: number }[] },
): Promise<{ id: number; on: number }> {
  const answer = await serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
    // A day or two back, far from the times of other specs, which send Date.now(): the server takes an equal
    // time as a resend, and refuses times more than a week away from its clock.
    [CommandConst.KEY_ORDER_TIME]: Date.now() - DAY_MS - Math.floor(Math.random() * DAY_MS),
    [CommandConst.KEY_ITEMS]: order.items.map((i) => ({ adds: "", ...i })),
    [CommandConst.KEY_PLACE_ID]: order.placeId,
    [CommandConst.KEY_CUSTOMER_NUMBER]: order.customerNumber,
    [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
  });
  // A refused order ends the test at its setup, before it can show up as a missing row on the
  // page.
  if (answer.result !== true) throw new Error(`Order refused: ${JSON.stringify(answer)}`);
  return { id: answer.id as number, on: answer.on as number };
}

/** Value of the open units of one customer number at a place, from the server, in cents. */
async function openCents(request: APIRequestContext, appUrl: string, placeId: number, customerNumber: number): Promise<number> {
  // Prices in cents, which the open units from the server are multiplied by: 2 Helles and 1 Pommes
  // give 2 * 420 + 400 = 1240.
  const prices: Record<number, number> = { [HELLES]: 420, [POMMES]: 400, [COLA]: 350, [ESPRESSO]: 220 };
  const lines = (await notPaidItems(request, appUrl, placeId)) as { item_id: number; open: number; customer_number: number }[];
  let cents = 0;
  for (const line of lines) {
    // A place can hold items of several customer numbers. The others are skipped before the price
    // lookup, so an article without a price among them does no harm.
    if (line.customer_number !== customerNumber) continue;
    const price = prices[line.item_id];
    // Without the throw, undefined times a number would turn the whole sum into NaN.
    if (price === undefined) throw new Error(`Unexpected open article ${line.item_id} at place ${placeId}`);
    cents += price * line.open;
  }
  return cents;
}

/**
 * The buttons show revenues rounded to whole units: 1240 cents become "12,-" and 220 become "2,-".
 */
const wholeRevenue = (cents: number) => `${Math.round(cents / 100)},-`;

/**
 * Starts from the page with the place groups. The long press opens the overview of the place, and
 * the wait for the route lets callers go straight on with its panels. The exact name keeps
 * "Terrasse:4" from also matching a place such as "Terrasse:40".
 */
async function openOverview(page: Page, group: string, place: string): Promise<void> {
  await page.getByRole("button", { name: group, exact: true }).click();
  await longPress(page, page.getByRole("group", { name: place, exact: true }));
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
}

// Its revenues are read back from the server, so what other tests left at the two places must not count.
const testOnOwnServer = testWithOwnServer("tables-");

testOnOwnServer("a guest group moves from one table to another and both panels show the new revenues", async ({ page, request, server }) => {
  const appUrl = server.url;
  // This login has to come before the page's: both are for the same terminal, and a later one here
  // would end the page's session.
  await loginTerminal(request, appUrl, WAITER.id);
  await storeOrder(request, appUrl, {
    placeId: TERRASSE_4,
    customerNumber: 5,
    items: [
      { item_id: HELLES, amount: 2 },
      { item_id: POMMES, amount: 1 },
    ],
  });
  // Both amounts are read before the move, because the figures expected after it are built from
  // them: 0 at the source and the sum of the two at the target.
  const sourceBefore = await openCents(request, appUrl, TERRASSE_4, 5);
  const targetBefore = await openCents(request, appUrl, GARTEN, 6);

  await loginAsWaiter(page, appUrl);
  // The overview shows its customer number panels with this setting on. Without it, it opens on
  // the orders, as the test on bills expects.
  await changeSettings(page, { "CustomerGroup Numbers": true });
  await openOverview(page, "Terrasse", "Terrasse:4");
  await expect(page.getByRole("heading", { name: "Terrasse" })).toBeVisible();

  // The name must be exact: by default Playwright matches part of a name and ignores case, so
  // "Target customer numbers" would match as well once that panel is open.
  const source = page.getByRole("group", { name: "Customer numbers", exact: true });
  const five = source.getByRole("button", { name: "Customer number 5", exact: true });
  await expect(five).toContainText(wholeRevenue(sourceBefore));
  // A long press lists the open items of the number.
  await longPress(page, five);
  const items = page.getByRole("table", { name: "Open items" });
  await expect(items.getByRole("row").filter({ hasText: "Helles" })).toContainText("2");
  await expect(items.getByRole("row").filter({ hasText: "Pommes" })).toContainText("4.00");

  await page.getByRole("button", { name: "Move customer number" }).click();
  const target = page.getByRole("group", { name: "Target customer numbers" });
  // Without a target place nothing can be moved onto.
  await expect(target.getByRole("button")).toHaveCount(0);
  await page.getByRole("group", { name: "Target place" }).getByRole("button", { name: "Garten", exact: true }).click();
  await expect(page.getByRole("button", { name: "Garten", exact: true })).toHaveAttribute("aria-pressed", "true");

  await target.getByRole("button", { name: "Move to customer number 6" }).click();
  // The question is expected when the target number already has open items, so the branch follows
  // the amount read before the move.
  if (targetBefore > 0) {
    const question = page.getByRole("dialog", { name: "Attention !" });
    await expect(question).toContainText("The target has open positions. Continue?");
    await question.getByRole("button", { name: "Yes" }).click();
  }

  // With nothing open at the target before, the button has to read "12,-", for 0 + 1240 cents.
  // Waiting for the page here also gives the move time to finish before the server is asked below.
  await expect(target.getByRole("button", { name: "Move to customer number 6" })).toContainText(wholeRevenue(targetBefore + sourceBefore));
  // A number with nothing open is expected to show no revenue at all, not "0,-", so the test looks
  // for the missing ",-".
  await expect(source.getByRole("button", { name: "Customer number 5", exact: true })).not.toContainText(",-");
  expect(await openCents(request, appUrl, TERRASSE_4, 5)).toBe(0);
  expect(await openCents(request, appUrl, GARTEN, 6)).toBe(targetBefore + sourceBefore);
});

test("moving without a source number says so; onto open items it asks first, and no keeps everything", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  // Leaves at least one espresso open on number 2 at VIP, so that a move onto it has something to
  // ask about.
  await storeOrder(request, appUrl, { placeId: VIP, customerNumber: 2, items: [{ item_id: ESPRESSO, amount: 1 }] });
  const vipBefore = await openCents(request, appUrl, VIP, 2);
  await loginAsWaiter(page, appUrl);
  await changeSettings(page, { "CustomerGroup Numbers": true });
  await openOverview(page, "Terrasse", "Terrasse:4");
  await page.getByRole("button", { name: "Move customer number" }).click();
  await page.getByRole("group", { name: "Target place" }).getByRole("button", { name: "VIP", exact: true }).click();
  // A locator is looked up anew at each use, so this one stays usable when the panel is drawn
  // again.
  const moveToTwo = page.getByRole("group", { name: "Target customer numbers" }).getByRole("button", { name: "Move to customer number 2" });
  await expect(moveToTwo).toContainText(wholeRevenue(vipBefore));
  // No source number is chosen yet, so this click has to end in the notice and not in the
  // question, although the target has open items.
  await moveToTwo.click();
  const info = page.getByRole("dialog", { name: "No source !" });
  await expect(info).toContainText("No source selected for movement.");
  await info.getByRole("button", { name: "Ok" }).click();

  // The test stores nothing for number 1 at Terrasse:4. Choosing it is enough to get past the
  // notice to the question about the target.
  await page.getByRole("group", { name: "Customer numbers", exact: true }).getByRole("button", { name: "Customer number 1", exact: true }).click();
  await moveToTwo.click();
  const question = page.getByRole("dialog", { name: "Attention !" });
  await expect(question).toContainText("The target has open positions. Continue?");
  await question.getByRole("button", { name: "No" }).click();
  // Waits until the button is no longer busy, because the old amount would also be there while a
  // move was still running.
  await expect(moveToTwo).toHaveAttribute("aria-busy", "false");
  await expect(moveToTwo).toContainText(wholeRevenue(vipBefore));
  expect(await openCents(request, appUrl, VIP, 2)).toBe(vipBefore);
});

test("an order found by its number gets another customer number and is booked on a tab", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  const stored = await storeOrder(request, appUrl, {
    placeId: VIP,
    customerNumber: 1,
    items: [
      { item_id: COLA, amount: 1 },
      { item_id: ESPRESSO, amount: 2 },
    ],
  });

  await loginAsWaiter(page, appUrl);
  await changeSettings(page, { "CustomerGroup Numbers": true });
  await page.getByRole("button", { name: "Order info" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/info");
  await expect(page.getByRole("heading", { name: "Info" })).toBeVisible();

  // The search takes the order number, which storeOrder returns as on, and not the id beside it.
  await page.getByLabel("Order-Number").fill(String(stored.on));
  await page.getByRole("button", { name: "Search" }).click();
  const details = page.getByRole("region", { name: `Order ${stored.on}` });
  await expect(details.getByRole("table", { name: "Items" }).getByRole("row").filter({ hasText: "Espresso" })).toContainText("2");
  await expect(details).toContainText("VIP");
  await expect(details.getByRole("table", { name: "Print state" })).toContainText("-- : --");

  await page.getByRole("button", { name: "Sub group 4" }).click();
  // The click can return before the server has stored the change, so the order is fetched again
  // until it carries number 4.
  await expect.poll(async () => (await getOrder(request, appUrl, stored.on)).customer_number).toBe(4);
  await expect(details).toBeVisible();

  await page.getByRole("button", { name: "Collection list: ---" }).click();
  await page.getByRole("dialog", { name: "CollectionLists" }).getByRole("button", { name: "Stammtisch" }).click();
  await expect(page.getByRole("button", { name: "Collection list: Stammtisch" })).toBeVisible();
  // The page names the list while the order on the server holds its id, so this checks that the
  // choice was stored and not merely displayed.
  expect((await getOrder(request, appUrl, stored.on)).collectionlist_id).toBe(2);

  // Taken off again, the order shows no list.
  await page.getByRole("button", { name: "Remove collection list" }).click();
  await expect(page.getByRole("button", { name: "Collection list: ---" })).toBeVisible();

  // A number without order.
  await page.getByLabel("Order-Number").fill("999999");
  await page.getByLabel("Order-Number").press("Enter");
  await expect(page.getByText("Order not found.")).toBeVisible();
});

test("the waiter's own orders open the order info screen", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  const stored = await storeOrder(request, appUrl, { placeId: GARTEN, customerNumber: 1, items: [{ item_id: ESPRESSO, amount: 1 }] });
  await loginAsWaiter(page, appUrl);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "My Orders" }).click();
  await expect(page.getByRole("heading", { name: "My Orders" })).toBeVisible();
  // Exact, so that order 12 does not also match the card of order 123.
  const card = page.getByRole("button", { name: `Order ${stored.on}`, exact: true });
  await expect(card).toContainText("Garten");
  await card.click();
  await expect.poll(() => routeOf(page)).toBe("/main/info");
  await expect(page.getByLabel("Order-Number")).toHaveValue(String(stored.on));
  await expect(page.getByRole("region", { name: `Order ${stored.on}` })).toContainText("Espresso");
});

test("the shown order is printed on the waiter form and opened for billing", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, WAITER.id);
  const stored = await storeOrder(request, appUrl, { placeId: VIP, customerNumber: 1, items: [{ item_id: COLA, amount: 2 }] });
  await loginAsWaiter(page, appUrl, SCREEN_PRINTER_58);
  await page.getByRole("button", { name: "Order info" }).click();
  await page.getByLabel("Order-Number").fill(String(stored.on));
  await page.getByRole("button", { name: "Search" }).click();
  const details = page.getByRole("region", { name: `Order ${stored.on}` });
  await expect(details).toContainText("Cola");

  // The count is taken before the click so that the wait can tell the new printout from earlier
  // ones. The first entry of the list is then read as the new one, which is why the wait has to
  // come before it.
  const before = (await printedReceipts(page)).length;
  await page.getByRole("button", { name: "Print", exact: true }).click();
  await expect.poll(async () => (await printedReceipts(page)).length).toBe(before + 1);
  const [form] = await printedReceipts(page);
  expect(form.some((l) => l.includes("Cola"))).toBe(true);
  // Printing keeps the order on the screen.
  await expect(details).toBeVisible();

  await page.getByRole("button", { name: "Billing" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
});

test("without customer numbers the overview opens on the orders; bills open their invoice", async ({ page, request, appUrl }) => {
  const TERRASSE_2 = 2;
  await loginTerminal(request, appUrl, WAITER.id);
  const stored = await storeOrder(request, appUrl, { placeId: TERRASSE_2, customerNumber: 1, items: [{ item_id: ESPRESSO, amount: 1 }] });
  // Pays just what was stored: the article, the empty adds and the customer number are those of
  // the order above. One espresso at 220 cents makes the bill of 2.20 looked for further down.
  const paid = await serverCommand(request, appUrl, CommandConst.PAY_ITEMS, {
    [CommandConst.KEY_ITEMS]: [{ item_id: ESPRESSO, amount: 1, adds: "", customer_number: 1 }],
    [CommandConst.KEY_PLACE_ID]: TERRASSE_2,
    [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
  });
  // Fails on an explicit false; an answer that carries no result passes.
  expect(paid.result).not.toBe(false);

  await loginAsWaiter(page, appUrl);
  await openOverview(page, "Terrasse", "Terrasse:2");
  // This test leaves the setting for customer numbers alone, so the panel must be absent and the
  // orders must come up without another click.
  await expect(page.getByRole("group", { name: "Customer numbers", exact: true })).toHaveCount(0);
  const card = page.getByRole("list", { name: "Orders" }).getByRole("button", { name: `Order ${stored.on}`, exact: true });
  await expect(card).toContainText("Terrasse:2");
  await card.click();
  await expect.poll(() => routeOf(page)).toBe("/main/info");
  await expect(page.getByRole("region", { name: `Order ${stored.on}` })).toContainText("Espresso");
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");

  await page.getByRole("button", { name: "Bills", exact: true }).click();
  const bills = page.getByRole("list", { name: "Bills" });
  // More than one bill may come to 2.20, and Playwright refuses to act on a locator that matches
  // several elements, hence the first of them.
  await expect(bills.getByRole("button", { name: /^Bill \d+$/ }).filter({ hasText: "2.20" }).first()).toBeVisible();
  await bills.getByRole("button", { name: /^Bill \d+$/ }).filter({ hasText: "2.20" }).first().click();
  await expect.poll(() => routeOf(page)).toBe("/main/invoiceview");
});

async function getOrder(request: APIRequestContext, appUrl: string, orderNumber: number): Promise<{ customer_number: number; collectionlist_id: number | null }> {
  // The order number travels as a string under the key for the order id. The answer is a list
  // whose first entry is taken; on an empty one the callers would fail when they read a field of
  // undefined.
  const answer = await serverCommand(request, appUrl, CommandConst.GET_ORDER, { [CommandConst.KEY_ORDER_ID]: String(orderNumber) });
  const [order] = answer as unknown as { customer_number: number; collectionlist_id: number | null }[];
  return order;
}
