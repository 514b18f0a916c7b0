/*
 * Follows collection lists, the tabs, from creation through booking, part settlement and printing
 * to deletion, and checks two grounds on which an order on a tab is refused. The page acts as the
 * waiter, while bookings and changes from elsewhere go through the protocol as a second terminal,
 * so both stay logged in side by side. Tabs made here get random names. The budget test uses a
 * list of the demo event instead, and so first measures what has been booked on it.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { Big } from "big.js";
import { DEMO_EVENT } from "../orderserver/src/demoSeed.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { SCREEN_PRINTER_58, chosenList, loginAsWaiter, openList, printedReceipts, row } from "./uiHelpers.ts";
import { expect, routeOf, test } from "./fixtures.ts";
import { loginTerminal, serverCommand } from "./serverRequests.ts";

const WASSER = 102;
// Books orders beside the waiter on the page: a login of the waiter's terminal here would end the page's.
const CASH_DESK = 4;
const ESPRESSO = 120;
const KAESESPAETZLE = 201;
const GARTEN = 32;
/**
 * The demo list with the budget. The protocol calls use this id, while the page finds the list by
 * its name, "Firma Muster".
 */
const FIRMA_MUSTER = 1;

/**
 * Goes through the menu. The button of the same name on the place groups page leads to the choice
 * of a tab for ordering instead.
 */
async function openManagement(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "CollectionLists" }).click();
  await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
}

/** A short name no other test uses. */
function tabName(prefix: string): string {
  // Gives five digits, from 10000 to 99999: a random value of 0.5 makes 45000 + 10000, so "Tab
  // 55000". A clash is unlikely, though not ruled out.
  return `${prefix} ${Math.floor(Math.random() * 90000) + 10000}`;
}

/** Creates, names and activates a list through the protocol; returns its id. */
async function createTab(request: APIRequestContext, appUrl: string, name: string): Promise<number> {
  // The server hands out the id first, and name and active state follow in a second request that
  // needs it. The id stands in the answer under the constant's value as a string key.
  const added = await serverCommand(request, appUrl, CommandConst.ADD_COLLECTION_LIST, {});
  const id = added[String(CommandConst.RES_COLLECTION_LIST_ID)] as number;
  await serverCommand(request, appUrl, CommandConst.SAVE_COLLECTION_LIST, {
    [CommandConst.KEY_COLLECTION_LIST]: { id, name, contact: "", active: true },
  });
  return id;
}

// Three days back: far from the times of other specs, which send Date.now(), and within the week around the
// server's clock that it accepts.
let orderTime = Date.now() - 3 * 86_400_000;

/** Books an order on a collection list through the protocol; returns the server's answer. */
async function bookOrder(request: APIRequestContext, appUrl: string, listId: number, items: { item_id: number; amount: number }[]) {
  // The counter alone keeps up to 1000 bookings apart. The random part is whole seconds, so the
  // first call sends base + 0 + 1000k and the second base + 1 + 1000m, which can never be equal.
  // The random part separates runs that start at nearly the same time. A refusal is not thrown but
  // returned, so callers have to check result.
  return serverCommand(request, appUrl, CommandConst.ADD_ORDER, {
    // The server takes an equal time as a resend.
    [CommandConst.KEY_ORDER_TIME]: orderTime++ + Math.floor(Math.random() * 1000) * 1000,
    [CommandConst.KEY_ITEMS]: items.map((i) => ({ adds: "", ...i })),
    [CommandConst.KEY_PLACE_ID]: GARTEN,
    [CommandConst.KEY_CUSTOMER_NUMBER]: 1,
    [CommandConst.KEY_TERMINAL_ID]: CASH_DESK,
    [CommandConst.KEY_COLLECTION_LIST]: listId,
  });
}

async function listIdByName(request: APIRequestContext, appUrl: string, name: string): Promise<number> {
  const lists = (await serverCommand(request, appUrl, CommandConst.GET_COLLECTION_LISTS, {})) as unknown as { id: number; name: string }[];
  const list = lists.find((l) => l.name === name);
  // Tells a missing list from the bare type error that reading id of undefined would give.
  if (!list) throw new Error(`No collection list named ${name}`);
  return list.id;
}

/** Value booked on a list so far, from the server's consumption and the demo prices. */
async function consumed(request: APIRequestContext, appUrl: string, listId: number): Promise<Big> {
  // The answer is a list, and its first entry holds the consumption of the one tab asked for.
  const [consumption] = (await serverCommand(request, appUrl, CommandConst.GET_COLLECTION_LIST_CONSUMPTION, {
    [CommandConst.KEY_COLLECTION_LIST]: listId,
  })) as unknown as { items: { item_id: number; amount: number; subitemid: number | null }[] }[];
  let sum = new Big(0);
  for (const entry of consumption.items) {
    // A sub item's price goes before that of its article. An entry with a null subitemid finds no
    // sub item and takes the article's price; one found in neither list counts as 0.
    const sub = DEMO_EVENT.subItems.find((s) => s.id === entry.subitemid);
    const item = DEMO_EVENT.items.find((i) => i.id === entry.item_id);
    // Big keeps the decimals exact, which the comparison with the budget needs: 3 espressos at
    // 2.20 add exactly 6.60.
    sum = sum.plus(new Big(sub?.price ?? item?.price ?? "0").times(entry.amount));
  }
  return sum;
}

test("a new tab is named, activated, booked on twice, settled in part and its bill printed", async ({ page, request, appUrl }) => {
  const name = tabName("Tab");
  await loginAsWaiter(page, appUrl, SCREEN_PRINTER_58);
  await openManagement(page);

  await page.getByRole("button", { name: "New collection list" }).click();
  await expect(page.getByRole("heading", { name: "Sammelliste" })).toBeVisible();
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("Contact").fill("Frau Probe");
  await page.getByRole("checkbox", { name: "Active" }).check();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
  await expect(page.getByRole("button", { name: `Edit ${name}` })).toBeVisible();

  // Back from the management page leads to the place groups, where the tab is offered.
  await page.goBack();
  await expect.poll(() => routeOf(page)).toBe("/main");
  await page.getByRole("button", { name: "CollectionLists" }).click();
  await expect.poll(() => routeOf(page)).toBe("/collectionlists");
  await page.getByRole("button", { name, exact: true }).click();
  // The page puts the name of the chosen tab in braces, as in "{Tab 55000}".
  await expect(page.getByRole("heading", { name: `{${name}}` })).toBeVisible();

  // The first order is booked from the ordering screen.
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await expect.poll(() => routeOf(page)).toBe("/main/placegroups/places/order");
  await page.getByRole("button", { name: /^Getränke/ }).click();
  const grid = page.getByRole("group", { name: "Items" });
  await grid.getByRole("button", { name: /^Wasser/ }).click();
  // Each click adds one unit, so this second one makes the 2 Wasser expected in the consumption.
  await grid.getByRole("button", { name: /^Wasser/ }).click();
  await page.getByRole("button", { name: "Dispatch" }).click();
  // An order booked on a tab never leads to billing, and the tab is no longer chosen.
  await expect.poll(() => routeOf(page)).toBe("/main");
  await expect(page.getByRole("heading", { name: "Place Groups" })).toBeVisible();

  // The tab was created on the page, which does not show its id, so the id is looked up by name
  // for the booking below.
  const listId = await listIdByName(request, appUrl, name);
  await loginTerminal(request, appUrl, CASH_DESK);
  expect((await bookOrder(request, appUrl, listId, [{ item_id: ESPRESSO, amount: 3 }])).result).toBe(true);

  await openManagement(page);
  await page.getByRole("button", { name, exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe("/collectionlists_management/view");
  await expect(page.getByText("Consumption")).toBeVisible();
  await expect(row(openList(page), "Wasser")).toContainText("2");
  await expect(row(openList(page), "Espresso")).toContainText("3");
  // 2 Wasser at 2.50 and 3 espressos at 2.20 make 5.00 + 6.60 = 11.60.
  await expect(page.getByTestId("total")).toHaveText("11.60");
  await expect(page.getByTestId("subtotal")).toHaveText("0.00");

  // One espresso is chosen and settled with the cashier dialog.
  await row(openList(page), "Espresso").getByRole("button").click();
  // One click moves a single unit, not the whole row: 1 of the 3 espressos is now chosen.
  await expect(row(chosenList(page), "Espresso")).toContainText("1");
  await expect(page.getByTestId("subtotal")).toHaveText("2.20");
  await page.getByRole("button", { name: "Invoice" }).click();
  const cashier = page.getByRole("dialog");
  await expect(cashier).toContainText("2.20");
  await cashier.getByLabel("Given").fill("5");
  // 5.00 given less 2.20 due leaves 2.80.
  await expect(cashier.getByLabel("Back")).toHaveValue("2.80");
  await cashier.getByRole("button", { name: "Ok" }).click();
  // The dialog has to be gone before the totals are read, as they change with the settlement.
  await expect(cashier).toHaveCount(0);
  await expect(page.getByTestId("subtotal")).toHaveText("0.00");
  // 11.60 less the settled 2.20.
  await expect(page.getByTestId("total")).toHaveText("9.40");
  await expect(row(openList(page), "Espresso")).toContainText("2");
  await expect(chosenList(page).getByRole("listitem")).toHaveCount(0);

  // The orders booked on the tab.
  await page.getByRole("button", { name: "Orders" }).click();
  // One order from the ordering screen and one from the cash desk.
  await expect(page.getByRole("button", { name: /^Order \d+$/ })).toHaveCount(2);
  // Back on the consumption, what was settled on the device is gone: the server's amounts again.
  await page.getByRole("button", { name: "Consumption" }).click();
  await expect(page.getByTestId("total")).toHaveText("11.60");

  // The printed bill is the consumption as the server holds it.
  const before = (await printedReceipts(page)).length;
  await page.getByRole("button", { name: "Print", exact: true }).click();
  // Waits for one receipt more than before the click; the first entry read next is taken as the
  // new one.
  await expect.poll(async () => (await printedReceipts(page)).length).toBe(before + 1);
  const [bill] = await printedReceipts(page);
  expect(bill.some((l) => l.includes("Konsumation-INFO"))).toBe(true);
  expect(bill.some((l) => l.includes(name))).toBe(true);
  expect(bill.some((l) => l.includes("Wasser"))).toBe(true);
  expect(bill.some((l) => l.includes("Espresso"))).toBe(true);
});

test("a tab with bookings cannot be deleted, an unused one can", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, CASH_DESK);
  const used = tabName("Used");
  const unused = tabName("Unused");
  const usedId = await createTab(request, appUrl, used);
  await createTab(request, appUrl, unused);
  // This booking is the sole difference between the two tabs, and it is what must block the
  // deletion.
  expect((await bookOrder(request, appUrl, usedId, [{ item_id: WASSER, amount: 1 }])).result).toBe(true);

  await loginAsWaiter(page, appUrl, SCREEN_PRINTER_58);
  await openManagement(page);
  await page.getByRole("button", { name: `Edit ${used}` }).click();
  // Waits until the form holds the tab's data, so that Delete is pressed for the right one.
  await expect(page.getByLabel("Name")).toHaveValue(used);
  await page.getByRole("button", { name: "Delete" }).click();
  const info = page.getByRole("dialog", { name: "Info" });
  await expect(info).toContainText("Already used and can not be deleted anymore.");
  await info.getByRole("button", { name: "Ok" }).click();
  // After the refusal the form stays open, so the test has to go back to the list by itself.
  await expect(page.getByRole("heading", { name: "Sammelliste" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("button", { name: `Edit ${used}` })).toBeVisible();

  await page.getByRole("button", { name: `Edit ${unused}` }).click();
  await page.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("heading", { name: "Sammellisten" })).toBeVisible();
  // The list is already on the screen here, and the other tab's button below shows that its
  // entries are loaded and not just missing.
  await expect(page.getByRole("button", { name: `Edit ${unused}` })).toHaveCount(0);
  await expect(page.getByRole("button", { name: `Edit ${used}` })).toBeVisible();
});

test("an order over the tab's budget is refused with the residual budget", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, CASH_DESK);
  // Has to equal the demo price of the article booked below, since the number of units that still
  // fit is worked out from it.
  const price = new Big("11.50");
  const budget = new Big(DEMO_EVENT.collectionLists.find((l) => l.id === FIRMA_MUSTER)?.budget ?? "0");
  // Leave less than two units' worth of the budget, so that two units are refused.
  const fill = budget.minus(await consumed(request, appUrl, FIRMA_MUSTER)).div(price).round(0, Big.roundDown).toNumber() - 1;
  // With 100.00 left, 100 / 11.50 rounds down to 8, so 7 units are booked for 80.50. That leaves
  // 19.50: one unit would fit, two at 23.00 do not. At 0 or below, less than two units' worth is
  // left already and nothing is booked.
  if (fill > 0) expect((await bookOrder(request, appUrl, FIRMA_MUSTER, [{ item_id: KAESESPAETZLE, amount: fill }])).result).toBe(true);
  // Measured again after the booking, because the refusal has to name the amount left at that
  // moment.
  const residual = budget.minus(await consumed(request, appUrl, FIRMA_MUSTER));

  await loginAsWaiter(page, appUrl, SCREEN_PRINTER_58);
  await page.getByRole("button", { name: "CollectionLists" }).click();
  await page.getByRole("button", { name: "Firma Muster", exact: true }).click();
  await expect(page.getByRole("heading", { name: "{Firma Muster}" })).toBeVisible();
  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await page.getByRole("button", { name: /^Speisen/ }).click();
  const grid = page.getByRole("group", { name: "Items" });
  await grid.getByRole("button", { name: /^Käsespätzle/ }).click();
  // The second unit takes the order to 23.00, over what is left.
  await grid.getByRole("button", { name: /^Käsespätzle/ }).click();
  await page.getByRole("button", { name: "Dispatch" }).click();

  const refusal = page.getByRole("dialog", { name: "Order not Possible" });
  await expect(refusal).toContainText(`Budget reached. Residual-Budget: ${residual.toFixed(2)}`);
  await refusal.getByRole("button", { name: "Ok" }).click();
  // The order stays for correction.
  expect(routeOf(page)).toBe("/main/placegroups/places/order");
});

test("an order on a tab closed after it was chosen is refused", async ({ page, request, appUrl }) => {
  await loginTerminal(request, appUrl, CASH_DESK);
  // The tab is created active and chosen on the page first. The order matters: the refusal has to
  // come from the server at dispatch, while the page still has the tab chosen.
  const name = tabName("Closing");
  const id = await createTab(request, appUrl, name);
  await loginAsWaiter(page, appUrl, SCREEN_PRINTER_58);
  await page.getByRole("button", { name: "CollectionLists" }).click();
  await page.getByRole("button", { name, exact: true }).click();
  await expect(page.getByRole("heading", { name: `{${name}}` })).toBeVisible();
  // Closes the tab from the second terminal. The request carries the whole record, so the name is
  // sent again along with the changed state.
  await serverCommand(request, appUrl, CommandConst.SAVE_COLLECTION_LIST, {
    [CommandConst.KEY_COLLECTION_LIST]: { id, name, contact: "", active: false },
  });

  await page.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("group", { name: "Items" }).getByRole("button", { name: /^Wasser/ }).click();
  await page.getByRole("button", { name: "Dispatch" }).click();
  // Same dialog title as for the budget, so the text is what tells the two refusals apart.
  await expect(page.getByRole("dialog", { name: "Order not Possible" })).toContainText("Collectionlist is closed.");
});
