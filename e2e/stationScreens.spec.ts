/*
 * Follows the station and waiter screens through whole tasks: opening and closing the station,
 * changing availability, the wide layout, reversing a bill, returning to the list, and the German
 * texts. Most tests open a station, change something on the server and run the page's clock for
 * one poll so that the station sees it. Where the drawer or dialogs are used, the clock is set
 * running first, and it is paused again before polls are stepped by hand. Direct server commands
 * prepare data or confirm that a change made on screen arrived there.
 */
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { EVENT_HASH, expect, routeOf, sentCommands, typeLogin } from "./fixtures.ts";
import { addOrder, loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";
import { BAR, ITEM, POLL_MS, PROBED, WAITER, test, waiterOrder } from "./stationFixtures.ts";
import {
  loginAsWaiter,
  longPress,
  openOrderRow as orderRow,
  openStation,
  printedTickets as tickets,
  stationStatusButton as statusButton,
} from "./uiHelpers.ts";

const PLACE_TERRASSE_2 = 2;

test.describe("station", () => {
  test("the status button toggles the station between open and closed", async ({ browser, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    await statusButton(station).click();
    await expect(statusButton(station)).toHaveText("Closed");
    await statusButton(station).click();
    await expect(statusButton(station)).toHaveText("Open");
    await station.context().close();
  });

  test("an availability change of the station is what a waiter loads afterwards", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    // No station timers here: time flows, so that the drawer and dialogs finish their transitions.
    await station.clock.resume();
    await station.getByRole("button", { name: "Menu" }).click();
    await station.getByRole("button", { name: "Items Overview" }).click();
    await expect.poll(() => routeOf(station)).toBe("/main/itemsoverview");
    const limonade = station.getByRole("checkbox", { name: "Limonade available" });
    // The demo event starts with this article switched off, so the click below is a real change
    // and not a repeat.
    await expect(limonade).not.toBeChecked();
    await limonade.click();
    await expect(limonade).toBeChecked();

    await station.getByRole("button", { name: "Available number of Schnitzel" }).click();
    const dialog = station.getByRole("dialog", { name: "Schnitzel" });
    // Text that is no number is refused: Ok leaves the dialog open, and the same field then takes
    // 7.
    await dialog.getByRole("textbox").fill("x");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole("textbox").fill("7");
    await dialog.getByRole("button", { name: "Ok" }).click();
    await expect(station.getByRole("button", { name: "Available number of Schnitzel" })).toHaveText("7");

    // A waiter device that loads the event now offers what the station switched on.
    const waiter = await (await browser.newContext()).newPage();
    await loginAsWaiter(waiter, server.url);
    await waiter.getByRole("group", { name: "Garten", exact: true }).getByRole("button").click();
    await waiter.getByRole("button", { name: /^Getränke/ }).click();
    await expect(waiter.getByRole("group", { name: "Items" }).getByRole("button", { name: /Limonade/ })).toBeVisible();
    // Asks the server itself, so the number is proven to be stored and not just shown; it comes
    // back as a string, hence "7".
    const items = (await serverCommand(request, server.url, CommandConst.GET_GUETER, {})) as unknown as {
      id: number;
      available_number: string | null;
    }[];
    expect(items.find((i) => i.id === ITEM.schnitzel)?.available_number).toBe("7");
    await station.context().close();
    await waiter.context().close();
  });

  test("on a wide screen the station shows the selected order and the open articles", async ({ browser, request, server }) => {
    // The width brings up the panels for the selected order and the open articles beside the list.
    const station = await openStation(browser, server.url, BAR, { ...PROBED, viewport: { width: 1280, height: 800 } });
    const sent = sentCommands(station);
    await loginTerminal(request, server.url, WAITER.id);
    const first = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 2 }]);
    // Both orders contain Wasser, so the totals have to add up across orders: 2 + 1 = 3 Wasser and
    // 4 Helles.
    const second = await waiterOrder(request, server.url, [
      { item_id: ITEM.wasser, amount: 1 },
      { item_id: ITEM.helles, amount: 4 },
    ]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, second.number)).toBeVisible();
    expect(sent.filter((c) => c.cid === CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS).length).toBeGreaterThan(0);
    // A second poll gives the totals requested during the first one time to be on screen before
    // they are read.
    await station.clock.runFor(POLL_MS);
    const totals = station.getByRole("table").last();
    await expect(totals.getByRole("row", { name: /Wasser/ })).toContainText("3");
    await expect(totals.getByRole("row", { name: /Helles/ })).toContainText("4");

    // The dashes stand in the detail panel as long as no order is selected.
    await expect(station.getByText("---")).toBeVisible();
    // The row's button with the place name selects the order; its Print button is a separate
    // control.
    await orderRow(station, second.number).getByRole("button", { name: /Terrasse/ }).click();
    await expect(station.getByRole("heading", { name: new RegExp(`#${second.number}`) })).toBeVisible();
    // Prints the order that is not selected, so printing must go by the row and not by the
    // selection.
    await orderRow(station, first.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    await station.context().close();
  });

  test("the invoice view shows a settled bill and reverses it", async ({ page, request, server }) => {
    await loginTerminal(request, server.url, WAITER.id);
    await addOrder(request, server.url, {
      terminalId: WAITER.id,
      placeId: PLACE_TERRASSE_2,
      customerNumber: 1,
      items: [
        { item_id: ITEM.espresso, amount: 1 },
        { item_id: ITEM.helles, amount: 2 },
      ],
    });
    // The paid lines repeat the order's articles, amounts and customer number, with empty adds
    // because the order was sent without any.
    await serverCommand(request, server.url, CommandConst.PAY_ITEMS, {
      [CommandConst.KEY_ITEMS]: [
        { item_id: ITEM.espresso, amount: 1, adds: "", customer_number: 1 },
        { item_id: ITEM.helles, amount: 2, adds: "", customer_number: 1 },
      ],
      [CommandConst.KEY_PLACE_ID]: PLACE_TERRASSE_2,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    });
    // Nothing may be left unpaid here, otherwise the units that the reversal gives back could not
    // be told from a remainder.
    expect(await notPaidItems(request, server.url, PLACE_TERRASSE_2)).toEqual([]);

    await loginAsWaiter(page, server.url);
    await page.getByRole("button", { name: "Terrasse", exact: true }).click();
    // A long press on the place, not a click, leads to the button for its bills.
    await longPress(page, page.getByRole("group", { name: "Terrasse:2", exact: true }));
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    const bill = page.getByRole("list", { name: "Bills" }).getByRole("button", { name: /^Bill \d+$/ });
    // The number is given by the server, so it is read from the label: "Bill 12" becomes "12".
    // Reading it also requires that exactly one bill matches, since the locator is strict.
    const billNumber = ((await bill.getAttribute("aria-label")) ?? "").replace("Bill ", "");
    await bill.click();
    await expect.poll(() => routeOf(page)).toBe("/main/invoiceview");
    // Lookups are confined to this route's element, so equal texts elsewhere in the page cannot
    // match.
    const view = page.locator('[data-route="/main/invoiceview"]');

    await expect(view.getByRole("heading", { name: /Invoice/ })).toContainText(`# ${billNumber}`);
    await expect(view.getByText("Kellner 1")).toBeVisible();
    await expect(view.getByText("Terrasse:2")).toBeVisible();
    await expect(view.getByRole("row", { name: /Helles/ })).toContainText("2");
    await expect(view.getByRole("row", { name: /Espresso/ })).toContainText("1");
    await expect(view.getByLabel("Total")).toHaveText("10.60");

    await view.getByRole("button", { name: "Storno" }).click();
    // A reversed bill offers no second reversal.
    await expect(view.getByRole("button", { name: "Storno" })).toHaveCount(0);
    // The pattern is day and month, two spaces, then hours and minutes. Two such times must be
    // shown once the bill is reversed.
    await expect(view.getByText(/^\d\d\.\d\d {2}\d\d:\d\d$/)).toHaveCount(2);
    // The reversal gives the units back to the place.
    expect(await notPaidItems(request, server.url, PLACE_TERRASSE_2)).toHaveLength(2);
    // After loading again, the view must still show the same bill without the Storno button, so
    // the reversal does not live in the view alone.
    await view.getByRole("button", { name: "Refresh" }).click();
    await expect(view.getByRole("heading", { name: /Invoice/ })).toContainText(`# ${billNumber}`);
    await expect(view.getByRole("button", { name: "Storno" })).toHaveCount(0);
  });

  test("coming back from the items overview, the list polls and prints again; the back action stays on the list", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    // Right after the login there is no screen to return to: the back action must not lead to the
    // login form.
    await station.goBack();
    expect(routeOf(station)).toBe("/orderlist");
    // Time has to flow for the drawer and the change of route, as the station was opened with its
    // clock paused.
    await station.clock.resume();
    await station.getByRole("button", { name: "Menu" }).click();
    await station.getByRole("button", { name: "Items Overview" }).click();
    await expect.poll(() => routeOf(station)).toBe("/main/itemsoverview");
    await expect(station.getByRole("checkbox", { name: "Wasser available" })).toBeVisible();
    await station.goBack();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    // pauseAt can only move forward. The station's clock was first paused a second ahead of the
    // test's, so the margin here is two seconds to stay beyond it.
    await station.clock.pauseAt(Date.now() + 2000);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    // Shows that the polling timer runs again after the list was left and re-entered.
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toBeVisible();
    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    await station.context().close();
  });

  test("in German the station shows its texts and the reversal warning in German", async ({ browser, request, server }) => {
    // The browser's locale alone selects the language. The login is written out here because
    // openStation finds its controls by their English names.
    const context = await browser.newContext({ locale: "de-DE" });
    const station = await context.newPage();
    await station.clock.install();
    await station.goto(server.url);
    await typeLogin(station, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
    await station.getByRole("button", { name: "Anmelden", exact: true }).click();
    // No printer was chosen, so the station asks first; Ja goes on without one.
    await station.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await expect(station.getByRole("button", { name: /^Terminalstatus:/ })).toHaveText("Offen");
    await station.clock.pauseAt(Date.now() + 1000);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.helles, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    const row = station.getByRole("list", { name: "Offene Bestellungen" }).getByRole("group", { name: `Bestellung #${order.number}` });
    await expect(row).toBeVisible();
    // Reversed only after the row is listed, and with no poll in between because the clock stands
    // still. The station therefore still offers the order, and pressing Drucken has to bring the
    // warning instead of a ticket.
    await serverCommand(request, server.url, CommandConst.ORDER_REVERSAL, {
      [CommandConst.KEY_ORDER_ID]: order.id,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    });
    await row.getByRole("button", { name: "Drucken" }).click();
    await expect(station.getByRole("dialog", { name: "Warnung !" })).toContainText(
      "Diese Bestellung wurde vom Kellner storniert und wird deshalb nicht gedruckt!",
    );
    await context.close();
  });
});
