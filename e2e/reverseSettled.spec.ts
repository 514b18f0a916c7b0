/*
 * Follows one order through payment, a refused reversal, the cancelling of its bill and a reversal
 * that succeeds. The waiter acts on the page while the cash desk cancels the bill by direct
 * request, and after each stage the page is compared with the server's tables and the open items
 * of the place. The steps build on each other: the reversal is possible only after the bill is
 * cancelled.
 */
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, testWithOwnServer } from "./fixtures.ts";
import { loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";
import { changeSettings, composeAtTerrasse2, loginAsWaiter, openList, orderRow, row } from "./uiHelpers.ts";
import { expectAccessible } from "./waiterAccessibility.ts";

const HELLES = 110;
const SALAT = 211;
const TERRASSE_2 = 2;
const CASH_DESK = 4;

/** Each test has a server of its own, so the orders and bills it reads are its own. */
const test = testWithOwnServer("reverse-settled-");

/**
 * A cancelled bill stays in the table with `reversed` set, so only bills that still count are
 * returned.
 */
function standingBills(server: RunningServer): { id: number }[] {
  return server.database.all<{ id: number }>("SELECT id FROM orders WHERE kind = 'bill' AND reversed = 0");
}

function reversedOrders(server: RunningServer): number {
  return server.database.all("SELECT id FROM orders WHERE kind = 'order' AND reversed = 1").length;
}

test("an order with paid units is reversed only once their bill is cancelled, and the open rest is sent again", async ({ page, request, server }) => {
  await loginAsWaiter(page, server.url);
  await changeSettings(page, { "Cashier-Help": false });
  await composeAtTerrasse2(page);
  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");

  // One Helles is paid at the table.
  await row(openList(page), "Helles").getByRole("button").click();
  await page.getByRole("button", { name: "Invoice" }).click();
  // The order came to 12.90: two Helles at 4.20 and a Salat at 4.50. With one Helles paid, 8.70 is
  // left.
  await expect(page.getByTestId("total")).toHaveText("8.70");
  await expect.poll(() => standingBills(server).length).toBe(1);

  // Used twice with the same taps; only the state of the bill decides whether the server refuses.
  const reverse = async () => {
    await page.getByRole("button", { name: "Reverse order" }).click();
    await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
  };
  await reverse();
  const refused = page.getByRole("dialog", { name: "Not reversed" });
  await expect(refused).toContainText("Units of this order are paid. Cancel their bill first, then reverse the order.");
  await expectAccessible(page, "reversal refused");
  await refused.getByRole("button", { name: "Ok" }).click();
  // The screen and the books stay as they were: the paid Helles in its bill, the rest open at the place.
  expect(routeOf(page)).toBe("/billing");
  await expect(page.getByTestId("total")).toHaveText("8.70");
  expect(reversedOrders(server)).toBe(0);
  // Keeps just item and open units and sorts by item, so the comparison does not depend on the
  // order of the server's lines.
  const openAtPlace = async () =>
    (await notPaidItems(request, server.url, TERRASSE_2)).map(({ item_id, open }) => ({ item_id, open })).sort((a, b) => a.item_id - b.item_id);
  expect(await openAtPlace()).toEqual([{ item_id: HELLES, open: 1 }, { item_id: SALAT, open: 1 }]);

  // The cash desk cancels the bill; now the reversal goes through and the open rest returns to ordering.
  await loginTerminal(request, server.url, CASH_DESK);
  // Takes the id of the one standing bill, which the check after the payment made sure exists.
  const cancelled = await serverCommand(request, server.url, CommandConst.UPDATE_OBJECT, {
    [CommandConst.KEY_OBJECT]: CommandConst.OBJECT_INVOICE_CANCEL,
    [CommandConst.KEY_VALUE]: standingBills(server)[0].id,
  });
  expect(cancelled.result).toBe(true);
  await reverse();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  // Only the open rest comes back for ordering. The Helles of the cancelled bill is not added to
  // it, so the total is 8.70 and not 12.90.
  await expect(orderRow(page, "Helles")).toContainText("1");
  await expect(orderRow(page, "Salat")).toContainText("1");
  await expect(page.getByLabel("Total")).toHaveText("8.70");

  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
  // One reversed order and no standing bill: the order dispatched anew is not reversed itself.
  expect([reversedOrders(server), standingBills(server)]).toEqual([1, []]);
  expect(await openAtPlace()).toEqual([{ item_id: HELLES, open: 1 }, { item_id: SALAT, open: 1 }]);
});
