/*
 * Opens the side menu as a waiter and as a station and checks which entries it offers, where
 * settings, refresh and logout lead, and what the back action closes. The tests log in first and
 * wait for the start route, /main for a waiter and /orderlist for a station, before they touch the
 * menu. The entries are compared as a complete list in order, in English and for the waiter also
 * in German.
 */
import type { Page } from "@playwright/test";
import { DEMO_EVENT } from "../orderserver/src/demoSeed.ts";
import { EVENT_HASH, demoTerminal, expect, routeOf, test, topScreen, typeLogin } from "./fixtures.ts";
import { logIn } from "./uiHelpers.ts";

/**
 * The page has to be at the app's address already. The route is polled because the login finishes
 * some time after the call, and a click on the menu before that would meet the wrong screen.
 */
async function login(page: Page, terminal: { id: number; pin: string }, route: string) {
  await logIn(page, terminal);
  await expect.poll(() => routeOf(page)).toBe(route);
}

/**
 * The order counts, as the buttons are compared one by one. The station's test reuses the entries
 * from index 1 on, so "My Orders" has to stay first.
 */
const WAITER_ENTRIES = ["My Orders", "CollectionLists", "Settings", "Refresh Data", "Logout"];

test("a waiter's drawer names event and terminal and offers five entries", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  // Only an explicit false rules a terminal out; one without an active value counts as active. The
  // seed entry is used here because the drawer must also show the terminal's name.
  const waiter = DEMO_EVENT.terminals.find((t) => t.type === 0 && t.active !== false)!;
  await login(page, waiter, "/main");
  await page.getByRole("button", { name: "Menu" }).click();
  const drawer = page.getByRole("navigation");
  await expect(drawer).toContainText(DEMO_EVENT.name);
  await expect(drawer).toContainText(waiter.name);
  // Given an array, toHaveText checks the number of buttons as well as each text, so a sixth entry
  // would fail here.
  await expect(drawer.getByRole("button")).toHaveText(WAITER_ENTRIES);
});

test("a station's drawer adds the items overview", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await login(page, demoTerminal(2), "/orderlist");
  await page.getByRole("button", { name: "Menu" }).click();
  // Six buttons are expected: the waiter's first entry, the items overview, then the remaining
  // four of the waiter's list.
  await expect(page.getByRole("navigation").getByRole("button")).toHaveText([
    "My Orders",
    "Items Overview",
    ...WAITER_ENTRIES.slice(1),
  ]);
});

test("the settings entry opens the settings screen; refresh runs the loader again", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await login(page, demoTerminal(0), "/main");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
  await page.getByRole("button", { name: "Menu" }).click();
  // Listening starts before the click, since a request sent at once would otherwise be missed.
  // Requests without a body give null, which the optional chaining turns into no match instead of
  // an error.
  const reload = page.waitForRequest((r) => (r.postDataJSON() as { cid?: number } | null)?.cid === 400);
  await page.getByRole("button", { name: "Refresh Data" }).click();
  await reload;
  await expect.poll(() => routeOf(page)).toBe("/main");
});

test("logout asks first and returns to a login screen filled from the saved data", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  const waiter = demoTerminal(0);
  await login(page, waiter, "/main");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  const question = page.getByRole("dialog", { name: "Logout?" });
  await expect(question).toContainText("Do you really want to logout?");
  await question.getByRole("button", { name: "No" }).click();
  // Read once without polling, as "No" must leave the route as it is.
  expect(routeOf(page)).toBe("/main");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("dialog", { name: "Logout?" }).getByRole("button", { name: "Yes" }).click();
  await expect(page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  expect(routeOf(page)).toBe("/");
  // The event hash and terminal ID have to survive the logout, so the same terminal can log in
  // again without typing them. The PIN field is not part of this check.
  await expect(topScreen(page).getByLabel("Event-Hash")).toHaveValue(EVENT_HASH);
  await expect(topScreen(page).getByLabel("Terminal ID")).toHaveValue(String(waiter.id));
});

test.describe("in German", () => {
  test.use({ locale: "de-DE" });

  test("the drawer and the logout question are in German", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const waiter = demoTerminal(0);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(waiter.id), pin: waiter.pin });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    // This question comes between the login and the main screen; unless it is answered, /main is
    // not reached.
    await page.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    await page.getByRole("button", { name: "Menü" }).click();
    await expect(page.getByRole("navigation").getByRole("button")).toHaveText([
      "Meine Bestellungen",
      "Sammellisten",
      "Einstellungen",
      "Aktualisere Daten",
      "Abmelden",
    ]);
    await page.getByRole("button", { name: "Abmelden" }).click();
    const question = page.getByRole("dialog", { name: "Abmelden?" });
    await expect(question).toContainText("Wollen sie sich wirklich abmelden?");
    await question.getByRole("button", { name: "Ja" }).click();
    await expect(page.getByRole("heading", { name: "Willkommen bei QUIB" })).toBeVisible();
  });
});

test("the back action closes the drawer or a dialog before anything else", async ({ page, appUrl }) => {
  await page.goto(appUrl);
  await login(page, demoTerminal(0), "/main");
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("navigation")).toBeVisible();
  // The open drawer has to use up this step back. If the navigation took it instead, the page
  // would leave /main and the next click on the menu would fail.
  await page.goBack();
  await expect(page.getByRole("navigation")).toHaveCount(0);
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("dialog", { name: "Logout?" })).toBeVisible();
  await page.goBack();
  // Counts dialogs of any name, so a second one opened by the step back would be noticed too.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Closed without its callback: still logged in, on the same screen.
  expect(routeOf(page)).toBe("/main");
  await expect(page.getByRole("button", { name: "Menu" })).toBeVisible();
});
