/*
 * Follows one waiter login until another device takes it over. The page fills an order,
 * `loginTerminal` then logs the same terminal in over HTTP, and dispatching the order earns a
 * refusal that brings the page back to the Pin-Code field.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands, test, topScreen } from "./fixtures.ts";
import { loginTerminal } from "./serverRequests.ts";
import { loginAsWaiter, WAITER } from "./uiHelpers.ts";

test("a waiter whose terminal logs in on another device is logged out by the next order it sends", async ({ page, request, appUrl }) => {
  await loginAsWaiter(page, appUrl);
  const sent = sentCommands(page);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").first().click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();

  // The same terminal logs in elsewhere: this device's login has ended.
  await loginTerminal(request, appUrl, WAITER.id);
  // The wait starts before the click, since an answer that came before it started would be missed.
  // Commands share one URL, so the posted `cid` tells the order's answer from others.
  const answer = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === CommandConst.ADD_ORDER);
  await page.getByRole("button", { name: "Dispatch" }).click();
  expect(await (await answer).json()).toMatchObject({ result: false, code: CommandConst.REFUSAL_NOT_LOGGED_IN });

  await expect.poll(() => routeOf(page)).toBe("/");
  await expect(topScreen(page).getByLabel("Pin-Code")).toBeVisible();
  // Every command of this login carried its token; the login itself carried none.
  const order = sent.find((c) => c.cid === CommandConst.ADD_ORDER) as unknown as { token?: unknown };
  expect(typeof order.token).toBe("string");
});
