import type { Page } from "@playwright/test";
import { WAITER } from "./billingHelpers.ts";
import { EVENT_HASH, expect, routeOf, typeLogin } from "./fixtures.ts";

/** What the on-screen printers printed, newest receipt first. */
export function printedReceipts(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { quibScreenPrinter: { texts(): string[][] } }).quibScreenPrinter.texts());
}

/** A waiter with the 58 mm on-screen printer, so that print icons are offered. */
export async function loginWithScreenPrinter(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
  await page.getByRole("combobox", { name: "Printer" }).click();
  await page.getByRole("option", { name: /Screen printer 58mm/ }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
}
