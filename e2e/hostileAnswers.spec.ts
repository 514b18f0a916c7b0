/*
 * Checks that a refusal with an unprintable info value leaves the order screen usable. The first
 * send is answered inside the browser and never reaches the server; once that interception is
 * removed, the same order goes to the real server. Page errors are collected from before the login
 * and must be none at the end.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, pageProblems, routeOf, testWithOwnServer } from "./fixtures.ts";
import { loginAsWaiter, orderRow } from "./uiHelpers.ts";

// A server of the test's own: the order it finally stores stays out of the other specs.
const test = testWithOwnServer("hostile-answers-");

/** Answers every ADD_ORDER with `body` instead of letting it reach the server, until the route is removed. */
async function answerOrdersWith(page: Page, body: string): Promise<() => Promise<void>> {
  const url = "**/vemu/DataProvider.php";
  await page.route(url, async (route) => {
    // All commands share this address, so only the cid in the body tells an order apart; the rest
    // go on to the server.
    if (route.request().postDataJSON()?.cid !== CommandConst.ADD_ORDER) return route.continue();
    await route.fulfill({ status: 200, contentType: "application/json", body });
  });
  return () => page.unroute(url);
}

test("a refusal whose info no text can be made of still shows its dialog, and the order can be sent again", async ({ page, server }) => {
  const problems = pageProblems(page);
  await loginAsWaiter(page, server.url);
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();
  // The two arrays hide the inherited toString and valueOf, so turning info into a string throws a
  // TypeError.
  const stopAnswering = await answerOrdersWith(page, `{"result":false,"code":${CommandConst.REFUSAL_BUDGET_REACHED},"info":{"toString":[],"valueOf":[]}}`);

  const dispatch = page.getByRole("button", { name: "Dispatch" });
  await dispatch.click();
  const refusal = page.getByRole("dialog", { name: "Order not Possible" });
  await expect(refusal).toContainText("Budget reached. Residual-Budget:");
  await refusal.getByRole("button", { name: "Ok" }).click();
  await expect(orderRow(page, "Wasser").getByRole("cell").first()).toHaveText("1");

  await stopAnswering();
  await dispatch.click();
  // Leaving the ordering route shows that the resend was accepted.
  await expect.poll(() => routeOf(page)).not.toBe("/main/placegroups/places/order");
  expect(problems).toEqual([]);
});
