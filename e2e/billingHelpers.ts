import type { Locator, Page } from "@playwright/test";
import { EVENT_HASH, demoTerminal, expect, routeOf, typeLogin } from "./fixtures.ts";

export const WAITER = demoTerminal(0);

/** Logs the demo waiter in, without printer or with the named printer (e.g. an on-screen one). */
export async function loginAsWaiter(page: Page, appUrl: string, printer?: RegExp): Promise<void> {
  await page.goto(appUrl);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: WAITER.pin });
  if (printer !== undefined) {
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: printer }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
  } else {
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
  }
  await expect.poll(() => routeOf(page)).toBe("/main");
}

/** Sets check boxes of the settings screen through the drawer; leaving it returns to "/main". */
export async function changeSettings(page: Page, checks: Record<string, boolean>): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Settings" }).click();
  for (const [label, checked] of Object.entries(checks)) await page.getByRole("checkbox", { name: label }).setChecked(checked);
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main");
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

/** Holds the mouse on the element beyond the long-press time. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The element is not on screen");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}
