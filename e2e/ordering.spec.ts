/*
 * Follows a waiter's order from the choice of a place through the item grid to the stored order,
 * and checks where the app goes next. The screen steps are shared through place, total and the
 * helpers from uiHelpers, while sentCommands and notPaidItems show what went over the wire and
 * what the server kept. The setting "Direct Billing" decides the route after an order and after a
 * swipe up, so tests that need it off change it right after the login. Gestures on places and the
 * column counts on a wide screen are covered at the end.
 */
import type { Locator, Page } from "@playwright/test";
import { changeSettings, fingerMove, loginAsWaiter, longPress, orderRow, swipePlace } from "./uiHelpers.ts";
import { expect, routeOf, sentCommands, test, type SentCommand } from "./fixtures.ts";
import { notPaidItems } from "./serverRequests.ts";

const ADD_ORDER = 6;

function place(page: Page, name: string): Locator {
  // A place is a named group around its button. Without exact, "Terrasse" would also match
  // "Terrasse:2" and "Terrasse:4".
  return page.getByRole("group", { name, exact: true });
}

const total = (page: Page) => page.getByLabel("Total");

function lastAddOrder(sent: SentCommand[]): SentCommand {
  // Takes the latest one, as a test may send several orders. With none at all the throw gives a
  // clear message instead of a failure on undefined in the caller.
  const command = sent.filter((c) => c.cid === ADD_ORDER).at(-1);
  if (!command) throw new Error("no ADD_ORDER was sent");
  return command;
}

test("an order with variants, add-ons and a customer number is sent and the waiter is back at the place groups", async ({
  page,
  appUrl,
  request,
}) => {
  // Installed before the app loads, so that the app's timers run on the test's clock from the
  // start. Both tests that use longPress do this.
  await page.clock.install();
  await loginAsWaiter(page, appUrl);
  // The first setting brings up the customer number buttons used below. The second must be off, or
  // the stored order would lead to the billing screen and not back to the place groups.
  await changeSettings(page, { "CustomerGroup Numbers": true, "Direct Billing": false });
  await expect(page.getByRole("heading", { name: "Place Groups" })).toBeVisible();
  const sent = sentCommands(page);

  await place(page, "Garten").getByRole("button").click();
  // One tap on Garten leads straight to the order screen, whereas Terrasse and Saal open a list of
  // their places first.
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await expect(page.getByRole("heading", { name: "Garten" })).toBeVisible();

  // Anchored at the start only, because the button's text also carries the unit count, such as
  // "[4]", once something is ordered.
  const drinks = page.getByRole("button", { name: /^Getränke/ });
  await drinks.click();
  const grid = page.getByRole("group", { name: "Items" });
  // An article without any orderable unit is not offered.
  await expect(grid.getByRole("button", { name: /Limonade/ })).toHaveCount(0);

  // A tap on an article with variants asks for the variant.
  await grid.getByRole("button", { name: /^Cola/ }).click();
  const variants = page.getByRole("dialog", { name: "Cola" });
  await variants.getByRole("button", { name: /^Cola 0,5l/ }).click();
  await expect(variants).toHaveCount(0);
  await expect(orderRow(page, "Cola 0,5l")).toContainText("1");

  // An add-on typed in the variant dialog makes a line of its own.
  await grid.getByRole("button", { name: /^Cola/ }).click();
  await page.getByRole("dialog", { name: "Cola" }).getByLabel("Addon").fill("no ice");
  await page.getByRole("dialog", { name: "Cola" }).getByRole("button", { name: /^Cola 0,3l/ }).click();
  await expect(page.getByRole("table", { name: "Order" }).getByText("[no ice]")).toBeVisible();

  // Plain units merge; the category counts units.
  await grid.getByRole("button", { name: /^Wasser/ }).click();
  await grid.getByRole("button", { name: /^Wasser/ }).click();
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("2");
  // Two colas on separate lines and one line with two Wasser make four units on three lines.
  await expect(drinks).toContainText("[4]");

  // A long press on an article without variants asks for an add-on, cut to 50 characters.
  await longPress(page, grid.getByRole("button", { name: /^Apfel schorle/ }));
  const addon = page.getByRole("dialog", { name: "Addon (max 50 Characters)" });
  await expect(addon.getByLabel("Addon")).toBeFocused();
  // Typed through the keyboard, without choosing a field, which works only because the dialog has
  // put the focus into its input.
  await page.keyboard.type("x".repeat(60));
  await addon.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("table", { name: "Order" }).getByText(`[${"x".repeat(50)}]`)).toBeVisible();

  await expect(total(page)).toHaveText("16.20");
  // Taking one of the two Wasser away lowers the total from 16.20 to 13.70, so one costs 2.50, and
  // the line stays with an amount of 1.
  await orderRow(page, "Wasser").getByRole("button", { name: "One less: Wasser" }).click();
  await expect(total(page)).toHaveText("13.70");

  await page.getByRole("button", { name: "Customer number 3" }).click();
  await expect(page.getByRole("button", { name: "Customer number 3" })).toHaveAttribute("aria-pressed", "true");

  // The wait is set up before the click and not awaited yet, otherwise a quick answer could be
  // missed. All commands go to the same address, so the cid in the body picks the right one; the
  // ?. covers requests without a body.
  const answer = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === ADD_ORDER);
  await page.getByRole("button", { name: "Dispatch" }).click();
  const stored = (await (await answer).json()) as { result: boolean; on: number; id: number };
  expect(stored.result).toBe(true);
  expect(Number.isInteger(stored.on)).toBe(true);
  await expect.poll(() => routeOf(page)).toBe("/main");

  const command = lastAddOrder(sent);
  // Field 34 carries the customer number that was pressed and field 26 the place, the same 32
  // under which the server is asked for unpaid lines below.
  expect(command.data["34"]).toBe(3);
  expect(command.data["26"]).toBe(32);
  // arrayContaining leaves the order of the lines open. Both colas share item_id 100 and are told
  // apart by subitemid and add-on; articles without variants have no subitemid. Wasser is sent
  // with 1, the amount after the correction, and the add-on with its 50 kept characters.
  expect(command.data["25"]).toEqual(
    expect.arrayContaining([
      { item_id: 100, amount: 1, adds: "", subitemid: 1001 },
      { item_id: 100, amount: 1, adds: "no ice", subitemid: 1000 },
      { item_id: 102, amount: 1, adds: "" },
      { item_id: 101, amount: 1, adds: "x".repeat(50) },
    ]),
  );
  // The server holds the lines under the customer number.
  expect(await notPaidItems(request, appUrl, 32)).toEqual(expect.arrayContaining([expect.objectContaining({ item_id: 101, customer_number: 3 })]));

  // The next order starts empty.
  await place(page, "Garten").getByRole("button").click();
  // The table may be filled a moment after the screen opens, so both checks retry, and together
  // they show that neither lines nor sum were carried over.
  await expect(total(page)).toHaveText("0.00");
  await expect(page.getByRole("table", { name: "Order" }).getByRole("row")).toHaveCount(0);
});

test("with billing after order the stored order opens the billing screen", async ({ page, appUrl, request }) => {
  await loginAsWaiter(page, appUrl);
  await page.getByRole("button", { name: "Terrasse" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups");
  await expect(page.getByRole("heading", { name: "Terrasse" })).toBeVisible();
  await place(page, "Terrasse:2").getByRole("button").click();
  await expect(page.getByRole("heading", { name: "Terrasse" })).toBeVisible();

  // A line brought back to nothing leaves nothing to send, and the button is free again.
  await page.getByRole("button", { name: /^Getränke/ }).click();
  const espresso = page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Espresso/ });
  await espresso.click();
  await orderRow(page, "Espresso").getByRole("button", { name: "One less: Espresso" }).click();
  await expect(page.getByRole("table", { name: "Order" }).getByRole("row")).toHaveCount(0);
  await expect(total(page)).toHaveText("0.00");
  // Recording starts just before the empty dispatch, so the check below speaks for this press
  // alone.
  const sent = sentCommands(page);
  await page.getByRole("button", { name: "Dispatch" }).click();
  const info = page.getByRole("dialog", { name: "Info" });
  await expect(info).toContainText("No Item chosen!");
  await info.getByRole("button", { name: "Ok" }).click();
  // Read after the info dialog has been closed, when the press has been dealt with completely.
  expect(sent.filter((c) => c.cid === ADD_ORDER)).toHaveLength(0);

  // A locator looks its element up anew on each use, so the one from above still works after the
  // dialog. The article is ordered again because its line was removed.
  await espresso.click();
  const answer = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === ADD_ORDER);
  await page.getByRole("button", { name: "Dispatch" }).click();
  const stored = (await (await answer).json()) as { result: boolean; on: number };
  expect(stored.result).toBe(true);
  expect(Number.isInteger(stored.on)).toBe(true);
  await expect.poll(() => routeOf(page)).toBe("/billing");
  await expect(page.getByRole("heading", { name: "Billing" })).toBeVisible();
  // Place 2 may hold unpaid lines from other orders, so the answer only has to contain the
  // espresso, item 120.
  expect(await notPaidItems(request, appUrl, 2)).toEqual(expect.arrayContaining([expect.objectContaining({ item_id: 120 })]));
});

test("a refused order (sold-out article) stays for correction", async ({ page, appUrl }) => {
  await loginAsWaiter(page, appUrl);
  await place(page, "VIP").getByRole("button").click();
  await page.getByRole("button", { name: /^Speisen/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Tagessuppe/ }).click();
  // Six soups: more than the five the kitchen ever has.
  for (let i = 0; i < 5; i++) await orderRow(page, "Tagessuppe").getByRole("button", { name: "One more: Tagessuppe" }).click();
  // The tap and five presses on the plus button make six soups at 5.80 each, which is 34.80.
  await expect(total(page)).toHaveText("34.80");

  await page.getByRole("button", { name: "Dispatch" }).click();
  const refusal = page.getByRole("dialog", { name: "Order not Possible" });
  // The rest depends on what has been sold before, so any digit is accepted.
  await expect(refusal).toContainText(/Item not available: Tagessuppe - Rest: \d/);
  await refusal.getByRole("button", { name: "Ok" }).click();

  // The refusal must not touch the order: amount and total are as before, and the waiter can lower
  // the amount and dispatch again.
  await expect(orderRow(page, "Tagessuppe").getByRole("cell").first()).toHaveText("6");
  await expect(total(page)).toHaveText("34.80");
  await expect(page.getByRole("button", { name: "Dispatch" })).toBeVisible();

  // The delete action drops the order and returns to the place groups.
  await page.getByRole("button", { name: "Delete order" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
  await place(page, "VIP").getByRole("button").click();
  // Opening the same place again shows that the deleted order was really dropped and not just left
  // behind.
  await expect(total(page)).toHaveText("0.00");
});

test("an order booked on a collection list returns to the place groups, and the list is chosen no more", async ({ page, appUrl }) => {
  await loginAsWaiter(page, appUrl);
  const sent = sentCommands(page);
  await page.getByRole("button", { name: "CollectionLists" }).click();
  await page.getByRole("button", { name: "Stammtisch" }).click();
  // While a list is chosen its name in braces takes the heading, so the place group and the place
  // appear as separate texts further down.
  await expect(page.getByRole("heading", { name: "{Stammtisch}" })).toBeVisible();

  await page.getByRole("button", { name: "Terrasse" }).click();
  await expect(page.getByRole("heading", { name: "{Stammtisch}" })).toBeVisible();
  await expect(page.getByText("Terrasse:", { exact: true })).toBeVisible();
  await place(page, "Terrasse:4").getByRole("button").click();
  await expect(page.getByRole("heading", { name: "{Stammtisch}" })).toBeVisible();
  await expect(page.getByText("Terrasse:4", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();
  await page.getByRole("button", { name: "Dispatch" }).click();
  // Billing follows every order, but not an order booked on a list.
  await expect.poll(() => routeOf(page)).toBe("/main");
  // The ordinary heading is back in place of the list's name, which shows that the choice ended
  // with the order.
  await expect(page.getByRole("heading", { name: "Place Groups" })).toBeVisible();
  // Field 28 ties the order to the collection list, here the one with id 2.
  expect(lastAddOrder(sent).data["28"]).toBe(2);
});

test.describe("place element gestures", () => {
  test("swipe down and long press open the overview; swipe up opens it too while billing follows every order", async ({
    page,
    appUrl,
  }) => {
    await page.clock.install();
    await loginAsWaiter(page, appUrl);
    const garten = place(page, "Garten");
    await swipePlace(page, garten, "down");
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    // Going back to the place groups after every gesture matters: the next one needs the Garten
    // element on the screen, and its poll for the overview route would pass at once if that were
    // still open.
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/main");

    // Direct Billing has not been changed here. As each order is then billed at once, the upward
    // swipe shows the overview and not place billing.
    await swipePlace(page, garten, "up");
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/main");

    await longPress(page, garten.getByRole("button"));
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/main");

    // The same press with a finger, since touch and mouse input reach the page as different
    // events.
    await longPress(page, garten.getByRole("button"), "finger");
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/main");

    // A short drag is neither a swipe nor a tap.
    const box = (await garten.boundingBox())!;
    // boundingBox gives the position within the viewport, so the centre can be used directly as
    // the start of the finger's path.
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // 20 pixels are too few for a swipe but too many for a tap, so neither the overview nor the
    // order screen may open.
    await fingerMove(page, centre, { x: centre.x, y: centre.y + 20 });
    await expect.poll(() => routeOf(page)).toBe("/main");
    await expect(garten).toBeVisible();
  });

  test("without billing after order a swipe up opens place billing", async ({ page, appUrl }) => {
    await loginAsWaiter(page, appUrl);
    // The same swipe as in the test above now has another target, and only this setting differs.
    await changeSettings(page, { "Direct Billing": false });
    await swipePlace(page, place(page, "Garten"), "up");
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
  });
});

test.describe("on a tablet in landscape", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false });

  test("the grids widen with the screen and ordering works the same", async ({ page, appUrl }) => {
    // The computed style lists one size per column, so "200px 200px 200px" splits into three
    // parts. Counting them measures the real layout and not the setting.
    const columns = (grid: Locator) => grid.evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(" ").length);
    await loginAsWaiter(page, appUrl);
    // Setting 4 on 1280 x 800: trunc(1.6 x 4) = 6 columns.
    expect(await columns(page.getByRole("group", { name: "Place Groups" }))).toBe(6);
    await page.getByRole("button", { name: "Saal" }).click();
    // By the rule above, a setting of 5 gives trunc(1.6 x 5) = 8 columns for the places, and a
    // setting of 6 gives trunc(9.6) = 9 for the items.
    expect(await columns(page.getByRole("group", { name: "Saal", exact: true }))).toBe(8);
    await place(page, "Saal:3").getByRole("button").click();
    await page.getByRole("button", { name: /^Dessert/ }).click();
    const grid = page.getByRole("group", { name: "Items" });
    expect(await columns(grid)).toBe(9);
    await grid.getByRole("button", { name: /^Apfelstrudel/ }).click();
    await expect(orderRow(page, "Apfelstrudel")).toBeVisible();
    await expect(total(page)).toHaveText("5.20");
    // A second press on the category closes its grid.
    await page.getByRole("button", { name: /^Dessert/ }).click();
    await expect(grid).toHaveCount(0);
    // Closing the grid only hides the articles: the count on the category shows that the ordered
    // unit is still there.
    await expect(page.getByRole("button", { name: /^Dessert/ })).toContainText("[1]");
  });
});
