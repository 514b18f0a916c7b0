import type { Browser, Page } from "@playwright/test";
import { EVENT_HASH, expect, routeOf, typeLogin } from "./fixtures.ts";

/** A station device with the on-screen printer: its own browser context, with the page clock under the test's control. */
export async function openStation(browser: Browser, url: string, terminal: { id: number; pin: string }): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.clock.install();
  await page.goto(url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(terminal.id), pin: terminal.pin });
  await page.getByRole("combobox", { name: "Printer" }).click();
  await page.getByRole("option", { name: /Screen printer 58mm/ }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await expect(stationStatusButton(page)).toHaveText("Open");
  // From here on, time only moves when the test says so.
  await page.clock.pauseAt(Date.now() + 1000);
  return page;
}

export function stationStatusButton(page: Page) {
  return page.getByRole("button", { name: /^Terminal status:/ });
}

export function openOrderRow(page: Page, orderNumber: number) {
  return page.getByRole("list", { name: "Open orders" }).getByRole("group", { name: `Order #${orderNumber}` });
}

/** The tickets the on-screen printer printed after the test form of the login, oldest first. */
export async function printedTickets(page: Page): Promise<string[][]> {
  const receipts = await page.evaluate(() => (window as unknown as { quibScreenPrinter: { texts(): string[][] } }).quibScreenPrinter.texts());
  return receipts.slice(0, -1).reverse();
}
