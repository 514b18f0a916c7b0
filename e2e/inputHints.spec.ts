/*
 * Checks the texts that explain a field or an empty screen: why a remaining number is refused,
 * when an empty station list was last refreshed, and what the printer list contains. Each test
 * logs in or fills the login form with the same station terminal, on a server of its own. The
 * station test moves the page's clock forward instead of waiting for minutes to pass.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { EVENT_HASH, expect, routeOf, sentCommands, testWithOwnServer, typeLogin } from "./fixtures.ts";
import { logIn, openStation } from "./uiHelpers.ts";

/**
 * Must match a terminal of the demo event, since these values are typed into the login form.
 */
const BAR = { id: 2, pin: "2222" };
const POLL_MS = 7000;

// A server of the test's own: the station's list must be empty, whatever other specs order.
const test = testWithOwnServer("input-hints-");

/**
 * Twenty nines are a whole number but far above 100000, so they get the upper-limit message and
 * not the one for "abc" and "1.5".
 */
const refusedNumbers = [
  { text: "abc", message: "Please enter a whole number, or nothing for no limit." },
  { text: "1.5", message: "Please enter a whole number, or nothing for no limit." },
  { text: "9".repeat(20), message: "At most 100000." },
  { text: "-5", message: "No negative numbers: leave the field empty for no limit." },
];

test("remaining number: each refused text says why at the field, sends nothing, and typing takes the message back", async ({ page, server }) => {
  await page.goto(server.url);
  await logIn(page, BAR);
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Items Overview" }).click();
  // Recording starts after login and navigation, so it holds only what is sent from here on.
  const sent = sentCommands(page);
  const numberButton = page.getByRole("button", { name: "Available number of Schnitzel" });
  await expect(numberButton).toHaveText("12");
  await numberButton.click();
  const dialog = page.getByRole("dialog", { name: "Schnitzel" });
  const field = dialog.getByRole("textbox");
  for (const { text, message } of refusedNumbers) {
    await test.step(text, async () => {
      await field.fill(text);
      await dialog.getByRole("button", { name: "Ok" }).click();
      // The accessible description proves that the message is tied to this field, not just shown
      // somewhere on the page.
      await expect(field).toHaveAccessibleDescription(message);
      await expect(field).toHaveAttribute("aria-invalid", "true");
      // The refused text stays in the field, so the user can correct it.
      await expect(field).toHaveValue(text);
    });
  }
  await field.fill("8");
  await expect(dialog.getByText(refusedNumbers[0].message)).toHaveCount(0);
  // Has to come before the last Ok, which submits the valid 8.
  expect(sent.filter((c) => c.cid === CommandConst.SET_AVAILABLE_NUMBER)).toEqual([]);
  await dialog.getByRole("button", { name: "Ok" }).click();
  await expect(numberButton).toHaveText("8");
});

test("an empty station list says there are no open orders and when the server was last asked", async ({ browser, server }) => {
  const station = await openStation(browser, server.url, BAR);
  const note = station.getByRole("status").filter({ hasText: "No open orders" });
  await expect(note).toContainText(/Last checked at \d\d:\d\d/);
  // Evaluated in the page, so it reads the page's clock, the one that runFor moves, and not that
  // of the test process.
  const shown = await station.evaluate(() => {
    const now = new Date();
    return `${String(now.getHours()).padStart(2, "0")}:${String(now.getMinutes()).padStart(2, "0")}`;
  });
  // Runs 307 seconds of page time, five minutes plus one POLL_MS, so a note refreshed on the way
  // must show another minute than the one read above.
  await station.clock.runFor(5 * 60_000 + POLL_MS);
  await expect(note).not.toContainText(shown);
  // This page comes from openStation and not from the page fixture, so the test closes its context
  // itself.
  await station.context().close();
});

test.describe("in German", () => {
  // The browser's locale is the only thing changed; the German texts must follow from it.
  test.use({ locale: "de-DE" });

  test("an empty station list says so in German", async ({ page, server }) => {
    await page.goto(server.url);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
    await page.getByRole("button", { name: "Anmelden", exact: true }).click();
    await page.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
    await expect(page.getByRole("status").filter({ hasText: "Keine offenen Bestellungen" })).toContainText(/Zuletzt abgefragt um \d\d:\d\d/);
  });
});

test("the login screen's printer list says that the screen printers are in it", async ({ page, server }) => {
  await page.goto(server.url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
  const printers = page.getByRole("combobox", { name: "Printer" });
  // The hint must be readable before the list is opened.
  await expect(printers).toHaveAccessibleDescription("Screen printers for trying out are in this list.");
  await printers.click();
  await expect(page.getByRole("option", { name: /Screen printer 58mm/ })).toBeVisible();
  await expect(page.getByRole("option", { name: /Screen printer 80mm/ })).toBeVisible();
});
