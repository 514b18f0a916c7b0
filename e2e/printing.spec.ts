import { EVENT_HASH, demoTerminal, expect, routeOf, test, typeLogin } from "./fixtures.ts";

const WAITER = demoTerminal(0);

function printedReceipts(page: import("@playwright/test").Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { quibScreenPrinter: { texts(): string[][] } }).quibScreenPrinter.texts());
}

test.describe("on-screen printer", () => {
  test("lists both screen printers and prints the test form at login", async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
    await page.getByRole("combobox", { name: "Printer" }).click();
    await expect(page.getByRole("option", { name: /Screen printer 58mm/ })).toBeVisible();
    await page.getByRole("option", { name: /Screen printer 80mm/ }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    // "Sommerfest Demo" centred between asterisks on 48 columns, then the test form's empty line.
    await expect.poll(() => printedReceipts(page)).toEqual([["*".repeat(16) + " Sommerfest Demo " + "*".repeat(15), ""]]);
  });
});
