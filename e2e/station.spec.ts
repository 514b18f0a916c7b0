import type { APIRequestContext, Page } from "@playwright/test";
import { OFFER_WINDOW_MS } from "../orderserver/src/StationOffers.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { EVENT_HASH, expect, routeOf, sentCommands, testWithOwnServer, typeLogin } from "./fixtures.ts";
import { addOrder, addOrderNumbered, loginTerminal, notPaidItems, serverCommand } from "./serverRequests.ts";
import {
  loginAsWaiter,
  longPress,
  openOrderRow as orderRow,
  openStation,
  printedReceipts as receipts,
  printedTickets as tickets,
  stationStatusButton as statusButton,
} from "./uiHelpers.ts";

const WAITER = { id: 1, pin: "1111" };
const BAR = { id: 2, pin: "2222" };
const KASSE = { id: 4, pin: "4444" };
/** AutoPrintPeriod the demo event's login answer gives the bar. */
const BAR_AUTO_PRINT_S = 10;
const POLL_MS = 7000;

const ITEM = { cola: 100, wasser: 102, limonade: 103, helles: 110, espresso: 120, schnitzel: 200 };
const SUB_COLA_03 = 1000;
const PLACE_TERRASSE_1 = 1;
const PLACE_TERRASSE_2 = 2;

/**
 * Every test gets an order server of its own with a fresh demo event: the stations claim and print
 * whatever is open for them, which must not reach into the orders of other specs.
 */
const test = testWithOwnServer("station-", { clock: () => Date.now() + serverClockAhead });
let serverClockAhead = 0;

/**
 * Page script: a Web Audio and a Screen Wake Lock that only count, so that a test can hear the
 * station's waiting sound and see whether the display is kept on.
 */
function countSoundAndWakeLock(): void {
  const probe = { tones: 0, locks: 0 };
  Object.assign(window, { stationProbe: probe });
  class CountingAudioContext {
    state = "running";
    currentTime = 0;
    destination = {};
    async resume(): Promise<void> {}
    createOscillator() {
      probe.tones++;
      return { frequency: { value: 0 }, connect: (node: unknown) => node, start() {}, stop() {} };
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (node: unknown) => node };
    }
    sampleRate = 8000;
    createBuffer() {
      return { copyToChannel() {} };
    }
    createBufferSource() {
      return { buffer: null, connect: (node: unknown) => node, start: () => probe.tones++ };
    }
  }
  Object.assign(window, { AudioContext: CountingAudioContext });
  Object.defineProperty(navigator, "wakeLock", {
    value: {
      request: async () => {
        probe.locks++;
        const sentinel = {
          released: false,
          release: async () => {
            if (!sentinel.released) probe.locks--;
            sentinel.released = true;
          },
        };
        return sentinel;
      },
    },
  });
}

const PROBED = { initScript: countSoundAndWakeLock };

function probe(page: Page): Promise<{ tones: number; locks: number }> {
  return page.evaluate(() => (window as unknown as { stationProbe: { tones: number; locks: number } }).stationProbe);
}

/** An article line of the terminal form on 58 mm paper, for names of up to 29 characters. */
function articleLine(amount: number, name: string): string {
  return `${String(amount).padStart(2)}.${".".repeat(29 - name.length)}${name}`;
}

function orderLinePrefix(orderNumber: number): string {
  return `*#:${String(orderNumber).padStart(5, "0")}`;
}

/** Sends an order as the waiter device would; returns its id and order number. */
async function waiterOrder(
  request: APIRequestContext,
  url: string,
  items: { item_id: number; amount: number; adds?: string; subitemid?: number }[],
  placeId = PLACE_TERRASSE_1,
): Promise<{ id: number; number: number }> {
  return addOrderNumbered(request, url, { terminalId: WAITER.id, placeId, customerNumber: 1, items });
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

    await orderRow(station, first.number).getByRole("button", { name: "Print" }).click();
    await expect(orderRow(station, first.number)).toHaveCount(0);
    await expect.poll(() => tickets(station)).toHaveLength(1);
    const [ticket] = await tickets(station);
    expect(ticket[1]).toMatch(new RegExp(`^\\${orderLinePrefix(first.number)}`));
    expect(ticket.some((l) => l.includes(" BESTELL-INFO "))).toBe(true);
    expect(ticket).toContain(articleLine(2, "Cola 0,3l"));
    await expect(station.getByRole("region", { name: "Last printed" })).toContainText(String(first.number));

    await station.getByRole("checkbox", { name: "Automatic printing" }).check();
    await expect(orderRow(station, urgent.number).getByRole("button", { name: "Print" })).toHaveCount(0);
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(2);
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(3);
    await station.clock.runFor(BAR_AUTO_PRINT_S * 1000);
    await expect.poll(() => tickets(station)).toHaveLength(4);

    const printed = await tickets(station);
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
    serverClockAhead += OFFER_WINDOW_MS;
    await bar.clock.runFor(POLL_MS);
    await kasse.clock.runFor(POLL_MS);
    await expect(orderRow(bar, coffee.number)).toBeVisible();
    await expect(orderRow(kasse, coffee.number)).toBeVisible();

    await orderRow(bar, coffee.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(bar)).toHaveLength(1);
    expect((await tickets(bar))[0]).toContain(articleLine(2, "Espresso"));

    await orderRow(kasse, coffee.number).getByRole("button", { name: "Print" }).click();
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
    await serverCommand(request, server.url, CommandConst.ORDER_REVERSAL, {
      [CommandConst.KEY_ORDER_ID]: order.id,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    });

    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    const warning = station.getByRole("dialog", { name: "Warning !" });
    await expect(warning).toContainText("This order was reversed from the waiter and is therefore not printed!");
    await expect(warning).toContainText(`# ${order.number}`);
    await warning.getByRole("button", { name: "Ok" }).click();
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toHaveCount(0);
    expect(await tickets(station)).toEqual([]);
    await station.context().close();
  });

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
    await expect(limonade).not.toBeChecked();
    await limonade.click();
    await expect(limonade).toBeChecked();

    await station.getByRole("button", { name: "Available number of Schnitzel" }).click();
    const dialog = station.getByRole("dialog", { name: "Schnitzel" });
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
    const items = (await serverCommand(request, server.url, CommandConst.GET_GUETER, {})) as unknown as {
      id: number;
      available_number: string | null;
    }[];
    expect(items.find((i) => i.id === ITEM.schnitzel)?.available_number).toBe("7");
    await station.context().close();
    await waiter.context().close();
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
    const sent = sentCommands(station);
    await row.getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(2);
    const [original, reprint] = await tickets(station);
    const withoutClock = (ticket: string[]) => ticket.filter((line) => !line.startsWith("* Ter:"));
    expect(withoutClock(reprint)).toEqual(withoutClock(original));
    expect(sent.filter((c) => c.cid === CommandConst.SET_PRINTED)).toEqual([]);

    await station.getByRole("button", { name: "Home" }).click();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await expect(statusButton(station)).toHaveText("Open");
    await station.context().close();
  });

  test("on a wide screen the station shows the selected order and the open articles", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, { ...PROBED, viewport: { width: 1280, height: 800 } });
    const sent = sentCommands(station);
    await loginTerminal(request, server.url, WAITER.id);
    const first = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 2 }]);
    const second = await waiterOrder(request, server.url, [
      { item_id: ITEM.wasser, amount: 1 },
      { item_id: ITEM.helles, amount: 4 },
    ]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, second.number)).toBeVisible();
    expect(sent.filter((c) => c.cid === CommandConst.GET_TOTAL_OPEN_TERMINAL_ITEMS).length).toBeGreaterThan(0);
    await station.clock.runFor(POLL_MS);
    const totals = station.getByRole("table").last();
    await expect(totals.getByRole("row", { name: /Wasser/ })).toContainText("3");
    await expect(totals.getByRole("row", { name: /Helles/ })).toContainText("4");

    await expect(station.getByText("---")).toBeVisible();
    await orderRow(station, second.number).getByRole("button", { name: /Terrasse/ }).click();
    await expect(station.getByRole("heading", { name: new RegExp(`#${second.number}`) })).toBeVisible();
    await orderRow(station, first.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    await station.context().close();
  });

  test("the waiting times count on at each poll answer, also when the list stays the same", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    // Ordered half a minute before the station's clock, in the local time the server writes.
    const ordered = await station.evaluate(() => {
      const at = new Date(Date.now() - 30_000);
      const pad = (n: number) => String(n).padStart(2, "0");
      return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
    });
    server.database.run("UPDATE orders SET orderdate = ? WHERE id = ?", ordered, order.id);
    await station.clock.runFor(POLL_MS);
    const waiting = orderRow(station, order.number).getByText(/\d\d min$/);
    await expect(waiting).toHaveText("00 min");
    await station.clock.runFor(POLL_MS);
    await expect(waiting).toHaveText("00 min");
    await station.clock.fastForward(2 * 60_000);
    await expect(waiting).toHaveText("02 min");
    await station.context().close();
  });

  test("orders waiting over a minute without a print make the station beep at each poll", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    const sent = sentCommands(station);
    for (let i = 0; i < 10; i++) await station.clock.runFor(POLL_MS);
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.GET_OPEN_ORDERS).length).toBeGreaterThanOrEqual(10);
    expect((await probe(station)).tones).toBe(0);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toBeVisible();
    await expect.poll(async () => (await probe(station)).tones).toBeGreaterThan(0);

    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    const tones = (await probe(station)).tones;
    await station.clock.runFor(POLL_MS);
    await station.clock.runFor(POLL_MS);
    expect((await probe(station)).tones).toBe(tones);
    await station.context().close();
  });

  test("a station the server reports inactive is logged out, stops polling and lets the display sleep", async ({ browser, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    await expect.poll(async () => (await probe(station)).locks).toBe(1);
    server.database.run("UPDATE terminal SET active = 0 WHERE id = ?", BAR.id);
    await station.clock.runFor(POLL_MS);
    await expect(station.getByRole("button", { name: "Login", exact: true })).toBeVisible();
    expect(routeOf(station)).toBe("/");
    await expect.poll(async () => (await probe(station)).locks).toBe(0);
    const sent = sentCommands(station);
    await station.clock.runFor(3 * POLL_MS);
    expect(sent.filter((c) => c.cid === CommandConst.GET_OPEN_ORDERS)).toEqual([]);
    await station.context().close();
  });

  test("an order at a place the station does not know sends it through the loader", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    const eventId = server.database.get<{ id: number }>("SELECT id FROM event")!.id;
    server.database.run("INSERT INTO place (id, event_id, name, group_name, assigned, position) VALUES (99, ?, 'Neu', 'Zelt', 1, 99)", eventId);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }], 99);
    const sent = sentCommands(station);
    await station.clock.runFor(POLL_MS);
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.GET_PLACES).length).toBe(1);
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toContainText("Zelt:Neu");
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
    await serverCommand(request, server.url, CommandConst.PAY_ITEMS, {
      [CommandConst.KEY_ITEMS]: [
        { item_id: ITEM.espresso, amount: 1, adds: "", customer_number: 1 },
        { item_id: ITEM.helles, amount: 2, adds: "", customer_number: 1 },
      ],
      [CommandConst.KEY_PLACE_ID]: PLACE_TERRASSE_2,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    });
    expect(await notPaidItems(request, server.url, PLACE_TERRASSE_2)).toEqual([]);

    await loginAsWaiter(page, server.url);
    await page.getByRole("button", { name: "Terrasse", exact: true }).click();
    await longPress(page, page.getByRole("group", { name: "Terrasse:2", exact: true }));
    await page.getByRole("button", { name: "Bills", exact: true }).click();
    const bill = page.getByRole("list", { name: "Bills" }).getByRole("button", { name: /^Bill \d+$/ });
    const billNumber = ((await bill.getAttribute("aria-label")) ?? "").replace("Bill ", "");
    await bill.click();
    await expect.poll(() => routeOf(page)).toBe("/main/invoiceview");
    const view = page.locator('[data-route="/main/invoiceview"]');

    await expect(view.getByRole("heading", { name: /Invoice/ })).toContainText(`# ${billNumber}`);
    await expect(view.getByText("Kellner 1")).toBeVisible();
    await expect(view.getByText("Terrasse:2")).toBeVisible();
    await expect(view.getByRole("row", { name: /Helles/ })).toContainText("2");
    await expect(view.getByRole("row", { name: /Espresso/ })).toContainText("1");
    await expect(view.getByLabel("Total")).toHaveText("10.60");

    await view.getByRole("button", { name: "Storno" }).click();
    await expect(view.getByRole("button", { name: "Storno" })).toHaveCount(0);
    await expect(view.getByText(/^\d\d\.\d\d {2}\d\d:\d\d$/)).toHaveCount(2);
    // The reversal gives the units back to the place.
    expect(await notPaidItems(request, server.url, PLACE_TERRASSE_2)).toHaveLength(2);
    await view.getByRole("button", { name: "Refresh" }).click();
    await expect(view.getByRole("heading", { name: /Invoice/ })).toContainText(`# ${billNumber}`);
    await expect(view.getByRole("button", { name: "Storno" })).toHaveCount(0);
  });

  test("coming back from the items overview, the list polls and prints again; the back action stays on the list", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, PROBED);
    await station.goBack();
    expect(routeOf(station)).toBe("/orderlist");
    await station.clock.resume();
    await station.getByRole("button", { name: "Menu" }).click();
    await station.getByRole("button", { name: "Items Overview" }).click();
    await expect.poll(() => routeOf(station)).toBe("/main/itemsoverview");
    await expect(station.getByRole("checkbox", { name: "Wasser available" })).toBeVisible();
    await station.goBack();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await station.clock.pauseAt(Date.now() + 2000);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toBeVisible();
    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect.poll(() => tickets(station)).toHaveLength(1);
    await station.context().close();
  });

  test("a station without printer claims an order and reports it printed", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR, { ...PROBED, printer: false });
    await expect(station.getByRole("checkbox", { name: "Automatic printing" })).toHaveCount(0);
    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    const sent = sentCommands(station);
    await orderRow(station, order.number).getByRole("button", { name: "Print" }).click();
    await expect(orderRow(station, order.number)).toHaveCount(0);
    await expect.poll(() => sent.filter((c) => c.cid === CommandConst.SET_PRINTED).length).toBe(2);
    expect(await receipts(station)).toEqual([]);
    await station.clock.runFor(POLL_MS);
    await expect(orderRow(station, order.number)).toHaveCount(0);
    await station.context().close();
  });

  test("in German the station shows its texts and the reversal warning in German", async ({ browser, request, server }) => {
    const context = await browser.newContext({ locale: "de-DE" });
    const station = await context.newPage();
    await station.clock.install();
    await station.goto(server.url);
    await typeLogin(station, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
    await station.getByRole("button", { name: "Anmelden", exact: true }).click();
    await station.getByRole("dialog", { name: "Kein Drucker" }).getByRole("button", { name: "Ja" }).click();
    await expect.poll(() => routeOf(station)).toBe("/orderlist");
    await expect(station.getByRole("button", { name: /^Terminalstatus:/ })).toHaveText("Offen");
    await station.clock.pauseAt(Date.now() + 1000);

    await loginTerminal(request, server.url, WAITER.id);
    const order = await waiterOrder(request, server.url, [{ item_id: ITEM.helles, amount: 1 }]);
    await station.clock.runFor(POLL_MS);
    const row = station.getByRole("list", { name: "Offene Bestellungen" }).getByRole("group", { name: `Bestellung #${order.number}` });
    await expect(row).toBeVisible();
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
