/*
 * Walks through the waiter's screens and dialogs and runs expectAccessible at each stop, passing a
 * label for the screen: on a phone and a tablet in English, and once in German. Every test is one
 * continuous path in which a screen is reached from the one before, so steps cannot be reordered
 * freely. The English tests first store an order at Terrasse:3 by server request, which gives the
 * overview and place billing something to show. Orders and bills of earlier tests may still be on
 * the server, so the checks look for certain texts and not for exact lists.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { WAITER, changeSettings, loginAsWaiter, longPress, openList, row } from "./uiHelpers.ts";
import { EVENT_HASH, expect, routeOf, test, topScreen, typeLogin } from "./fixtures.ts";
import { loginTerminal, serverCommand } from "./serverRequests.ts";
import { brokenWords, expectAccessible } from "./waiterAccessibility.ts";

/**
 * Ids for the stored order only; the page steps below look for the same items and place by name.
 */
const HELLES = 110;
const POMMES = 210;
const TERRASSE_3 = 3;

/** An order of the waiter at Terrasse:3, customer number 2, stored beside the page. */
async function storeTerraceOrder(page: Page, appUrl: string): Promise<void> {
  // Playwright's page.request shares its cookies with the page's browser context, so no separate
  // request fixture is needed.
  const request = page.request;
  await loginTerminal(request, appUrl, WAITER.id);
  const answer = await serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
    // Two days back, away from the times of other specs: the server takes an equal time as a resend.
    [CommandConst.KEY_ORDER_TIME]: Date.now() - 2 * 86_400_000 - Math.floor(Math.random() * 86_400_000),
    [CommandConst.KEY_ITEMS]: [
      { item_id: HELLES, amount: 2, adds: "" },
      { item_id: POMMES, amount: 1, adds: "" },
    ],
    [CommandConst.KEY_PLACE_ID]: TERRASSE_3,
    [CommandConst.KEY_CUSTOMER_NUMBER]: 2,
    [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
  });
  // The setup runs before each English test, so the order time is drawn anew, from 172,800,000 to
  // just under 259,200,000 ms back, to count as a new order. Any answer but true stops the test
  // before the page is opened.
  expect(answer.result).toBe(true);
}

// Each test runs axe-core on ten screens or more, about a second each on a busy machine.
test.describe.configure({ timeout: 90_000 });

/**
 * Sizes are in CSS pixels, both upright. The width decides whether names have to shrink or break,
 * so the layout checks below run at both.
 */
const DEVICES = [
  { name: "phone", viewport: { width: 412, height: 915 } },
  { name: "tablet", viewport: { width: 800, height: 1280 } },
];

// The device name in the title keeps the titles of the two rounds apart, as Playwright rejects
// duplicate titles within a file.
for (const device of DEVICES) test.describe(`the waiter's screens and dialogs on a ${device.name}`, () => {
  test.use({ viewport: device.viewport });

  // The order is stored before the page logs in, and the setting comes last because it is reached
  // through the menu of the main screen.
  test.beforeEach(async ({ page, appUrl }) => {
    await storeTerraceOrder(page, appUrl);
    await loginAsWaiter(page, appUrl);
    await changeSettings(page, { "CustomerGroup Numbers": true });
  });

  test("ordering, its dialogs, billing and the cashier dialog pass axe-core and the button checks", async ({ page }) => {
    await expectAccessible(page, "place groups");
    await page.getByRole("button", { name: "Saal", exact: true }).click();
    await expectAccessible(page, "places of Saal");
    await page.getByRole("group", { name: "Saal:1", exact: true }).getByRole("button").first().click();
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
    await page.getByRole("button", { name: /^Getränke/ }).click();
    await page.getByRole("button", { name: /^Cola/ }).click();
    await expect(page.getByRole("dialog", { name: "Cola" })).toBeVisible();
    await expectAccessible(page, "variant dialog");
    // Searched inside the dialog, since the tiles behind it also have names that begin with Cola.
    await page.getByRole("dialog").getByRole("button", { name: /^Cola 0,3l/ }).click();
    // Holding the tile opens the add-on dialog, where a plain tap would not. From here on the page
    // runs on Playwright's clock, which longPress installs if needed and sets running again at the
    // end.
    await longPress(page, page.getByRole("button", { name: /^Helles/ }));
    const addon = page.getByRole("dialog", { name: "Addon (max 50 Characters)" });
    await expect(addon).toBeVisible();
    await expectAccessible(page, "add-on dialog");
    await addon.getByLabel("Addon").fill("no foam");
    await addon.getByRole("button", { name: "Ok" }).click();
    // Long names shrink or break between words, never inside one.
    expect(await brokenWords(page.getByRole("button", { name: /^Cappuccino/ }))).toEqual([]);
    // Cappuccino had to be measured before this tap, while the drinks were on show.
    await page.getByRole("button", { name: /^Speisen/ }).click();
    await page.getByRole("button", { name: /^Käsespätzle/ }).click();
    expect(await brokenWords(page.getByRole("button", { name: /^Käsespätzle/ }))).toEqual([]);
    await expectAccessible(page, "ordering screen");

    await page.getByRole("button", { name: "Dispatch" }).click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    // One open item is tapped before the billing screen is checked; the German test goes on to the
    // cashier without doing so.
    await row(openList(page), "Käsespätzle").getByRole("button").click();
    await expectAccessible(page, "billing screen");
    await page.getByRole("button", { name: "Finish" }).click();
    const cashier = page.getByRole("dialog", { name: "Cashier" });
    await cashier.getByRole("button", { name: "20", exact: true }).click();
    await expectAccessible(page, "cashier dialog");
    // A name wider than its tile glides to and fro.
    const voucherName = cashier.getByRole("button", { name: "Gutschein" }).getByText("Gutschein");
    // getAnimations without the subtree option counts only animations of the text element itself,
    // so one on the button would not do. Polling allows for a glide that starts a little after the
    // dialog is drawn.
    await expect.poll(() => voucherName.evaluate((el) => el.getAnimations().length)).toBe(1);
    await cashier.getByRole("button", { name: "Cancel" }).click();
  });

  test("place overview, customer moves, place billing, my orders and tabs pass axe-core and the button checks", async ({ page }) => {
    await page.getByRole("button", { name: "Terrasse", exact: true }).click();
    await longPress(page, page.getByRole("group", { name: "Terrasse:3", exact: true }));
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
    const numbers = page.getByRole("group", { name: "Customer numbers", exact: true });
    await longPress(page, numbers.getByRole("button", { name: "Customer number 2", exact: true }));
    // Helles comes from the order stored under customer number 2. Waiting for it keeps the check
    // from running on a table that is still empty.
    await expect(page.getByRole("table", { name: "Open items" })).toContainText("Helles");
    await expectAccessible(page, "place overview, open items");
    await page.getByRole("button", { name: "Orders", exact: true }).click();
    await expect(page.getByRole("list", { name: "Orders" })).toBeVisible();
    await expectAccessible(page, "place overview, orders");
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    // Bills settled at this place by earlier tests of the worker are listed; without them the notice shows.
    await expect(page.getByRole("list", { name: "Bills" }).or(page.getByText("No bills present."))).toBeVisible();
    await expectAccessible(page, "place overview, bills");
    await page.getByRole("button", { name: "Move customer number" }).click();
    await page.getByRole("group", { name: "Target place" }).getByRole("button", { name: "Garten", exact: true }).click();
    // The six target buttons must be there before the grid is measured and checked. None of them
    // is pressed, so the order stays at Terrasse:3 for the billing step below.
    await expect(page.getByRole("group", { name: "Target customer numbers" }).getByRole("button")).toHaveCount(6);
    // Place names of the movement grid shrink to fit instead of being cut.
    const cut = await page.getByRole("group", { name: "Target place" }).getByRole("button").evaluateAll((cells) =>
      cells.flatMap((cell) => [...cell.children].filter((line) => line.scrollWidth > line.clientWidth).map((line) => line.textContent)),
    );
    // A text 96 px wide in a line of 80 px has a scrollWidth above its clientWidth and is listed
    // by its content, so a failure names the places that were cut.
    expect(cut).toEqual([]);
    await expectAccessible(page, "customer-number mover");

    await page.getByRole("button", { name: "Place billing" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
    await expect(row(openList(page), "Helles")).toBeVisible();
    await expectAccessible(page, "place billing");
    await page.getByRole("button", { name: "Home" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");

    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "My Orders" }).click();
    await expect(page.getByRole("list", { name: "Orders" })).toBeVisible();
    await expectAccessible(page, "my orders");
    await page.getByRole("list", { name: "Orders" }).getByRole("button").first().click();
    await expect.poll(() => routeOf(page)).toBe("/main/info");
    // The first order in the list need not be the one stored for this test, so only the waiter's
    // name is checked, and only on the top screen.
    await expect(topScreen(page).getByRole("region", { name: "Order" })).toContainText("Kellner 1");
    await expectAccessible(page, "order info");
    await page.getByRole("button", { name: "---" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await expectAccessible(page, "collection list dialog");
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Home" }).click();

    // On the main screen this button leads to the chooser, while the entry of the same name in the
    // menu opens the management page.
    await page.getByRole("button", { name: "CollectionLists" }).click();
    await expect.poll(() => routeOf(page)).toBe("/collectionlists");
    await expectAccessible(page, "collection list chooser");
    // The interface is English here, so the German heading has to carry its own language for
    // screen readers to pronounce it properly.
    await expect(page.getByRole("heading", { name: "Sammellisten" })).toHaveAttribute("lang", "de");
  });
});

test.describe("the waiter's screens in German", () => {
  // Sets the browser's language, which the app follows for its labels; no language is chosen in
  // the steps.
  test.use({ locale: "de-DE" });

  test("ordering, the variant dialog, billing and the cashier dialog pass axe-core and the button checks", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // The login is spelled out because logIn looks for the English names "Login", "No Printer" and
    // "Yes".
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await page.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    await expectAccessible(page, "Tisch Gruppen");
    await page.getByRole("button", { name: "Saal", exact: true }).click();
    // Uses Saal:3 because the English tests leave orders at Saal:1. Names of places, categories
    // and items are the same in both languages; only the app's own labels differ.
    await page.getByRole("group", { name: "Saal:3", exact: true }).getByRole("button").first().click();
    await page.getByRole("button", { name: /^Getränke/ }).click();
    await page.getByRole("button", { name: /^Cola/ }).click();
    await expectAccessible(page, "Variantendialog");
    await page.getByRole("dialog").getByRole("button", { name: /^Cola 0,3l/ }).click();
    await page.getByRole("button", { name: /^Speisen/ }).click();
    await page.getByRole("button", { name: /^Käsespätzle/ }).click();
    await expectAccessible(page, "Bestellung");
    await page.getByRole("button", { name: "Senden" }).click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    await expectAccessible(page, "Abrechnung");
    await page.getByRole("button", { name: "Fertig" }).click();
    await expectAccessible(page, "Kasse");
    await page.getByRole("dialog", { name: "Kasse" }).getByRole("button", { name: "Abbrechen" }).click();
  });
});
