/*
 * Checks the on-screen printer in three ways: the test form printed at login, the ticket a station
 * prints for an order, and the place of its receipts button on the screen. Printed paper is read
 * back as receipts made of text lines, so layouts are compared character by character at 48 or 32
 * columns. The first two tests use the common server, while the layout test has a server of its
 * own for the order it dispatches.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { EVENT_HASH, demoTerminal, expect, routeOf, test, testWithOwnServer, topScreen, typeLogin } from "./fixtures.ts";
import { loginTerminal, serverCommand } from "./serverRequests.ts";
import { SCREEN_PRINTER_58, logIn, loginAsWaiter, openStation, printedReceipts } from "./uiHelpers.ts";

const WAITER = demoTerminal(0);

test.describe("on-screen printer", () => {
  test("lists both screen printers and prints the test form at login", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    // Both printers are looked for in the same opened list; the choice has to be made before
    // "Login", since the login prints the test form.
    await page.getByRole("combobox", { name: "Printer" }).click();
    await expect(page.getByRole("option", { name: /Screen printer 58mm/ })).toBeVisible();
    await page.getByRole("option", { name: /Screen printer 80mm/ }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    // "Sommerfest Demo" centred between asterisks on 48 columns, then the test form's empty line.
    await expect.poll(() => printedReceipts(page)).toEqual([["*".repeat(16) + " Sommerfest Demo " + "*".repeat(15), ""]]);
  });
});

test.describe("station printing on the on-screen printer", () => {
  test("a claimed order prints its terminal form, line by line", async ({ page, appUrl, request }) => {
    const STATION = demoTerminal(2);
    const waiter = demoTerminal(0);
    await loginTerminal(request, appUrl, waiter.id);
    // The order comes by a direct request, so the station's page is the only one needed. It holds
    // two item 100 with an add-on and one item 111 with a sub-item.
    const answer = await serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
      [CommandConst.KEY_ORDER_TIME]: Date.now(),
      [CommandConst.KEY_ITEMS]: [
        { item_id: 100, amount: 2, adds: "ohne Eis" },
        { item_id: 111, amount: 1, adds: "", subitemid: 1111 },
      ],
      [CommandConst.KEY_PLACE_ID]: 1,
      [CommandConst.KEY_CUSTOMER_NUMBER]: 1,
      [CommandConst.KEY_TERMINAL_ID]: waiter.id,
    });
    const orderNumber = answer.on as number;

    await page.goto(appUrl);
    await logIn(page, STATION, SCREEN_PRINTER_58);
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
    await page.getByRole("group", { name: `Order #${orderNumber}` }).getByRole("button", { name: "Print" }).click();

    // Two receipts are expected, the test form of the login and the ticket. The one printed last
    // comes first in the list.
    await expect.poll(async () => (await printedReceipts(page)).length).toBe(2);
    const [ticket] = await printedReceipts(page);
    // Lines fill 32 columns: " 2", 26 dots and "Cola" make 2 + 26 + 4, and " 1", 16 dots and
    // "Weisswein 0,2l" make 2 + 16 + 14.
    const dots = ".".repeat(26);
    expect(ticket[0]).toBe("*".repeat(8) + " Sommerfest Demo " + "*".repeat(7));
    expect(ticket[1]).toBe(`*#:${String(orderNumber).padStart(5, "0")}Terrasse:1*`);
    // The times differ from run to run, so only their form is checked.
    expect(ticket[2]).toMatch(new RegExp(`^\\* Ter: {3}${waiter.id} +Zeit: \\d\\d:\\d\\d->\\d\\d:\\d\\d \\*$`));
    expect(ticket.slice(3)).toEqual(["********  BESTELL-INFO  ********", ` 1${".".repeat(16)}Weisswein 0,2l`, ` 2${dots}Cola`, "ohne Eis_/", "-".repeat(32), "", ""]);
  });
});

const ownServerTest = testWithOwnServer("printing-");

/** Fails when the on-screen printer's receipts button lies over any other button of the screen on top. */
async function expectReceiptsButtonCoversNoControl(page: Page): Promise<void> {
  // A bounding box is null for an element that is not visible. Without the throw there would be
  // nothing to compare with.
  const receipts = await page.getByRole("button", { name: "Printed receipts" }).boundingBox();
  if (!receipts) throw new Error("The receipts button is not on screen");
  const covered: string[] = [];
  for (const button of await topScreen(page).getByRole("button").all()) {
    // The receipts button may be among the buttons found and would overlap itself.
    if ((await button.getAttribute("aria-label")) === "Printed receipts") continue;
    const box = await button.boundingBox();
    if (!box) continue;
    // Two boxes are apart when one begins at or after the other's end on either axis. With the
    // receipts button at x 300 and 50 wide, a button at x 350 only touches it and counts as apart;
    // one at 349 overlaps if their heights meet too.
    const apart = box.x >= receipts.x + receipts.width || receipts.x >= box.x + box.width || box.y >= receipts.y + receipts.height || receipts.y >= box.y + box.height;
    if (!apart) covered.push((await button.getAttribute("aria-label")) ?? (await button.innerText()));
  }
  // Names are collected first, so a failure lists every covered button at once.
  expect(covered).toEqual([]);
}

ownServerTest("on a phone in portrait the receipts button covers no control of the order list, ordering and billing screens", async ({ browser, server }) => {
  const station = await openStation(browser, server.url, demoTerminal(2));
  await expectReceiptsButtonCoversNoControl(station);
  await station.context().close();

  // A new browser context keeps the waiter's login separate from the station's.
  const page = await (await browser.newContext()).newPage();
  await loginAsWaiter(page, server.url, SCREEN_PRINTER_58);
  await expectReceiptsButtonCoversNoControl(page);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
  // One item is added first, so that the order has a line with its own buttons when the screen is
  // measured.
  await page.getByRole("button", { name: /^Helles/ }).click();
  await expectReceiptsButtonCoversNoControl(page);
  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
  await expectReceiptsButtonCoversNoControl(page);
  await page.context().close();
});
