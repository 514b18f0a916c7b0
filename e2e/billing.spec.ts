/*
 * Drives the billing screen from a freshly placed order to its settlement, its reversal or its
 * printed bill. Tests start with a waiter's login and then place the same four items through one
 * helper, so the amounts they expect follow from one known total of 23.40. Units move between an
 * open and a chosen list, and the cashier dialog settles either the whole bill or the chosen part.
 * A reversal leads back to ordering with the lines kept, unless part of the order is already
 * settled. One test also acts as a second terminal by sending commands straight to the server.
 */
import type { Page } from "@playwright/test";
import { chosenList, longPress, loginAsWaiter, openList, printedReceipts, row, swipe } from "./uiHelpers.ts";
import { expect, routeOf, test } from "./fixtures.ts";
import { loginTerminal, serverCommand } from "./serverRequests.ts";

const BAR = 2;

/** Orders 23.40 at a place: Helles, Apfelschorle, Käsespätzle and Salat. */
async function orderAt(page: Page, group: string | null, place: string): Promise<number> {
  // A null group stands for a place that has its button on the first screen; the other places need
  // their group opened first. Both ways end on the same ordering route.
  if (group !== null) await page.getByRole("button", { name: group, exact: true }).click();
  await page.getByRole("group", { name: place, exact: true }).getByRole("button").first().click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("button", { name: /^Helles/ }).click();
  // The pattern allows one character between the two parts, so a name with a space or a soft
  // hyphen there matches as well.
  await page.getByRole("button", { name: /^Apfel.?schorle/ }).click();
  await page.getByRole("button", { name: /^Speisen/ }).click();
  await page.getByRole("button", { name: /^Käsespätzle/ }).click();
  await page.getByRole("button", { name: /^Salat/ }).click();
  // Registered before the click, as the answer may come before a later wait would start. The id it
  // carries is returned for a test that addresses the order on the server.
  const stored = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === 6);
  await page.getByRole("button", { name: "Dispatch" }).click();
  const answer = (await (await stored).json()) as { id: number };
  await expect.poll(() => routeOf(page)).toBe("/billing");
  return answer.id;
}

test.describe("billing after an order", () => {
  test.beforeEach(async ({ page, appUrl }) => {
    await loginAsWaiter(page, appUrl);
  });

  test("the cashier dialog computes the change of the whole bill", async ({ page }) => {
    await orderAt(page, "Saal", "Saal:1");
    await expect(page.getByTestId("total")).toHaveText("23.40");
    await expect(page.getByTestId("subtotal")).toHaveText("0.00");

    await page.getByRole("button", { name: "Finish" }).click();
    const cashier = page.getByRole("dialog", { name: "Cashier" });
    await expect(cashier).toContainText("23.40");
    await cashier.getByRole("button", { name: "20", exact: true }).click();
    // The note buttons add up: 20 and 5.00 make 25.00, and 25.00 less 23.40 gives 1.60 back.
    await cashier.getByRole("button", { name: "5.00", exact: true }).click();
    await expect(cashier.getByLabel("Given")).toHaveValue("25.00");
    await expect(cashier.getByLabel("Back")).toHaveValue("1.60");

    // Typing replaces the sum, and a comma is read as the decimal point: 30.50 less 23.40 is 7.10.
    await cashier.getByLabel("Given").fill("30,5");
    await expect(cashier.getByLabel("Back")).toHaveValue("7.10");

    await cashier.getByLabel("Given").fill("20");
    await expect(cashier.getByLabel("Back")).toHaveValue("-3.40");
    // With 3.40 missing, a plain tap must leave the dialog open and say why.
    await cashier.getByRole("button", { name: "Ok" }).click();
    await expect(cashier).toBeVisible();
    await expect(cashier.getByLabel("Given")).toHaveAccessibleDescription("Less than due. A long press on Ok settles anyway.");
    // A long press settles although too little was given.
    await longPress(page, cashier.getByRole("button", { name: "Ok" }));
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await expect.poll(() => routeOf(page)).toBe("/main");
  });

  test("the cashier dialog shows once over its screen and the back action closes it, not the screen", async ({ page }) => {
    await orderAt(page, "Saal", "Saal:4");
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(1);
    await expect(page.getByRole("dialog", { name: "Cashier" })).toContainText("23.40");
    // The dialog takes the back action for itself; were the screen to take it, the route would no
    // longer be the billing one.
    await page.goBack();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(routeOf(page)).toBe("/billing");
    await page.getByRole("button", { name: "Finish" }).click();
    await expect(page.getByRole("dialog", { name: "Cashier" })).toBeVisible();
  });

  test("taps and swipes move units only in the accepted direction", async ({ page }) => {
    await orderAt(page, "Saal", "Saal:2");
    const helles = row(openList(page), "Helles");
    // A tap moves the single unit of Helles, so its open row vanishes and its price, 4.20, becomes
    // the subtotal.
    await helles.getByRole("button").click();
    await expect(row(chosenList(page), "Helles")).toContainText("1");
    await expect(helles).toHaveCount(0);
    await expect(page.getByTestId("subtotal")).toHaveText("4.20");

    // Against the accepted direction nothing changes.
    await swipe(page, row(openList(page), "Salat"), "left");
    await expect(row(openList(page), "Salat")).toBeVisible();
    await expect(row(chosenList(page), "Salat")).toHaveCount(0);

    // The open list accepts a swipe to the right: Salat at 4.50 joins Helles at 4.20, which makes
    // 8.70.
    await swipe(page, row(openList(page), "Salat"), "right");
    await expect(row(chosenList(page), "Salat")).toBeVisible();
    await expect(row(openList(page), "Salat")).toHaveCount(0);
    await expect(page.getByTestId("subtotal")).toHaveText("8.70");

    // The chosen list works the other way round: a swipe to the right is ignored, one to the left
    // returns the unit and leaves 4.50.
    await swipe(page, row(chosenList(page), "Helles"), "right");
    await expect(row(chosenList(page), "Helles")).toBeVisible();
    await swipe(page, row(chosenList(page), "Helles"), "left");
    await expect(row(openList(page), "Helles")).toBeVisible();
    await expect(page.getByTestId("subtotal")).toHaveText("4.50");

    // The chosen part is settled; the rest stays open on the screen.
    await page.getByRole("button", { name: "Invoice" }).click();
    const cashier = page.getByRole("dialog");
    await expect(cashier).toContainText("4.50");
    await cashier.getByRole("button", { name: "5.00", exact: true }).click();
    await cashier.getByRole("button", { name: "Ok" }).click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
    expect(routeOf(page)).toBe("/billing");
    await expect(row(openList(page), "Salat")).toHaveCount(0);
    // 23.40 less the settled 4.50 leaves 18.90, and nothing is chosen any more.
    await expect(page.getByTestId("total")).toHaveText("18.90");
    await expect(page.getByTestId("subtotal")).toHaveText("0.00");
  });

  test("a reversal returns to ordering with the same lines", async ({ page }) => {
    await orderAt(page, "Saal", "Saal:3");
    await page.getByRole("button", { name: "Reverse order" }).click();
    const question = page.getByRole("dialog", { name: "Reverse Order?" });
    await expect(question).toContainText("Shall the order be reversed?");
    await question.getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
    const listing = page.getByRole("table", { name: "Order" });
    for (const name of ["Helles", "Apfelschorle", "Käsespätzle", "Salat"]) await expect(listing).toContainText(name);
    await expect(page.getByLabel("Total")).toHaveText("23.40");
  });

  test("a reversal after a station printed names the station first", async ({ page, request, appUrl }) => {
    const orderId = await orderAt(page, "Saal", "Saal:4");
    await loginTerminal(request, appUrl, BAR);
    // The station's claim goes straight to the server under its own login, while the page stays on
    // the waiter's billing screen. Its result has to be true, or the reversal would have no
    // station to name.
    const claim = await serverCommand(request, appUrl, 8, { 21: BAR, 27: orderId });
    expect(claim.result).toBe(true);

    await page.getByRole("button", { name: "Reverse order" }).click();
    await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
    const blockers = page.getByRole("dialog", { name: "Already processed!" });
    await expect(blockers).toContainText("Bar --");
    // The dialog informs but does not block: after Ok the order opens for ordering with its lines.
    await blockers.getByRole("button", { name: "Ok" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
    await expect(page.getByRole("table", { name: "Order" })).toContainText("Käsespätzle");
  });

  test("a reversal at a place alone in its group returns to ordering above the place groups", async ({ page }) => {
    await orderAt(page, null, "Bar:Theke");
    await page.getByRole("button", { name: "Reverse order" }).click();
    await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
    await expect(page.getByRole("table", { name: "Order" })).toContainText("Salat");
    // The working screens stay below: back returns to the place groups.
    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => routeOf(page)).toBe("/main");
    await expect(page.getByRole("heading", { name: "Place Groups" })).toBeVisible();
  });
});

test.describe("on a tablet in landscape", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("rows, the cashier dialog and the reversal work side by side", async ({ page, appUrl }) => {
    await loginAsWaiter(page, appUrl);
    await orderAt(page, null, "VIP");
    await row(openList(page), "Käsespätzle").getByRole("button").click();
    await swipe(page, row(openList(page), "Helles"), "right");
    await expect(row(chosenList(page), "Helles")).toBeVisible();
    // Käsespätzle at 11.50 and Helles at 4.20 make 15.70.
    await expect(page.getByTestId("subtotal")).toHaveText("15.70");
    await page.getByRole("button", { name: "Invoice" }).click();
    const cashier = page.getByRole("dialog");
    await cashier.getByRole("button", { name: "10", exact: true }).click();
    await cashier.getByRole("button", { name: "10", exact: true }).click();
    // Tapping 10 twice gives 20.00, so 4.30 comes back on 15.70.
    await expect(cashier.getByLabel("Back")).toHaveValue("4.30");
    await cashier.getByRole("button", { name: "Ok" }).click();
    // Apfelschorle at 3.20 and Salat at 4.50 stay open, together 7.70.
    await expect(page.getByTestId("total")).toHaveText("7.70");

    // What was settled here stands in a bill, so the order is not reversed under it.
    await page.getByRole("button", { name: "Reverse order" }).click();
    await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
    // The refusal must leave both the route and the open amount as they were.
    await page.getByRole("dialog", { name: "Not reversed" }).getByRole("button", { name: "Ok" }).click();
    expect(routeOf(page)).toBe("/billing");
    await expect(page.getByTestId("total")).toHaveText("7.70");
  });
});

test("the print button prints the customer's bill on the printer", async ({ page, appUrl }) => {
  await loginAsWaiter(page, appUrl, /Screen printer 58mm/);
  await orderAt(page, null, "VIP");
  await page.getByRole("button", { name: "Print bill" }).click();
  // Looks for the first receipt that has the heading as a whole line and joins its lines. Until
  // one is printed it yields an empty string, which lets the poll below try again instead of
  // failing on a missing receipt.
  const bill = async () => (await printedReceipts(page)).find((lines) => lines.includes("********* BESTELL-INFO *********"))?.join("\n") ?? "";
  await expect.poll(bill).toContain("Total                      23.40");
  const printed = await bill();
  // The printed text spells ä as ae, so Käsespätzle is looked up as Kaesespaetzle.
  for (const text of ["VIP", "Helles", "Apfelschorle", "Kaesespaetzle", "Salat"]) expect(printed).toContain(text);

  // Printing the bill settles nothing, so the order can still be reversed, and no dialog about
  // stations that already processed it is expected.
  await page.getByRole("button", { name: "Reverse order" }).click();
  await page.getByRole("dialog", { name: "Reverse Order?" }).getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
});
