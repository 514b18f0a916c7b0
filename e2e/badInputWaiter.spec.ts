/*
 * Types the shared bad texts into a waiter's fields: the order number search, the add-ons, the
 * cashier's given amount, and a collection list's name and contact. Before each test a hook starts
 * recording page problems and logs in; after it another expects none. Two helpers work out which
 * add-on an order keeps and which texts the server takes, and the results are compared with the
 * screen, the sent commands or the rows in the test server's database. The texts of a test share
 * one login, so each step has to leave the screen ready for the next.
 */
import type { Page } from "@playwright/test";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { BAD_INPUTS, type BadInput } from "./badInputs.ts";
import { expect, pageProblems, routeOf, sentCommands, testWithOwnServer } from "./fixtures.ts";
import { loginAsWaiter, longPress } from "./uiHelpers.ts";

/** What the reference server takes as a collection list's name or contact; other texts are a bad request. */
const SERVER_TEXT_LIMIT = 200;
/**
 * Counts code points, not UTF-16 units: "a" with 30 beer mugs is 31 here, though its length is 61.
 * With the u flag \p{Cs} matches a lone surrogate and leaves whole emoji alone; \p{Cc} matches
 * control characters such as a tab.
 */
const serverTakes = (text: string) => [...text].length <= SERVER_TEXT_LIMIT && !/[\p{Cc}\p{Cs}]/u.test(text);
const ADDON_LIMIT = 50;

// A server of each test's own: the lists and orders made from odd texts stay out of the other specs.
const test = testWithOwnServer("bad-input-");

let problems: string[];
test.beforeEach(async ({ page, server }) => {
  problems = pageProblems(page);
  await loginAsWaiter(page, server.url);
});
test.afterEach(() => {
  expect(problems).toEqual([]);
});

const grid = (page: Page) => page.getByRole("group", { name: "Items" });

async function openOrderingAtGarten(page: Page): Promise<void> {
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
}

/** Dispatches the order on screen; returns the stored order's id once the billing screen shows it. */
async function dispatch(page: Page): Promise<number> {
  // The wait is registered before the click, so a fast answer cannot slip by; matching on the
  // command's cid leaves out other calls to the same address.
  const stored = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === CommandConst.ADD_ORDER);
  await page.getByRole("button", { name: "Dispatch" }).click();
  const answer = (await (await stored).json()) as { result: boolean; id: number };
  expect(answer.result).toBe(true);
  await expect.poll(() => routeOf(page)).toBe("/billing");
  return answer.id;
}

/** The add-on a line keeps: blank texts add a plain unit; longer ones are cut, never through an emoji. */
function keptAddOn(input: BadInput): string | null {
  if (input.text.trim() === "") return null;
  if (input.text.length <= ADDON_LIMIT) return input.text;
  // Slices UTF-16 units. "a" with 30 mugs has 61 units; the first 50 are "a", 24 whole mugs and
  // the first half of the next, which is dropped, so 49 units remain.
  const cut = input.text.slice(0, ADDON_LIMIT);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

test("order info: a search for any text shows \"Order not found.\", and nothing while the field is empty", async ({ page }) => {
  await page.getByRole("button", { name: "Order info" }).click();
  await expect.poll(() => routeOf(page)).toBe("/main/info");
  for (const input of BAD_INPUTS) {
    await test.step(input.name, async () => {
      const field = page.getByLabel("Order-Number");
      await field.fill(input.text);
      await page.getByRole("button", { name: "Search" }).click();
      await expect(page.getByLabel("Order-Number")).toHaveValue(input.text);
      // Blanks alone count as a search; the empty string shows nothing. It comes first in
      // BAD_INPUTS, so its count of 0 is checked before another text has brought up the message.
      await expect(page.getByText("Order not found.")).toHaveCount(input.text === "" ? 0 : 1);
    });
  }
});

test("add-on texts of any length and alphabet are stored as typed, cut to 50 characters", async ({ page, server }) => {
  await openOrderingAtGarten(page);
  for (const input of BAD_INPUTS) {
    await test.step(input.name, async () => {
      await longPress(page, grid(page).getByRole("button", { name: /^Apfel schorle/ }));
      const dialog = page.getByRole("dialog", { name: "Addon (max 50 Characters)" });
      await dialog.getByLabel("Addon").fill(input.text);
      await dialog.getByRole("button", { name: "Ok" }).click();
      await expect(dialog).toHaveCount(0);
    });
  }
  // The variant dialog's add-on field takes the same texts.
  const huge = BAD_INPUTS.find((i) => i.kind === "huge" && !/^\d+$/.test(i.text))!;
  await grid(page).getByRole("button", { name: /^Cola/ }).click();
  const variants = page.getByRole("dialog", { name: "Cola" });
  await variants.getByLabel("Addon").fill(huge.text);
  await variants.getByRole("button", { name: /^Cola 0,3l/ }).click();
  await expect(variants).toHaveCount(0);
  const orderId = await dispatch(page);

  const stored = server.database.all<{ adds: string; amount: number }>("SELECT adds, amount FROM order_item WHERE order_id = ?", orderId);
  const kept = [...BAD_INPUTS, huge].map(keptAddOn);
  // Blank add-ons join in one line: of the 12 texts two are blank, giving ten lines of amount 1
  // and one plain line of amount 2. The huge text occurs twice among the ten, since it was added
  // to two different items.
  const plainUnits = kept.filter((k) => k === null).length;
  const expected = [...kept.filter((k) => k !== null).map((adds) => ({ adds, amount: 1 })), { adds: "", amount: plainUnits }];
  // The query sets no order, so both sides are sorted by the same comparison before they are
  // compared.
  const byText = (a: { adds: string }, b: { adds: string }) => (a.adds < b.adds ? -1 : a.adds > b.adds ? 1 : 0);
  expect(stored.sort(byText)).toEqual(expected.sort(byText));
  // No half of an emoji reached the server.
  expect(stored.some((line) => line.adds.includes("\ufffd"))).toBe(false);
});

test("cashier dialog: \"Given\" that is no amount leaves \"Back\" empty and a tap on \"Ok\" settles nothing", async ({ page }) => {
  await openOrderingAtGarten(page);
  await grid(page).getByRole("button", { name: /^Wasser/ }).click();
  await dispatch(page);
  await page.getByRole("button", { name: "Finish" }).click();
  const cashier = page.getByRole("dialog");
  for (const input of BAD_INPUTS) {
    await test.step(input.name, async () => {
      await cashier.getByLabel("Given").fill(input.text);
      await expect(cashier.getByLabel("Back")).toHaveValue("");
      await cashier.getByRole("button", { name: "Ok" }).click();
      await expect(cashier).toBeVisible();
      await expect(cashier.getByLabel("Given")).toHaveValue(input.text);
    });
  }
  await cashier.getByLabel("Given").fill("1000");
  // Checks that the dialog still works after the bad texts. The pattern holds for an amount due
  // from 0.01 to 100.00, so the test does not depend on the exact price of the item.
  await expect(cashier.getByLabel("Back")).toHaveValue(/^9\d\d\.\d\d$/);
  await cashier.getByRole("button", { name: "Ok" }).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect.poll(() => routeOf(page)).toBe("/main");
});

test("collection lists keep any name and contact the server takes; a blank name is asked for; a refused save keeps the texts on the busy page", async ({ page, server }) => {
  // One list created and saved per bad input, each write kept on the phone first.
  test.setTimeout(90_000);
  const sent = sentCommands(page);
  for (const input of BAD_INPUTS) {
    await test.step(input.name, async () => {
      await page.getByRole("button", { name: "Menu" }).click();
      await page.getByRole("button", { name: "CollectionLists" }).click();
      await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
      const created = page.waitForResponse((r) => r.url().endsWith("/vemu/DataProvider.php") && r.request().postDataJSON()?.cid === CommandConst.ADD_COLLECTION_LIST);
      await page.getByRole("button", { name: "New collection list" }).click();
      const listId = ((await (await created).json()) as Record<string, number>)[String(CommandConst.RES_COLLECTION_LIST_ID)];
      await expect(page.getByRole("heading", { name: "Sammelliste", exact: true })).toBeVisible();
      await page.getByLabel("Name").fill(input.text);
      await page.getByLabel("Contact").fill(input.text);
      const before = sent.length;
      await page.getByRole("button", { name: "Save" }).click();

      // Blank texts must be tested first: serverTakes would accept the empty string and refuse the
      // blanks for their tab, but neither may be sent.
      if (input.kind === "empty") {
        // Nothing is sent; the page asks for a name and keeps what was typed.
        await expect(page.getByText("Please enter a name.")).toBeVisible();
        await expect(page.getByRole("button", { name: "Save" })).not.toHaveAttribute("aria-busy", "true");
        await expect(page.getByLabel("Contact")).toHaveValue(input.text);
        expect(sent.slice(before).filter((c) => c.cid === CommandConst.SAVE_COLLECTION_LIST)).toEqual([]);
        // What was typed is a change: leaving asks before it is thrown away.
        await page.goBack();
        // With the empty string both fields are unchanged, so going back asks nothing; with blanks
        // the question must be answered.
        if (input.text !== "") await page.getByRole("dialog", { name: "Discard changes?" }).getByRole("button", { name: "Yes" }).click();
        await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
      } else if (serverTakes(input.text)) {
        await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
        // Each input has a list of its own, found by the id from the creating answer, so an
        // earlier input's row cannot satisfy the check.
        const row = server.database.get<{ name: string; contact: string }>("SELECT name, contact FROM collection_list WHERE id = ?", listId);
        expect(row).toEqual({ name: input.text, contact: input.text });
      } else {
        // The server refuses the save as a bad request, which is no answer: the page stays busy, nothing typed is lost.
        await expect(page.getByRole("button", { name: "Save" })).toHaveAttribute("aria-busy", "true");
        await expect(page.getByLabel("Name")).toHaveValue(input.text);
        await expect(page.getByLabel("Contact")).toHaveValue(input.text);
        // No question is answered here: going back from the busy page leads straight to the lists.
        await page.goBack();
        await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
      }
      // All three branches end on the lists page, so one step back reaches the main screen, where
      // the next input opens the menu.
      await page.goBack();
      await expect.poll(() => routeOf(page)).toBe("/main");
    });
  }
});
