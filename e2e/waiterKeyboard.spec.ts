import type { Locator, Page } from "@playwright/test";
import { EVENT_HASH, expect, routeOf, test } from "./fixtures.ts";
import { WAITER, chosenList, row } from "./uiHelpers.ts";

/** Presses Tab until `target` has the focus, as a keyboard user would, and fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 60): Promise<void> {
  const handle = await target.elementHandle();
  if (handle === null) throw new Error("The element to tab to is not in the page");
  for (let i = 0; i < max; i++) {
    if (await handle.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`${String(target)} was not reached with ${max} presses of Tab`);
}

/** Whether the focus stands on the dialog's box itself, not on one of its controls. */
function focusOnDialogBox(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.getAttribute("role") === "dialog");
}

// One walk through login, ordering, billing and two places, a key at a time.
test.describe.configure({ timeout: 60_000 });

test("a waiter logs in, orders with an add-on, bills, and opens a place's overview and billing with the keyboard alone", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await tabTo(page, page.getByLabel("Terminal ID"));
  await page.keyboard.type(String(WAITER.id));
  await tabTo(page, page.getByLabel("Pin-Code"));
  await page.keyboard.type(WAITER.pin);
  await tabTo(page, page.getByLabel("Event-Hash"));
  await page.keyboard.type(EVENT_HASH);
  await tabTo(page, page.getByRole("button", { name: "Login", exact: true }));
  await page.keyboard.press("Enter");
  const noPrinter = page.getByRole("dialog", { name: "No Printer" });
  await expect(noPrinter).toBeVisible();
  await expect.poll(() => focusOnDialogBox(page)).toBe(true);
  await tabTo(page, noPrinter.getByRole("button", { name: "Yes" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/main");

  await tabTo(page, page.getByRole("button", { name: "Saal", exact: true }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("group", { name: "Saal:2", exact: true }).getByRole("button").first());
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await tabTo(page, page.getByRole("button", { name: /^Getränke/ }));
  await page.keyboard.press("Enter");

  // The context-menu key is the keyboard's long press: an article without variants asks for an add-on.
  const helles = page.getByRole("button", { name: /^Helles/ });
  await expect(helles).toHaveAttribute("aria-keyshortcuts", "ContextMenu Shift+F10");
  await tabTo(page, helles);
  await page.keyboard.press("ContextMenu");
  const addon = page.getByRole("dialog", { name: "Addon (max 50 Characters)" });
  await expect(addon).toBeVisible();
  // The add-on field takes the focus at once, so the text can be typed straight away.
  await expect(addon.getByLabel("Addon")).toBeFocused();
  await page.keyboard.type("no foam");
  await tabTo(page, addon.getByRole("button", { name: "Ok" }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("table", { name: "Order" }).getByRole("row", { name: "Helles" })).toContainText("[no foam]");

  await tabTo(page, page.getByRole("button", { name: /^Cola/ }));
  await page.keyboard.press("Enter");
  const variants = page.getByRole("dialog", { name: "Cola" });
  await expect(variants).toBeVisible();
  await expect.poll(() => focusOnDialogBox(page)).toBe(true);
  await tabTo(page, variants.getByRole("button", { name: /^Cola 0,5l/ }));
  await page.keyboard.press("Enter");
  await expect(page.getByRole("table", { name: "Order" }).getByRole("row", { name: "Cola 0,5l" })).toBeVisible();

  await tabTo(page, page.getByRole("button", { name: "Dispatch" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/billing");
  await tabTo(page, page.getByRole("list", { name: "Open items" }).getByRole("button").filter({ hasText: "Helles" }));
  await page.keyboard.press("Enter");
  await expect(row(chosenList(page), "Helles")).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "Finish" }));
  await page.keyboard.press("Enter");
  const cashier = page.getByRole("dialog", { name: "Cashier" });
  await expect(cashier).toContainText("8.70");
  await expect.poll(() => focusOnDialogBox(page)).toBe(true);
  await tabTo(page, cashier.getByRole("button", { name: "10", exact: true }));
  await page.keyboard.press("Enter");
  await expect(cashier.getByLabel("Back")).toHaveValue("1.30");
  await tabTo(page, cashier.getByRole("button", { name: "Ok" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/main");

  // A place's overview: Shift+F10, the other context-menu key, on the place, as a long press or a swipe down would.
  await tabTo(page, page.getByRole("button", { name: "Saal", exact: true }));
  await page.keyboard.press("Enter");
  await tabTo(page, page.getByRole("group", { name: "Saal:2", exact: true }).getByRole("button").first());
  await page.keyboard.press("Shift+F10");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/placeorders");
  await tabTo(page, page.getByRole("button", { name: "Orders", exact: true }));
  await page.keyboard.press("Enter");
  // Other tests of this worker may have ordered at the same place; the newest order comes first.
  await expect(page.getByRole("list", { name: "Orders" }).getByRole("listitem").first()).toContainText("Kellner 1");

  // Place billing from there, by its bar button.
  await tabTo(page, page.getByRole("button", { name: "Place billing" }));
  await page.keyboard.press("Enter");
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/billing");
  await expect(page.getByRole("heading", { name: "Billing" })).toBeVisible();
  await expect(page.getByText("No open items.").or(page.getByRole("list", { name: "Open items" }))).toBeVisible();
});
