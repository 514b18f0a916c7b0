/*
 * Drives one station session from the login form to the answered logout question with key presses
 * alone. The order is placed through the server before the page opens, so it is already waiting
 * when the station reaches its list. From then on the helper moves the focus to a control, and the
 * test types into it or presses Enter, each step starting from where the focus was left. No page
 * clock is installed here, so the station runs in real time.
 */
import type { Locator, Page } from "@playwright/test";
import { EVENT_HASH, expect, routeOf, testWithOwnServer } from "./fixtures.ts";
import { addOrderNumbered, loginTerminal } from "./serverRequests.ts";
import { SCREEN_PRINTER_58, WAITER, openOrderRow, printedTickets } from "./uiHelpers.ts";

// The station prints what is open for it: a server of its own keeps other specs' orders out.
const test = testWithOwnServer("keyboard-");

const BAR = { id: 2, pin: "2222" };

/** Presses `key` until `target` has the focus; fails when it is not reached within `limit` presses. */
async function pressUntilFocused(page: Page, target: Locator, key = "Tab", limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    // Checked before each press, so a target that already has the focus costs no key. A focused
    // descendant counts too, for controls that put the focus on an inner element.
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} not reached with ${limit} presses of ${key}`);
}

test("a station is worked with the keyboard alone: log in, choose the printer, print an order, answer the drawer", async ({ page, request, server }) => {
  await loginTerminal(request, server.url, WAITER.id);
  const order = await addOrderNumbered(request, server.url, { terminalId: WAITER.id, placeId: 1, customerNumber: 0, items: [{ item_id: 102, amount: 2 }] });

  await page.goto(server.url);
  await pressUntilFocused(page, page.getByLabel("Terminal ID"));
  await page.keyboard.type(String(BAR.id));
  await pressUntilFocused(page, page.getByLabel("Pin-Code"));
  await page.keyboard.type(BAR.pin);
  await pressUntilFocused(page, page.getByLabel("Event-Hash"));
  await page.keyboard.type(EVENT_HASH);
  const printerList = page.getByRole("combobox", { name: "Printer" });
  await pressUntilFocused(page, printerList);
  await page.keyboard.press("Enter");
  // Inside the opened list the arrow key moves between the options, not Tab; ten presses are the
  // bound for this short list.
  await pressUntilFocused(page, page.getByRole("option", { name: SCREEN_PRINTER_58 }), "ArrowDown", 10);
  await page.keyboard.press("Enter");
  await expect(printerList).toContainText("Screen printer 58mm");
  await pressUntilFocused(page, page.getByRole("button", { name: "Login", exact: true }));
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/orderlist");

  const row = openOrderRow(page, order.number);
  await pressUntilFocused(page, row.getByRole("button", { name: "Print" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => printedTickets(page)).toHaveLength(1);
  // The row leaves the list once its order is printed, which also takes the focused Print button
  // away.
  await expect(row).toHaveCount(0);

  // The question takes the focus on its box, so no key answers it before it was read.
  await pressUntilFocused(page, page.getByRole("button", { name: "Menu" }), "Shift+Tab");
  await page.keyboard.press("Enter");
  await pressUntilFocused(page, page.getByRole("button", { name: "Logout" }));
  await page.keyboard.press("Enter");
  const question = page.getByRole("dialog", { name: "Logout?" });
  await expect(question).toBeFocused();
  await pressUntilFocused(page, question.getByRole("button", { name: "No" }));
  await page.keyboard.press("Enter");
  await expect(question).toHaveCount(0);
  // Answering No must leave the station logged in and on its list.
  expect(routeOf(page)).toBe("/orderlist");
});
