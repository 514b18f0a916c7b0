/*
 * Drives the settings screen as a waiter who logs in through the form and opens it from the menu.
 * The tests cover the values of a fresh device, a change that must outlast both leaving the screen
 * and a page reload, and the browser's back action with German texts. The numbers are read from
 * `aria-valuenow`, so the tests see what the controls report.
 */
import { EVENT_HASH, demoTerminal, expect, routeOf, test, typeLogin } from "./fixtures.ts";
import type { Page } from "@playwright/test";

const WAITER = demoTerminal(0);

/** Through the drawer of the place group screen, as a user goes there. */
async function openSettings(page: Page, menu = "Menu", settings = "Settings") {
  // The labels are parameters because the German test passes its own texts.
  await page.getByRole("button", { name: menu }).click();
  await page.getByRole("navigation").getByRole("button", { name: settings }).click();
}

/**
 * Needs the login form on screen. It returns only once the route is `/main`, so the caller can
 * open the menu at once; `login` and `yes` are the button texts in the page's language.
 */
async function loginAsWaiter(page: Page, login: string, yes: string) {
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
  await page.getByRole("button", { name: login, exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: yes }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
}

test("a fresh device shows the default settings", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await loginAsWaiter(page, "Login", "Yes");
  await openSettings(page);
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  const expected: [string, number][] = [
    ["TableGroups each Row", 4],
    ["Tables each Row", 5],
    ["Items each Row", 6],
    ["Auto-Print Period [Seconds]", 10],
  ];
  for (const [label, value] of expected) {
    await expect(page.getByRole("spinbutton", { name: label })).toHaveAttribute("aria-valuenow", String(value));
  }
  await expect(page.getByRole("checkbox", { name: "Cashier-Help" })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: "Auto-Print CustomerBill" })).not.toBeChecked();
  await expect(page.getByRole("checkbox", { name: "CustomerGroup Numbers" })).not.toBeChecked();
  await expect(page.getByRole("checkbox", { name: "Direct Billing" })).toBeChecked();
});

test("a changed setting is in force after the reload that leaving triggers, and after a restart", async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await loginAsWaiter(page, "Login", "Yes");
  await openSettings(page);
  const items = page.getByRole("spinbutton", { name: "Items each Row" });
  await items.getByRole("button", { name: "7" }).click();
  await expect(items).toHaveAttribute("aria-valuenow", "7");
  await page.getByRole("checkbox", { name: "CustomerGroup Numbers" }).check();
  const groups = page.getByRole("spinbutton", { name: "TableGroups each Row" });
  // One key press is one step: the default 4 becomes 5, the column count expected of the grid
  // further down.
  await groups.press("ArrowRight");
  await expect(groups).toHaveAttribute("aria-valuenow", "5");
  await page.getByRole("button", { name: "Back" }).click();
  // Leaving goes through the loader again, which opens the working screen built with the new values.
  await expect.poll(() => routeOf(page)).toBe("/main");
  const grid = page.getByRole("group", { name: "Place Groups" });
  // The computed value lists one width per column, such as "90px 90px 90px 90px 90px", so
  // splitting at the spaces gives 5. Polling allows for a grid that is not laid out yet when the
  // route changes.
  await expect
    .poll(() => grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").length))
    .toBe(5);
  await openSettings(page);
  await expect(page.getByRole("spinbutton", { name: "Items each Row" })).toHaveAttribute("aria-valuenow", "7");

  // A reload discards the page's memory and asks for the login again, so a value still there
  // afterwards was stored outside it.
  await page.reload();
  await loginAsWaiter(page, "Login", "Yes");
  await openSettings(page);
  await expect(page.getByRole("spinbutton", { name: "Items each Row" })).toHaveAttribute("aria-valuenow", "7");
  await expect(page.getByRole("checkbox", { name: "CustomerGroup Numbers" })).toBeChecked();
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the system back action leaves the settings screen through the loader", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await loginAsWaiter(page, "Anmelden", "Ja");
    await openSettings(page, "Menü", "Einstellungen");
    await expect(page.getByRole("heading", { name: "Einstellungen" })).toBeVisible();
    // One step up from the default 10 gives 11, so the screen is left with a changed value.
    await page.getByRole("spinbutton", { name: "Auto-Druck [Sekunden]" }).press("ArrowRight");
    await expect(page.getByRole("spinbutton", { name: "Auto-Druck [Sekunden]" })).toHaveAttribute("aria-valuenow", "11");
    await page.goBack();
    await expect.poll(() => routeOf(page)).toBe("/main");
  });
});
