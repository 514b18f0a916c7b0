/*
 * Walks a browser through the station's screens and a waiter's invoice view and runs the
 * accessibility checks on the screens and dialogs along the way. The loops at the bottom build two
 * tests for each pairing of three viewports and two languages, twelve in all. Each test first puts
 * its orders on the server by direct requests, then logs in through the page and follows one fixed
 * path. Every stop builds on the one before, so a step moved or left open breaks those after it.
 * Waits for the route or for a visible element stand before many checks, so that these see the
 * finished screen.
 */
import type { Page, TestInfo } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expectAccessible } from "./accessibility.ts";
import { EVENT_HASH, expect, routeOf, testWithOwnServer, topScreen, typeLogin } from "./fixtures.ts";
import { addOrderNumbered, loginTerminal, serverCommand } from "./serverRequests.ts";
import { WAITER, longPress } from "./uiHelpers.ts";

// Each run gets a fresh demo event: the station claims and prints what is open for it.
const test = testWithOwnServer("a11y-");

const BAR = { id: 2, pin: "2222" };
const ITEM = { cola: 100, helles: 110, espresso: 120, schnitzel: 200, kaesespaetzle: 201 };
/**
 * Shown in the page as "Terrasse:2", the name the invoice test looks for, so the two have to
 * change together.
 */
const PLACE_TERRASSE_2 = 2;

/**
 * The device name goes into test titles and screenshot names and must stay unique.
 */
const DEVICES = [
  { device: "phone", viewport: { width: 412, height: 915 } },
  { device: "tablet", viewport: { width: 800, height: 1280 } },
  // The station's three columns.
  { device: "landscape", viewport: { width: 1280, height: 800 } },
] as const;
/**
 * `language` picks the expected texts and the `lang` attribute; `locale` is what the browser
 * itself is set to.
 */
const LANGUAGES = [
  { language: "en", locale: "en-US" },
  { language: "de", locale: "de-DE" },
] as const;

/** A screenshot of the page as it stands, kept in the test's results. */
async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  // With animations disabled, running transitions are put at their end, so a dialog is not caught
  // half open.
  await page.screenshot({ path, animations: "disabled" });
  await testInfo.attach(name, { path, contentType: "image/png" });
}

/** Every printed line stands on one line of the screen; the receipts fit the dialog's width, one below the other. */
async function expectReceiptsWhole(page: Page): Promise<void> {
  // The function runs in the page: it can't use variables of this file, and it can hand back only
  // plain data, here a list of texts.
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    // A dialog has to be open already, otherwise this throws.
    const content = document.querySelector('[role="dialog"] .MuiDialogContent-root')!.getBoundingClientRect();
    // Lets the first receipt pass the overlap test, having none above it.
    let previousBottom = -Infinity;
    for (const receipt of document.querySelectorAll('[role="dialog"] article')) {
      const box = receipt.getBoundingClientRect();
      // Half a pixel is allowed for fractional layout. After a bottom edge of 300.3, a top of 300
      // passes and one of 299.5 is an overlap.
      if (box.top < previousBottom - 0.5) found.push("receipts overlap");
      previousBottom = box.bottom;
      if (box.left < content.left - 0.5 || box.right > content.right + 0.5) found.push(`receipt ${Math.round(box.width)} px wide in ${Math.round(content.width)} px`);
      for (const line of receipt.querySelectorAll<HTMLElement>("[data-size]")) {
        // With a line height of 20 px the limit is 30: a single line of 20 passes, a wrapped one
        // of 40 is reported. The computed line height must be in pixels, since `normal` would
        // parse to NaN.
        if (line.offsetHeight > parseFloat(getComputedStyle(line).lineHeight) * 1.5) found.push(`wrapped: ${line.textContent}`);
      }
    }
    return found;
  });
  // Comparing the whole list makes a failure show every fault found, not just the first.
  expect(faults).toEqual([]);
}

for (const { device, viewport } of DEVICES) {
  for (const { language, locale } of LANGUAGES) {
    // Picks the text for the run's language. Names looked up without `t`, such as "Ok" or
    // "Storno", are the same in both.
    const t = (english: string, german: string) => (language === "en" ? english : german);
    test.describe(`${device}, ${language}`, () => {
      // Set on the group because the browser context takes viewport and locale when it is created,
      // before a test's body runs.
      test.use({ viewport, locale });

      test(`station screens and dialogs pass the accessibility checks (${device}, ${language})`, async ({ page, request, server }, testInfo) => {
        // The whole walk is a single test and needs more time than a short one.
        test.setTimeout(120_000);
        await loginTerminal(request, server.url, WAITER.id);
        // Different kinds of lines on purpose: a sub-item, a free-text addition and plain items in
        // several amounts, so that list and receipts have more than one form to show.
        const lines = [
          { item_id: ITEM.cola, amount: 2, subitemid: 1000 },
          { item_id: ITEM.helles, amount: 1, adds: "ohne Schaum" },
          { item_id: ITEM.espresso, amount: 3 },
          { item_id: ITEM.schnitzel, amount: 1 },
        ];
        // Both orders exist before the station logs in. The number of this one is kept to find its
        // group in the list later.
        const first = await addOrderNumbered(request, server.url, { terminalId: WAITER.id, placeId: PLACE_TERRASSE_2, customerNumber: 1, items: lines });
        await addOrderNumbered(request, server.url, { terminalId: WAITER.id, placeId: 1, customerNumber: 0, items: lines.slice(0, 2) });

        // The page names its language before the script runs.
        const served = await request.get(server.url, { headers: { "Accept-Language": `${locale},${language};q=0.9` } });
        expect(await served.text()).toContain(`<html lang="${language}">`);
        await page.goto(server.url);
        // Once the script has run, the attribute must still name the same language.
        await expect(page.locator("html")).toHaveAttribute("lang", language);
        await shoot(page, testInfo, `login-${device}-${language}`);
        await expectAccessible(page, "login");

        // Pressed before anything is typed in, which brings up the error dialog. It has to be
        // closed before the real login.
        await page.getByRole("button", { name: t("Login", "Anmelden"), exact: true }).click();
        await expectAccessible(page, "login error dialog");
        await page.getByRole("button", { name: "Ok" }).click();

        await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
        await page.getByRole("combobox", { name: "Printer" }).click();
        await expectAccessible(page, "printer list");
        // The choice matters later: the print below needs a printer, and a login without one leads
        // to the question seen in the invoice test.
        await page.getByRole("option", { name: /Screen printer 80mm/ }).click();
        await page.getByRole("button", { name: t("Login", "Anmelden"), exact: true }).click();
        await expect.poll(() => routeOf(page)).toBe("/orderlist");
        // The route can change before the orders have arrived, so the order itself is awaited
        // before the screenshot.
        await expect(page.getByRole("group", { name: t(`Order #${first.number}`, `Bestellung #${first.number}`) })).toBeVisible();
        await shoot(page, testInfo, `station-${device}-${language}`);
        await expectAccessible(page, "order list");

        // Looked up inside the order's group, because the other order may offer a button of the
        // same name. This print also supplies the receipt that the dialog below shows.
        await page.getByRole("group", { name: t(`Order #${first.number}`, `Bestellung #${first.number}`) }).getByRole("button", { name: t("Print", "Drucken") }).click();
        await expect(page.getByRole("region", { name: t("Last printed", "Zuletzt gedruckt") })).toBeVisible();
        await expectAccessible(page, "order list after a print");
        await page.getByRole("button", { name: t("Printed receipts", "Gedruckte Belege") }).click();
        await expectAccessible(page, "printed receipts");
        await expectReceiptsWhole(page);
        await shoot(page, testInfo, `receipts-${device}-${language}`);
        await page.getByRole("button", { name: t("Close", "Schließen") }).click();

        await page.getByRole("button", { name: t("Menu", "Menü") }).click();
        await expectAccessible(page, "drawer");
        await page.getByRole("button", { name: t("Items Overview", "Waren-Übersicht") }).click();
        await expect.poll(() => routeOf(page)).toBe("/main/itemsoverview");
        await expect(topScreen(page).getByRole("checkbox").first()).toBeVisible();
        await shoot(page, testInfo, `items-${device}-${language}`);
        await expectAccessible(page, "items overview");
        await topScreen(page).getByRole("button", { name: t("Available number of Wasser", "Verfügbare Anzahl von Wasser") }).click();
        await expectAccessible(page, "available number dialog");
        await page.getByRole("button", { name: t("Cancel", "Abbrechen") }).click();
        await page.goBack();
        await expect.poll(() => routeOf(page)).toBe("/orderlist");

        await page.getByRole("button", { name: t("History", "Verlauf") }).click();
        await expect.poll(() => routeOf(page)).toBe("/terminalhistory");
        await expectAccessible(page, "order history");
        await page.getByRole("button", { name: t("Home", "Start") }).click();
        await expect.poll(() => routeOf(page)).toBe("/orderlist");

        await page.getByRole("button", { name: t("Menu", "Menü") }).click();
        await page.getByRole("button", { name: t("Settings", "Einstellungen") }).click();
        await expect.poll(() => routeOf(page)).toBe("/main/config");
        // The drawer leaves the document only after it has closed. Without this wait it could
        // still lie over the settings in the screenshot and the check.
        await expect(page.locator(".MuiDrawer-root")).toHaveCount(0);
        await shoot(page, testInfo, `settings-${device}-${language}`);
        await expectAccessible(page, "settings");
        await page.getByRole("button", { name: t("Back", "Zurück") }).click();
        await expect.poll(() => routeOf(page)).toBe("/orderlist");

        await page.getByRole("button", { name: t("Menu", "Menü") }).click();
        await page.getByRole("button", { name: t("Logout", "Abmelden") }).click();
        await expectAccessible(page, "logout question");
        // Answering No keeps the session, which the collection lists below still need.
        await page.getByRole("button", { name: t("No", "Nein") }).click();

        await page.getByRole("button", { name: t("Menu", "Menü") }).click();
        await page.getByRole("button", { name: t("CollectionLists", "Sammellisten") }).click();
        await expect.poll(() => routeOf(page)).toBe("/collectionlists_management");
        await expect(topScreen(page).getByText("Stammtisch")).toBeVisible();
        await expectAccessible(page, "collection lists");
        await topScreen(page).getByRole("button", { name: t("Edit Stammtisch", "Bearbeiten Stammtisch") }).click();
        await expect.poll(() => routeOf(page)).toBe("/collectionlists_management/edit");
        await expectAccessible(page, "collection list editor");
        // Each step back is confirmed by its route before the next one, so two history moves can't
        // run into each other. The last one ends on "/main", not on the order list.
        await page.goBack();
        await expect.poll(() => routeOf(page)).toBe("/collectionlists_management");
        await page.goBack();
        await expect.poll(() => routeOf(page)).toBe("/main");

      });

      test(`the invoice view passes the accessibility checks (${device}, ${language})`, async ({ page, request, server }) => {
        await loginTerminal(request, server.url, WAITER.id);
        const items = [
          { item_id: ITEM.espresso, amount: 1 },
          { item_id: ITEM.helles, amount: 2 },
        ];
        await addOrderNumbered(request, server.url, { terminalId: WAITER.id, placeId: PLACE_TERRASSE_2, customerNumber: 1, items });
        // Pays exactly what was ordered above, for the same place and customer 1, so that there is
        // a bill to open.
        await serverCommand(request, server.url, CommandConst.PAY_ITEMS, {
          [CommandConst.KEY_ITEMS]: items.map((i) => ({ ...i, adds: "", customer_number: 1 })),
          [CommandConst.KEY_PLACE_ID]: PLACE_TERRASSE_2,
          [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
        });
        await page.goto(server.url);
        await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
        await page.getByRole("button", { name: t("Login", "Anmelden"), exact: true }).click();
        // No printer was chosen this time, so the login asks first; Yes leads on to "/main".
        await expectAccessible(page, "continue without printer question");
        await page.getByRole("button", { name: t("Yes", "Ja") }).click();
        await expect.poll(() => routeOf(page)).toBe("/main");
        await page.getByRole("button", { name: "Terrasse", exact: true }).click();
        await longPress(page, page.getByRole("group", { name: "Terrasse:2", exact: true }));
        await page.getByRole("button", { name: t("Bills", "Rechnungen"), exact: true }).click();
        // The bill's number isn't known here, so any will do. The anchors let "Bill 12" match but
        // not the "Bills" button.
        await page.getByRole("button", { name: new RegExp(`^${t("Bill", "Rechnung")} \\d+$`) }).click();
        await expect.poll(() => routeOf(page)).toBe("/main/invoiceview");
        await expect(topScreen(page).getByRole("row").first()).toBeVisible();
        await expectAccessible(page, "invoice view");
        await topScreen(page).getByRole("button", { name: "Storno" }).click();
        // The button disappears once the invoice is cancelled; waiting for that makes the last
        // check see the cancelled state.
        await expect(topScreen(page).getByRole("button", { name: "Storno" })).toHaveCount(0);
        await expectAccessible(page, "cancelled invoice");
      });
    });
  }
}
