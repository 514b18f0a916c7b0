/*
 * Drives the waiter's app through steps that can be taken back or stopped: Undo for a deleted
 * order and a moved guest group, cancelling a paid bill, and the question before unsaved edits are
 * dropped. The orders and the payment that the move and bill tests start from go straight to the
 * server before the page logs in. Outcomes are then read from the screen, through notPaidItems or
 * from server.database, which shows what was really stored.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, testWithOwnServer } from "./fixtures.ts";
import { addOrder, loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";
import { WAITER, changeSettings, loginAsWaiter, longPress, orderRow, swipePlace } from "./uiHelpers.ts";

/**
 * The server requests need these ids, while the page finds the same items and places by their
 * visible names, so both must stay in step with the server's demo data.
 */
const HELLES = 110;
const POMMES = 210;
const TERRASSE_4 = 4;
const GARTEN = 32;

/** Each test has a server of its own, so what it finds open or stored is its own. */
const test = testWithOwnServer("undo-");

const snackbar = (page: Page) => page.getByRole("alert");

// Two taps on Helles make one line of amount 2, so at 4.20 apiece the restored total is 8.40.
test("a deleted order comes back with its lines by Undo", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  const helles = page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Helles/ });
  await helles.click();
  await helles.click();
  await page.getByRole("button", { name: "Delete order" }).click();
  // Waiting for the main screen first proves that the ordering screen was left, so the later route
  // check can only pass if Undo opened it again.
  await expect.poll(() => routeOf(page)).toBe("/main");
  await expect(snackbar(page)).toContainText("Order deleted");
  await snackbar(page).getByRole("button", { name: "Undo" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await expect(orderRow(page, "Helles")).toContainText("2");
  await expect(page.getByLabel("Total")).toHaveText("8.40");
});

test("a moved guest group goes back by Undo, as a move of its own", async ({ page, request, server }) => {
  await loginTerminal(request, server.url, WAITER.id);
  await addOrder(request, server.url, {
    terminalId: WAITER.id,
    placeId: TERRASSE_4,
    customerNumber: 5,
    items: [
      { item_id: HELLES, amount: 2 },
      { item_id: POMMES, amount: 1 },
    ],
  });
  await loginAsWaiter(page, server.url);
  // Has to follow the login, because it starts from the menu and ends on the main screen. The
  // customer number buttons used below depend on this setting.
  await changeSettings(page, { "CustomerGroup Numbers": true });
  await page.getByRole("button", { name: "Terrasse", exact: true }).click();
  await swipePlace(page, page.getByRole("group", { name: "Terrasse:4", exact: true }), "down");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
  await page.getByRole("group", { name: "Customer numbers", exact: true }).getByRole("button", { name: "Customer number 5", exact: true }).click();
  await page.getByRole("button", { name: "Move customer number" }).click();
  await page.getByRole("group", { name: "Target place" }).getByRole("button", { name: "Garten", exact: true }).click();
  const target = page.getByRole("group", { name: "Target customer numbers" });
  // The target number 6 differs from the original 5, so Undo has to restore the number as well as
  // the place.
  await target.getByRole("button", { name: "Move to customer number 6" }).click();

  await expect(snackbar(page)).toContainText("Guests moved");
  // Counts lines, not pieces: 2 Helles and 1 Pommes arrive as two lines.
  await expect.poll(async () => (await notPaidItems(request, server.url, GARTEN)).length).toBe(2);
  const moves = () => server.database.all("SELECT key FROM request_key WHERE cid = ?", CommandConst.MOVE_CUSTOMER_NUMBER).length;
  // Taken only once the lines have reached Garten, so the first move is already counted and Undo
  // alone accounts for the one key more.
  const before = moves();
  await snackbar(page).getByRole("button", { name: "Undo" }).click();
  await expect.poll(async () => (await notPaidItems(request, server.url, GARTEN)).length).toBe(0);
  const back = await notPaidItems(request, server.url, TERRASSE_4);
  // Without a compare function, sort orders the rows by their text, "110,2,5" before "210,1,5", so
  // the order in which the server lists them does not matter.
  expect(back.map((l) => [l.item_id, l.open, l.customer_number]).sort()).toEqual([
    [HELLES, 2, 5],
    [POMMES, 1, 5],
  ]);
  // The move back went as a write of its own, under a new request key.
  expect(moves()).toBe(before + 1);
  await expect(target.getByRole("button", { name: "Move to customer number 6" })).not.toContainText(",-");
});

test("a cancelled bill reads Cancelled with its total struck through", async ({ page, request, server }) => {
  await loginTerminal(request, server.url, WAITER.id);
  await addOrder(request, server.url, { terminalId: WAITER.id, placeId: TERRASSE_4, customerNumber: 0, items: [{ item_id: HELLES, amount: 1 }] });
  const paid = await serverCommand(request, server.url, CommandConst.PAY_ITEMS, {
    [CommandConst.KEY_PLACE_ID]: TERRASSE_4,
    [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    [CommandConst.KEY_ITEMS]: [{ item_id: HELLES, amount: 1, adds: "", customer_number: 0 }],
  });
  // A refused payment stops the test here, not later at a bill that cannot be found.
  expect(paid.result).not.toBe(false);
  await loginAsWaiter(page, server.url);
  await page.getByRole("button", { name: "Terrasse", exact: true }).click();
  await longPress(page, page.getByRole("group", { name: "Terrasse:4", exact: true }));
  await page.getByRole("button", { name: "Bills", exact: true }).click();
  await page.getByRole("list", { name: "Bills" }).getByRole("button", { name: /^Bill \d+$/ }).first().click();
  // Limits the searches below to the bill's own screen, so equal labels or texts elsewhere on the
  // page cannot match.
  const view = page.locator('[data-route="/main/invoiceview"]');
  await expect(view.getByLabel("Total", { exact: true })).toHaveText("4.20");
  // An absence check passes at once on a screen still loading, so it comes after the total has
  // appeared. It also shows that the later "Cancelled" is due to Storno.
  await expect(view.getByText("Cancelled")).toHaveCount(0);

  await view.getByRole("button", { name: "Storno" }).click();
  await expect(view.getByText("Cancelled", { exact: true })).toBeVisible();
  // Cancelling changes the label from "Total" to "Total, cancelled" but keeps the amount at 4.20.
  const total = view.getByLabel("Total, cancelled");
  await expect(total).toHaveText("4.20");
  await expect(total).toHaveCSS("text-decoration-line", "line-through");
});

test.describe("the collection list edit page", () => {
  // Makes one test per answer. A nameAfter of null means that the edit page has been left, so
  // there is no name field to read.
  for (const { name, answer, route, nameAfter } of [
    { name: "No keeps the page and the typed name", answer: "No", route: "/collectionlists_management/edit", nameAfter: "Firma Neu" },
    { name: "Yes leaves and nothing is saved", answer: "Yes", route: "/collectionlists_management", nameAfter: null },
  ]) {
    test(`asks before the back action discards changes: ${name}`, async ({ page, server }) => {
      await loginAsWaiter(page, server.url);
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("button", { name: "CollectionLists" }).click();
      await page.getByRole("button", { name: "Edit Firma Muster" }).click();
      await page.getByLabel("Name").fill("Firma Neu");
      await page.getByRole("checkbox", { name: "Active" }).uncheck();
      await page.goBack();
      const question = page.getByRole("dialog", { name: "Discard changes?" });
      await expect(question).toContainText("not saved");
      await question.getByRole("button", { name: answer }).click();
      await expect.poll(() => routeOf(page)).toBe(route);
      if (nameAfter !== null) await expect(page.getByLabel("Name")).toHaveValue(nameAfter);
      // The same row is expected after both answers: keeping the typed name on the page must not
      // store it either.
      const stored = server.database.all<{ name: string; active: number }>("SELECT name, active FROM collection_list WHERE id = 1");
      expect(stored).toEqual([{ name: "Firma Muster", active: 1 }]);
    });
  }

  test("leaves at once when nothing was changed", async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "CollectionLists" }).click();
    await page.getByRole("button", { name: "Edit Stammtisch" }).click();
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/collectionlists_management");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});
