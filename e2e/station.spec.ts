/*
 * Runs order stations in browser pages against a real order server, from a waiter's order to the
 * printed ticket. Orders come in over HTTP under the waiter's login, and a station sees them only
 * after its faked page clock has been run to the next poll. Tests therefore repeat one pattern:
 * store an order, advance the clock, act on its row, then compare the paper, the list and the
 * commands sent. `openStation` is given the browser, so each test closes the contexts of its
 * stations itself.
 */
import { OFFER_WINDOW_MS } from "../orderserver/src/StationOffers.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { expect, routeOf, sentCommands } from "./fixtures.ts";
import { loginTerminal, serverCommand } from "./serverRequests.ts";
import { BAR, ITEM, POLL_MS, PROBED, WAITER, serverClock, test, waiterOrder } from "./stationFixtures.ts";
import {
  openOrderRow as orderRow,
  openStation,
  printedReceipts as receipts,
  printedTickets as tickets,
  stationStatusButton as statusButton,
} from "./uiHelpers.ts";

const KASSE = { id: 4, pin: "4444" };
/** AutoPrintPeriod the demo event's login answer gives the bar. */
const BAR_AUTO_PRINT_S = 10;
/**
 * Ordered with this `subitemid`, the cola appears on the ticket as "Cola 0,3l".
 */
const SUB_COLA_03 = 1000;

/** An article line of the terminal form on 58 mm paper, for names of up to 29 characters. */
function articleLine(amount: number, name: string): string {
  // The amount takes two places and its point one, and dots fill up the name to 29, so a line has
  // 32 characters. For 2 and "Cola 0,3l" (9 characters) that is " 2.", 20 dots and the name. A
  // name longer than 29 makes the repeat count negative, which throws.
  return `${String(amount).padStart(2)}.${".".repeat(29 - name.length)}${name}`;
}

/**
 * Order 42 gives "*#:00042". Up to 99999 the prefix has 8 characters, which the comparison of the
 * first 8 characters of each ticket relies on; a longer number is not cut.
 */
function orderLinePrefix(orderNumber: number): string {
  return `*#:${String(orderNumber).padStart(5, "0")}`;
}

test.describe("station", () => {
  test("prints one order by hand and the others automatically, highest priority and oldest first", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    const sent = sentCommands(station);
    await loginTerminal(request, server.url, WAITER.id);
    const first = await waiterOrder(request, server.url, [{ item_id: ITEM.cola, subitemid: SUB_COLA_03, amount: 2 }]);
    const second = await waiterOrder(request, server.url, [{ item_id: ITEM.helles, amount: 1, adds: "kalt" }]);
    const third = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 3 }]);
    const urgent = await waiterOrder(request, server.url, [{ item_id: ITEM.espresso, amount: 1 }]);
    // The orders are stored moments apart, so fixed times a minute apart make their age certain.
    // The urgent one is the youngest, so only its priority can bring it to the top. This has to
    // happen before the station polls.
    server.database.run("UPDATE orders SET orderdate = ? WHERE id = ?", "2026-01-01 11:00:00", first.id);
    server.database.run("UPDATE orders SET orderdate = ? WHERE id = ?", "2026-01-01 11:01:00", second.id);
    server.database.run("UPDATE orders SET orderdate = ? WHERE id = ?", "2026-01-01 11:02:00", third.id);
    server.database.run("UPDATE orders SET orderdate = ?, priority = 1 WHERE id = ?", "2026-01-01 11:03:00", urgent.id);

    // Nothing shows before the next poll.
    await expect(orderRow(station, first.number)).toHaveCount(0);
    await station.clock.runFor(POLL_MS);
    const rows = station.getByRole("list", { name: "Open orders" }).getByRole("group");
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toHaveAccessibleName(`Order #${urgent.number}`);
    await expect(rows.nth(1)).toHaveAccessibleName(`Order #${first.number}`);

    // Printing the second row by hand shows that the choice of the user goes before the order of
    // the list.
    await orderRow(station, first.number).getByRole("button", { name: "Print" }).click();
    await expect(orderRow(station, first.number)).toHaveCount(0);
    await expect.poll(() => tickets(station)).toHaveLength(1);
    const [ticket] = await tickets(station);
    // The prefix begins with an asterisk, which a regular expression would read as a repetition.
    // The backslash in front makes it a plain character: `^\*#:00042`.
    expect(ticket[1]).toMatch(new RegExp(`^\\${orderLinePrefix(first.number)}`));
    expect(ticket.some((l) => l.includes(" BESTELL-INFO "))).toBe(true);
    expect(ticket).toContain(articleLine(2, "Cola 0,3l"));
    await expect(station.getByRole("region", { name: "Last printed" })).toContainText(String(first.number));

    await station.getByRole("checkbox", { name: "Automatic printing" }).check();
    await expect(orderRow(station, urgent.number).getByRole("button", { name: "Print" })).toHaveCount(0);
    // Each run of the clock covers one period of 10 s, in which one order is printed, so the count
    // goes from 1 to 2, 3 and 4. The poll after each run waits in real time for the server's
    // answer, which the page's clock does not speed up.
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(2);
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(3);
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(4);

    const printed = await tickets(station);
    // The oldest ticket comes first here: `first` by hand, then `urgent` for its priority, then
    // `second` (11:01) before `third` (11:02).
    expect(printed.map((t) => t[1].slice(0, 8))).toEqual([first, urgent, second, third].map((o) => orderLinePrefix(o.number)));
    expect(printed[2]).toContain(articleLine(1, "Helles"));
    expect(printed[2]).toContain("kalt_/");
    expect(printed[3]).toContain(articleLine(3, "Wasser"));
    await expect(station.getByRole("list", { name: "Open orders" }).getByRole("group")).toHaveCount(0);
    // In portrait the open-article total is never asked for.
    expect(sent.filter((c) => c.cid === CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS)).toEqual([]);
    // The server counts each of them as printed by the bar.
    // Read from the file: a poll as the bar from here would need the bar's login, which would end the station's.
    expect(server.database.all("SELECT ticket_id FROM open_ticket WHERE terminal_id = ?", BAR.id)).toEqual([]);
    await station.context().close();
  });

  test("a second station claiming the same order prints nothing", async ({ browser, request, server }) => {
    const bar = await openStation(browser, server.url, BAR, PROBED);
    const kasse = await openStation(browser, server.url, KASSE, PROBED);
    await loginTerminal(request, server.url, WAITER.id);
    const coffee = await waiterOrder(request, server.url, [{ item_id: ITEM.espresso, amount: 2 }]);
    // Offered to one of them first, the ticket is listed by both once its offer has run out unclaimed.
    serverClock.ahead += OFFER_WINDOW_MS;
    // Each page has a clock of its own, apart from the server's, so both must be run to their
    // poll.
    await bar.clock.runFor(POLL_MS);
    await kasse.clock.runFor(POLL_MS);
    await expect(orderRow(bar, coffee.number)).toBeVisible();
    await expect(orderRow(kasse, coffee.number)).toBeVisible();

    await orderRow(bar, coffee.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(bar)).toHaveLength(1);
    expect((await tickets(bar))[0]).toContain(articleLine(2, "Espresso"));

    // This station has not polled since the bar's claim, so its row is still there, and the click
    // asks for an order that is already taken.
    await orderRow(kasse, coffee.number).getByRole("button", { name: "Print" }).click();
    // Once the button is no longer busy, the refused claim has been dealt with. Only then does the
    // next poll remove the row, and the check for an empty paper means something.
    await expect(orderRow(kasse, coffee.number).getByRole("button", { name: "Print" })).not.toHaveAttribute("aria-busy", "true");
    await kasse.clock.runFor(POLL_MS);
    await expect(orderRow(kasse, coffee.number)).toHaveCount(0);
    expect(await tickets(kasse)).toEqual([]);
    await bar.context().close();
    await kasse.context().close();
  });

  test("a reversed order shows the warning and leaves the list", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.helles, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toBeVisible();
    // Goes to the server under the waiter's token, which `loginTerminal` stored above. The station
    // has not polled since, so its row still offers the reversed order for printing.
    await serverCommand(request, server.url, CommandConst.ORDER_REVERSAL, {
      [CommandConst.KEY_ORDER_ID]: order.id,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    });

    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    const warning = station.getByRole("dialog", { name: "Warning !" });
    await expect(warning).toContainText("This order was reversed from the waiter and is therefore not printed!");
    await expect(warning).toContainText(`# ${order.number}`);
    await warning.getByRole("button", { name: "Ok" }).click();
    // The row is checked after one more poll, so it must also stay away from the list the server
    // sends next.
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toHaveCount(0);
    expect(await tickets(station)).toEqual([]);
    await station.context().close();
  });

  test("the history reprints a ticket without telling the server, and leads back to the list", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.helles, amount: 2 }]);
    await station.clock.runFor(POLL_MS);
    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);

    await station.getByRole("button", { name: "History" }).click();
    await expect.poll(() => routeOf(station)).toBe("/terminalhistory");
    await expect(station.getByRole("heading", { name: "History [Bar]" })).toBeVisible();
    const row = station.getByRole("group", { name: `Order #${order.number}` });
    await expect(row).toBeVisible();
    // The print time of this terminal stands in the row's third label.
    await expect(row).toContainText(/\d\d:\d\d.*\d\d:\d\d/);
    // Recording starts after the first print, whose own reports to the server would otherwise be
    // counted against the reprint.
    const sent = sentCommands(station);
    await row.getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(2);
    const [original, reprint] = await tickets(station);
    // The line with this start is left out on both sides, as it may differ between two printings;
    // all other lines must be the same.
    const withoutClock = (ticket: string[]) => ticket.filter((line) => !line.startsWith("* Ter:"));
    expect(withoutClock(reprint)).toEqual(withoutClock(original));
    expect(sent.filter((c) => c.cid === CommandConst.SET_PRINTED)).toEqual([]);

    await station.getByRole("button", { name: "Home" }).click();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await expect(statusButton(station)).toHaveText("Open");
    await station.context().close();
  });

  test("a station without printer claims an order and reports it printed", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, { ...PROBED, printer: false });
    // Without a printer there is nothing to print automatically, so the switch is not offered.
    await expect(station.getByRole("checkbox", { name: "Automatic printing" })).toHaveCount(0);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    const sent = sentCommands(station);
    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect(orderRow(station, order.number)).toHaveCount(0);
    // Two commands are expected for one click: the claim and the report that the order is printed,
    // although no receipt comes out.
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.SET_PRINTED).length).toBe(2);
    expect(await receipts(station)).toEqual([]);
    // Another poll makes sure that the server no longer lists the order, and that the row was not
    // just hidden by the click.
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toHaveCount(0);
    await station.context().close();
  });
});
