/*
 * Checks that a station shows its order list with the first poll's orders already in it, and that
 * the list still comes up when that poll gets no answer. The first test plants an observer in the
 * page before it loads and reads its note afterwards. The second intercepts the page's requests
 * and leaves one of them pending.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf } from "./fixtures.ts";
import { loginTerminal } from "./serverRequests.ts";
import { BAR, ITEM, WAITER, test, waiterOrder } from "./stationFixtures.ts";
import { SCREEN_PRINTER_58, logIn, openOrderRow } from "./uiHelpers.ts";

/** Notes, in the page, whether the open orders were there when the station's list first came up. */
function watchFirstList(): void {
  const seen = { listed: null as boolean | null };
  Object.assign(window, { quibFirstList: seen });
  new MutationObserver((_, observer) => {
    const title = [...document.querySelectorAll("h1")].some((h) => h.textContent === "Order List");
    // The note stays null until the heading is there, and a null fails the test just as false
    // does.
    if (!title) return;
    seen.listed = document.querySelector('ul[aria-label="Open orders"] [role="group"]') !== null;
    // Stops after one reading, since a later one could find orders that came in after the list
    // did.
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

test.describe("station start", () => {
  test("the list comes up with the orders of the first poll already in it", async ({ browser, request, server }) => {
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    // Must come before goto, as init scripts run ahead of the page's own. The function is sent
    // over as source text, so it can use nothing from this module.
    await page.addInitScript(watchFirstList);
    await page.goto(server.url);
    await logIn(page, BAR, SCREEN_PRINTER_58);
    await expect(openOrderRow(page, order.number)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { quibFirstList: { listed: boolean | null } }).quibFirstList.listed)).toBe(true);
    await page.context().close();
  });

  test("a first poll that is never answered does not hold the list back", async ({ browser, server }) => {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    let held = 0;
    // The first poll's request goes nowhere; every other request is served.
    await page.route("**/vemu/DataProvider.php", async (route) => {
      // The match needs cid to be the first key of the body. The counter lets a repeated poll
      // through.
      if (held === 0 && route.request().postData()?.startsWith(`{"cid":${CommandConst.GET_OPEN_ORDERS},`)) {
        held++;
        return;
      }
      await route.continue();
    });
    await page.goto(server.url);
    await logIn(page, BAR, SCREEN_PRINTER_58);
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
    await expect(page.getByRole("heading", { name: "Order List" })).toBeVisible();
    expect(held).toBe(1);
    await page.context().close();
  });
});
