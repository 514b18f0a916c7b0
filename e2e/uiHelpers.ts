import type { Browser, Locator, Page } from "@playwright/test";
import { EVENT_HASH, demoTerminal, expect, routeOf, typeLogin } from "./fixtures.ts";

export const WAITER = demoTerminal(0);

/**
 * Types the terminal's login and logs in, with the printer the option `printer` names (e.g. an
 * on-screen one) or, without it, confirming the question about working without printer.
 */
export async function logIn(page: Page, terminal: { id: number; pin: string }, printer?: RegExp): Promise<void> {
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(terminal.id), pin: terminal.pin });
  if (printer !== undefined) {
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: printer }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
  } else {
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  }
}

export const SCREEN_PRINTER_58 = /Screen printer 58mm/;

/** Logs the demo waiter in, without printer or with the named printer (e.g. an on-screen one). */
export async function loginAsWaiter(page: Page, appUrl: string, printer?: RegExp): Promise<void> {
  await page.goto(appUrl);
  await logIn(page, WAITER, printer);
  await expect.poll(() => routeOf(page)).toBe("/main");
}

/**
 * A station device: its own browser context (the page's script `initScript` added first), the
 * 58 mm on-screen printer unless `printer` is false, and the page clock under the test's control.
 */
export async function openStation(
  browser: Browser,
  url: string,
  terminal: { id: number; pin: string },
  options: { viewport?: { width: number; height: number }; printer?: boolean; initScript?: () => void } = {},
): Promise<Page> {
  const page = await (await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 915 } })).newPage();
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.clock.install();
  await page.goto(url);
  await logIn(page, terminal, options.printer === false ? undefined : SCREEN_PRINTER_58);
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await expect(stationStatusButton(page)).toHaveText("Open");
  // From here on, time only moves when the test says so.
  await page.clock.pauseAt(Date.now() + 1000);
  return page;
}

export function stationStatusButton(page: Page): Locator {
  return page.getByRole("button", { name: /^Terminal status:/ });
}

export function openOrderRow(page: Page, orderNumber: number): Locator {
  return page.getByRole("list", { name: "Open orders" }).getByRole("group", { name: `Order #${orderNumber}` });
}

/** What the on-screen printers printed, newest receipt first. */
export function printedReceipts(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { quibScreenPrinter: { texts(): string[][] } }).quibScreenPrinter.texts());
}

/** The tickets the on-screen printer printed after the test form of the login, oldest first. */
export async function printedTickets(page: Page): Promise<string[][]> {
  return (await printedReceipts(page)).slice(0, -1).reverse();
}

/** Sets check boxes of the settings screen through the drawer; leaving it returns to "/main". */
export async function changeSettings(page: Page, checks: Record<string, boolean>): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  for (const [label, checked] of Object.entries(checks)) await page.getByRole("checkbox", { name: label }).setChecked(checked);
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
}

/** A line of the order being composed on the ordering screen. */
export function orderRow(page: Page, name: string): Locator {
  return page.getByRole("table", { name: "Order" }).getByRole("row", { name, exact: true });
}

export function openList(page: Page): Locator {
  return page.getByRole("list", { name: "Open items" });
}

export function chosenList(page: Page): Locator {
  return page.getByRole("list", { name: "Chosen items" });
}

export function row(list: Locator, name: string): Locator {
  return list.getByRole("listitem").filter({ hasText: name });
}

/** A finger moving from one point to another through touch events, in steps. */
export async function fingerMove(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= 10; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A horizontal finger swipe across most of the element. */
export async function swipe(page: Page, target: Locator, direction: "left" | "right"): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The row is not on screen");
  const y = box.y + box.height / 2;
  const [from, to] = direction === "right" ? [box.x + 10, box.x + box.width - 5] : [box.x + box.width - 10, box.x + 5];
  await fingerMove(page, { x: from, y }, { x: to, y });
}

/** A vertical finger swipe over a place element: up opens its billing, down its overview. */
export async function swipePlace(page: Page, target: Locator, direction: "up" | "down"): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The place is not on screen");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const dy = (direction === "up" ? -1 : 1) * box.height * 0.8;
  await fingerMove(page, { x, y }, { x, y: y + dy });
}

/**
 * Holds the element with the mouse or a finger while the page's clock runs beyond the long-press time,
 * so a busy machine cannot turn the hold into a tap. A page without an installed clock gets one now.
 */
export async function longPress(page: Page, target: Locator, input: "mouse" | "finger" = "mouse"): Promise<void> {
  if (await page.evaluate(() => String(setTimeout).includes("[native code]"))) await page.clock.install();
  const box = await target.boundingBox();
  if (!box) throw new Error("The element is not on screen");
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A moment ahead of the page's time, which keeps running until the pause.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const cdp = await page.context().newCDPSession(page);
  if (input === "mouse") {
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
  } else {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  }
  await page.clock.runFor(600);
  if (input === "mouse") await page.mouse.up();
  else await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await page.clock.resume();
}

/** Opens the ordering screen of Terrasse:2 and puts 2 Helles and 1 Salat on the order. */
export async function composeAtTerrasse2(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Terrasse", exact: true }).click();
  await page.getByRole("group", { name: "Terrasse:2", exact: true }).getByRole("button").first().click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
  const helles = page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Helles/ });
  await helles.click();
  await helles.click();
  await page.getByRole("button", { name: /^Speisen/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Salat/ }).click();
}
