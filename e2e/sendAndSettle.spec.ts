/*
 * Checks the way from sending an order to settling it on the billing screen that follows, with the
 * server's stored data as the measure. Most tests compose the same order at Terrasse:2, two Helles
 * and a Salat for 12.90, dispatch it and then pay a part or all of it. Faults delay or drop single
 * commands, to show that the screen takes no taps while a write is under way and that a repeated
 * write is stored once. Another device's payment in between must be noticed rather than booked
 * twice.
 */
import type { Page } from "@playwright/test";
import type { RunningServer } from "../orderserver/src/startServer.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";
import { changeSettings, chosenList, composeAtTerrasse2, loginAsWaiter, openList, orderRow, row, swipe, swipePlace } from "./uiHelpers.ts";

const HELLES = 110;
const SALAT = 211;
const TERRASSE_2 = 2;
const CASH_DESK = 4;

/** Each test has a server of its own in fault mode, so what it stored is all there is. */
const test = testWithOwnServer("send-settle-", { faults: true });

function storedOrders(server: RunningServer): { id: number }[] {
  return server.database.all<{ id: number }>("SELECT id FROM orders WHERE kind = 'order'");
}

/**
 * Sorted by item, so that the result can be compared with a fixed list.
 */
function storedUnits(server: RunningServer): { item_id: number; amount: number }[] {
  return server.database.all<{ item_id: number; amount: number }>(
    "SELECT i.item_id, i.amount FROM order_item i JOIN orders o ON o.id = i.order_id WHERE o.kind = 'order' ORDER BY i.item_id",
  );
}

test.describe("what the billing after an order settles is paid at the place", () => {
  // The first case pays one of two Helles, leaving a Helles and the Salat open. The second chooses
  // everything and leaves nothing.
  for (const { name, choose, button, openAfter } of [
    {
      name: "a part settled with Invoice",
      choose: async (page: Page) => row(openList(page), "Helles").getByRole("button").click(),
      button: "Invoice",
      openAfter: [{ item_id: HELLES, open: 1 }, { item_id: SALAT, open: 1 }],
    },
    {
      name: "everything settled with Finish",
      choose: async (page: Page) => {
        // A swipe to the right takes all units of a row at once, where a tap takes one. The Salat
        // must have arrived in the chosen list before the button is pressed.
        await swipe(page, row(openList(page), "Helles"), "right");
        await swipe(page, row(openList(page), "Salat"), "right");
        await expect(row(chosenList(page), "Salat")).toBeVisible();
      },
      button: "Finish",
      openAfter: [],
    },
  ]) {
    test(`${name}: the place billing no longer offers those units`, async ({ page, request, server }) => {
      await loginAsWaiter(page, server.url);
      await changeSettings(page, { "Cashier-Help": false });
      await composeAtTerrasse2(page);
      await page.getByRole("button", { name: "Dispatch" }).click();
      await expect.poll(() => routeOf(page)).toBe("/billing");
      await choose(page);
      await page.getByRole("button", { name: button }).click();
      const openAtPlace = async () =>
        (await notPaidItems(request, server.url, TERRASSE_2)).map(({ item_id, open }) => ({ item_id, open })).sort((a, b) => a.item_id - b.item_id);
      // Polled, because the click returns before the payment is booked.
      await expect.poll(openAtPlace).toEqual(openAfter);

      // "Invoice" stays on the billing screen with the rest, so "Finish" is needed to leave.
      // Nothing is chosen by then, and the rest stays open at the place. In the other case
      // "Finish" has already settled and left.
      if (button === "Invoice") {
        await expect(page.getByTestId("total")).toHaveText("8.70");
        await page.getByRole("button", { name: "Finish" }).click();
      }
      await expect.poll(() => routeOf(page)).toBe("/main");
      await page.getByRole("button", { name: "Terrasse", exact: true }).click();
      // Through the place overview, as a waiter at the table would.
      await swipePlace(page, page.getByRole("group", { name: "Terrasse:2", exact: true }), "down");
      await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
      await page.getByRole("button", { name: "Place billing" }).click();
      await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
      // The place billing reads its items separately from the billing after an order, and must
      // show the same rest.
      if (openAfter.length === 0) {
        await expect(page.getByText("No open items.")).toBeVisible();
      } else {
        await expect(row(openList(page), "Helles")).toContainText("1");
        await expect(row(openList(page), "Salat")).toBeVisible();
        await expect(page.getByTestId("total")).toHaveText("8.70");
      }
    });
  }

  test("a payment whose answer was lost settles nothing; tapped again it is booked once", async ({ page, request, server }) => {
    await loginAsWaiter(page, server.url);
    await changeSettings(page, { "Cashier-Help": false });
    await composeAtTerrasse2(page);
    await page.getByRole("button", { name: "Dispatch" }).click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    const sent = sentCommands(page);
    // The server books the payment and only its answer is lost, so the page cannot know that the
    // bill exists.
    server.faults!.add({ kind: "drop", stage: "answer", cids: [CommandConst.PAY_ITEMS] });
    await row(openList(page), "Helles").getByRole("button").click();
    await page.getByRole("button", { name: "Invoice" }).click();
    const error = page.getByRole("dialog", { name: "Communication Error" });
    await error.getByRole("button", { name: "Ok" }).click();
    // Without an answer the page keeps the chosen unit and the full total, which lets the waiter
    // tap "Invoice" again with the same content.
    await expect(row(chosenList(page), "Helles")).toContainText("1");
    await expect(page.getByTestId("total")).toHaveText("12.90");

    server.faults!.clear();
    await page.getByRole("button", { name: "Invoice" }).click();
    await expect(page.getByTestId("total")).toHaveText("8.70");
    expect(server.database.all("SELECT id FROM orders WHERE kind = 'bill'")).toHaveLength(1);
    // Put into a set because the number of sends is not fixed. What matters is that each carried
    // the same `request_key`, by which the server can tell a repeat from a new payment.
    const keys = new Set(sent.filter((c) => c.cid === CommandConst.PAY_ITEMS).map((c) => (c as unknown as { request_key: string }).request_key));
    expect(keys.size).toBe(1);
    const open = await notPaidItems(request, server.url, TERRASSE_2);
    // Three units were ordered and one was paid, so two remain; a second booking would have left
    // fewer.
    expect(open.reduce((sum, line) => sum + line.open, 0)).toBe(2);
  });

  test("while the settled units are being booked, the lists and buttons take no taps", async ({ page, request, server }) => {
    await loginAsWaiter(page, server.url);
    await changeSettings(page, { "Cashier-Help": false });
    await composeAtTerrasse2(page);
    await page.getByRole("button", { name: "Dispatch" }).click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    // Holds the payment back for three seconds, so that the taps below fall into the time of
    // booking. The count of 1 limits the delay to one payment.
    server.faults!.add({ kind: "delay", delayMs: 3000, cids: [CommandConst.PAY_ITEMS], count: 1 });
    await row(openList(page), "Helles").getByRole("button").click();
    await page.getByRole("button", { name: "Invoice" }).click();
    await expect(page.getByRole("button", { name: "Finish" })).toBeDisabled();
    // `force` skips Playwright's wait for the button to be enabled, so the tap is really tried.
    // Had it counted, the subtotal would be 8.70 instead of 4.20.
    await row(openList(page), "Salat").getByRole("button").click({ force: true });
    await expect(page.getByTestId("subtotal")).toHaveText("4.20");

    await expect(page.getByTestId("total")).toHaveText("8.70");
    await expect(page.getByRole("button", { name: "Finish" })).toBeEnabled();
    expect((await notPaidItems(request, server.url, TERRASSE_2)).reduce((sum, line) => sum + line.open, 0)).toBe(2);
  });

  test("units paid at the place meanwhile are not settled again", async ({ page, request, server }) => {
    await loginAsWaiter(page, server.url);
    await changeSettings(page, { "Cashier-Help": false });
    await composeAtTerrasse2(page);
    await page.getByRole("button", { name: "Dispatch" }).click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    // Another device pays both Helles at the table.
    await loginTerminal(request, server.url, CASH_DESK);
    // The payment goes past the waiter's page, whose billing screen still lists both Helles as
    // open.
    const paid = await serverCommand(request, server.url, CommandConst.PAY_ITEMS, {
      [CommandConst.KEY_PLACE_ID]: TERRASSE_2,
      [CommandConst.KEY_TERMINAL_ID]: CASH_DESK,
      [CommandConst.KEY_ITEMS]: [{ item_id: HELLES, amount: 2, adds: "", customer_number: 1 }],
    });
    expect(paid.result).not.toBe(false);

    await row(openList(page), "Helles").getByRole("button").click();
    await page.getByRole("button", { name: "Invoice" }).click();
    const refused = page.getByRole("dialog", { name: "Not settled" });
    await expect(refused).toContainText("no longer open");
    await refused.getByRole("button", { name: "Ok" }).click();
    // Nothing was settled: the chosen unit is still chosen, the total unchanged, the server still has Salat open.
    await expect(row(chosenList(page), "Helles")).toContainText("1");
    await expect(page.getByTestId("total")).toHaveText("12.90");
    // The match ignores other fields of a line but not further lines, so Salat has to be the only
    // open item.
    expect(await notPaidItems(request, server.url, TERRASSE_2)).toMatchObject([{ item_id: SALAT, open: 1 }]);
  });
});

test("while an order is on its way its lines take no taps, and billing shows what the server stored", async ({ page, server }) => {
  await loginAsWaiter(page, server.url);
  await composeAtTerrasse2(page);
  server.faults!.add({ kind: "delay", delayMs: 3000, cids: [CommandConst.ADD_ORDER], count: 1 });
  await page.getByRole("button", { name: "Dispatch" }).click();
  // Waiting for the busy state makes sure the order is on its way before the taps are tried.
  await expect(page.getByRole("button", { name: "Dispatch" })).toHaveAttribute("aria-busy", "true");

  const helles = orderRow(page, "Helles");
  for (const label of ["One more", "One less"]) {
    // The forced click follows the check, so a button that only looked disabled would still show
    // in the amounts.
    await expect(helles.getByRole("button", { name: label })).toBeDisabled();
    await helles.getByRole("button", { name: label }).click({ force: true });
  }
  await page.getByRole("button", { name: /^Salat/ }).click({ force: true });
  await expect(helles).toContainText("2");
  // One more Salat would have raised the total to 17.40.
  await expect(page.getByLabel("Total")).toHaveText("12.90");

  await expect.poll(() => routeOf(page)).toBe("/billing");
  await expect(page.getByTestId("total")).toHaveText("12.90");
  await expect(row(openList(page), "Helles")).toContainText("2");
  await expect(row(openList(page), "Salat")).toContainText("1");
  // The screen was compared with the composed order; this compares the stored lines with the same
  // amounts.
  expect(storedUnits(server)).toEqual([
    { item_id: HELLES, amount: 2 },
    { item_id: SALAT, amount: 1 },
  ]);
});

// In the first case nothing is stored before the resend. In the second the order already exists,
// and the resend must not add another.
for (const [what, fault] of [
  ["the server unreachable", { kind: "drop", stage: "request" }],
  ["the connection cut after the order was stored", { kind: "drop", stage: "answer" }],
] as const) {
  test(`after ${what}, Dispatch is free again and the resend stores the order once`, async ({ page, server }) => {
    await loginAsWaiter(page, server.url);
    await composeAtTerrasse2(page);
    // Started before the first Dispatch, so that the keys of the failed send and of the resend can
    // be compared.
    const sent = sentCommands(page);
    server.faults!.add({ ...fault, cids: [CommandConst.ADD_ORDER] });
    const dispatch = page.getByRole("button", { name: "Dispatch" });
    await dispatch.click();
    await page.getByRole("dialog", { name: "Communication Error" }).getByRole("button", { name: "Ok" }).click();
    // Dispatch becomes free only after the failure, and the same button then sends the unchanged
    // order again.
    await expect(dispatch).toHaveAttribute("aria-busy", "false");
    // The order stays as sent until it is stored.
    await expect(orderRow(page, "Helles").getByRole("button", { name: "One more" })).toBeDisabled();

    server.faults!.clear();
    await dispatch.click();
    await expect.poll(() => routeOf(page)).toBe("/billing");
    await expect(page.getByTestId("total")).toHaveText("12.90");
    expect(storedOrders(server)).toHaveLength(1);
    // One key across all sends marks them as the same order, even when the browser repeats a
    // request by itself.
    const keys = new Set(sent.filter((c) => c.cid === CommandConst.ADD_ORDER).map((c) => (c as unknown as { request_key: string }).request_key));
    expect(keys.size).toBe(1);
  });
}
