import type { Browser, Page } from "@playwright/test";
import { EVENT_HASH, expect, routeOf, testWithOwnServer, topScreen, typeLogin } from "./fixtures.ts";
import { BluetoothEmulation, HEART_RATE_SERVICE, type EmulatedPrinter, type PrinterOptions } from "./bluetoothPrinter.ts";
import type { PrintedLine } from "./escPosLines.ts";
import { addOrderNumbered, loginTerminal } from "./serverRequests.ts";
import { openOrderRow } from "./uiHelpers.ts";

/** Each test has an order server of its own: the station prints every open order of the bar. */
const test = testWithOwnServer("bluetooth-");
const BAR = { id: 2, pin: "2222" };
const WAITER = { id: 1, pin: "1111" };
const HELLES = 110;
const COLA = 100;
const PRINTER_58 = { name: "BLE Printer 58mm", address: "09:09:09:09:09:01" };
const PRINTER_80 = { name: "BLE Printer 80mm", address: "09:09:09:09:09:02" };
const SPARE_58 = { name: "Spare Printer 58mm", address: "09:09:09:09:09:03" };
/** The station's own reconnect tries pause at most 30 s; one full pause and the reconnect fit in this. */
const RECONNECTED_WITHIN_MS = 40_000;

interface Device {
  page: Page;
  emulation: BluetoothEmulation;
  printer: EmulatedPrinter;
}

/** Chooses the printer in the login's printer list through the browser's own device chooser. */
async function pairAtLogin(page: Page, emulation: BluetoothEmulation, printer: EmulatedPrinter): Promise<void> {
  emulation.choose(printer);
  await page.getByRole("combobox", { name: "Printer" }).click();
  await page.getByRole("option", { name: "Pair a Bluetooth printer…" }).click();
  await expect(page.getByRole("combobox", { name: "Printer" })).toContainText(printer.options.name);
}

/** A device with an emulated Bluetooth adapter and printer, logged in with that printer chosen at login. */
async function loggedInWithPrinter(browser: Browser, url: string, terminal: { id: number; pin: string }, options: PrinterOptions): Promise<Device> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  const emulation = await BluetoothEmulation.start(browser, page);
  const printer = await emulation.addPrinter(options);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(terminal.id), pin: terminal.pin });
  await pairAtLogin(page, emulation, printer);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  return { page, emulation, printer };
}

/**
 * A logged-in station whose test form arrived whole: `testFormLines` lines, the last ended by its line feed.
 * Written in small chunks, the form may still be arriving when the first text is there.
 */
async function station(browser: Browser, url: string, options: PrinterOptions, testFormLines = 7): Promise<Device> {
  const device = await loggedInWithPrinter(browser, url, BAR, options);
  await expect.poll(() => routeOf(device.page)).toBe("/orderlist");
  await expect.poll(() => device.printer.receiptsSince()[0]?.length ?? 0).toBe(testFormLines);
  return device;
}

async function close(device: Device): Promise<void> {
  await device.page.context().close();
  await device.emulation.stop();
}

/** A waiter's order for the bar, booked at the server; its order number. */
async function barOrder(request: Parameters<typeof loginTerminal>[0], url: string, itemId = HELLES, amount = 2): Promise<number> {
  await loginTerminal(request, url, WAITER.id);
  const order = await addOrderNumbered(request, url, { terminalId: WAITER.id, placeId: 1, customerNumber: 1, items: [{ item_id: itemId, amount }] });
  return order.number;
}

/** Taps the order's print button once the station's poll listed it. */
async function printAtStation(page: Page, orderNumber: number): Promise<void> {
  await openOrderRow(page, orderNumber).getByRole("button", { name: "Print" }).click({ timeout: 20_000 });
  await expect(openOrderRow(page, orderNumber)).toHaveCount(0);
}

/** The order number a terminal ticket's order line names. */
function orderNumberOf(ticket: PrintedLine[]): number {
  return Number(/^\*#:(\d{5})/.exec(ticket[1]?.text ?? "")?.[1] ?? -1);
}

/** The ticket without the print time, which is the one line a reprint may change. */
function withoutPrintTime(ticket: PrintedLine[]): PrintedLine[] {
  return ticket.map((line) => (line.text.startsWith("* Ter:") ? { ...line, text: line.text.replace(/->\d\d:\d\d/, "->hh:mm") } : line));
}

/** The tickets the on-screen printer of the same paper prints for the orders, reprinted from the station's history. */
async function onScreenTickets(browser: Browser, url: string, paper: "58mm" | "80mm", orderNumbers: number[]): Promise<PrintedLine[][]> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(BAR.id), pin: BAR.pin });
  await page.getByRole("combobox", { name: "Printer" }).click();
  await page.getByRole("option", { name: new RegExp(`Screen printer ${paper}`) }).click();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => routeOf(page)).toBe("/orderlist");
  await page.getByRole("button", { name: "History" }).click();
  for (const number of orderNumbers) await page.getByRole("group", { name: `Order #${number}` }).getByRole("button", { name: "Print" }).click();
  const receipts = () =>
    page.evaluate(() => (window as unknown as { quibScreenPrinter: { getReceipts(): { lines: PrintedLine[] }[] } }).quibScreenPrinter.getReceipts().map((r) => r.lines));
  // Newest first, after the test form of the login.
  await expect.poll(async () => (await receipts()).length).toBe(orderNumbers.length + 1);
  const tickets = (await receipts()).slice(0, -1).reverse();
  await page.context().close();
  return tickets;
}

test.describe("tickets on an emulated Bluetooth printer", () => {
  // A station login, a test form and two orders over the emulated link.
  test.describe.configure({ timeout: 60_000 });
  const cases = [
    { write: "with-response", printer: PRINTER_58, paper: "58mm", testForm: 7 },
    { write: "without-response", printer: PRINTER_80, paper: "80mm", testForm: 2 },
    { write: "both", printer: PRINTER_58, paper: "58mm", testForm: 7 },
  ] as const;
  for (const { write, printer: options, paper, testForm } of cases) {
    test(`written ${write} on ${paper} paper: each ticket once, line for line as the on-screen printer prints it`, async ({ browser, server, request }) => {
      const bar = await station(browser, server.url, { ...options, write }, testForm);
      const [form] = bar.printer.receiptsSince();
      expect(form[0]).toEqual({ text: expect.stringContaining(" Sommerfest Demo "), size: 1, align: 1 });
      // The title, its empty line, and on 58 mm the five lines fed after every job.
      expect(form).toHaveLength(testForm);
      const mark = bar.printer.mark();
      const first = await barOrder(request, server.url, HELLES, 2);
      const second = await barOrder(request, server.url, COLA, 3);
      await printAtStation(bar.page, first);
      await printAtStation(bar.page, second);
      await expect.poll(() => bar.printer.cutsSince(mark)).toBe(2);
      const tickets = bar.printer.receiptsSince(mark);
      expect(tickets.map(orderNumberOf)).toEqual([first, second]);
      const expectedMode = write === "without-response" ? "write-without-response" : "write-with-response";
      expect(new Set(bar.printer.writes.map((w) => w.writeType))).toEqual(new Set([expectedMode]));
      expect(Math.max(...bar.printer.writes.map((w) => w.length))).toBeLessThanOrEqual(512);
      await close(bar);

      const onScreen = await onScreenTickets(browser, server.url, paper, [first, second]);
      expect(tickets.map(withoutPrintTime)).toEqual(onScreen.map(withoutPrintTime));
    });
  }
});

/** The station's printer banner: the warning with its waiting count and its reconnect control. */
function printerBanner(page: Page) {
  return page.getByRole("alert").filter({ hasText: "Printer not connected" });
}

test("a printer lost in the middle of a ticket is reconnected by itself and prints the waiting tickets, complete and in order", async ({ browser, server, request }) => {
  test.setTimeout(90_000);
  const bar = await station(browser, server.url, PRINTER_58);
  const first = await barOrder(request, server.url, HELLES, 2);
  const second = await barOrder(request, server.url, COLA, 1);
  const mark = bar.printer.mark();
  bar.printer.dropAfterBytes(120);
  await printAtStation(bar.page, first);
  await expect(printerBanner(bar.page)).toContainText("Printer not connected – 1 ticket waits");
  await expect(printerBanner(bar.page).getByRole("button", { name: "Reconnect" })).toBeVisible();
  await printAtStation(bar.page, second);
  await expect(printerBanner(bar.page)).toContainText("2 tickets wait");

  // Nobody acts: the printer is switched on again and the station finds it by itself, without a chooser.
  bar.printer.reachable = true;
  await expect(printerBanner(bar.page)).toHaveCount(0, { timeout: RECONNECTED_WITHIN_MS });
  await expect.poll(() => bar.printer.cutsSince(mark)).toBe(3);
  const [torn, ...tickets] = bar.printer.receiptsSince(mark);
  expect(tickets.map(orderNumberOf)).toEqual([first, second]);
  // The torn piece holds the start of the first ticket; the ticket then prints again whole on fresh paper.
  expect(torn.length).toBeLessThan(tickets[0].length);
  expect(torn.slice(0, -1)).toEqual(tickets[0].slice(0, torn.length - 1));
  expect(tickets[0][torn.length - 1].text.startsWith(torn.at(-1)?.text ?? "")).toBe(true);
  expect(bar.emulation.prompts).toBe(1);
  expect(bar.printer.connections).toBe(2);
  await close(bar);
});

test.describe("a write the printer refuses while the link stays up", () => {
  const cases = [
    { refused: 2, torn: 0 },
    { refused: 3, torn: 1 },
  ];
  for (const { refused, torn } of cases) {
    test(`refused ${refused} times: ${torn === 0 ? "tried again on the same link" : "the link is closed and opened again"}, the ticket prints once whole`, async ({ browser, server, request }) => {
      const bar = await station(browser, server.url, PRINTER_58);
      const order = await barOrder(request, server.url);
      const mark = bar.printer.mark();
      // The first chunk of the ticket comes through; the second is refused.
      const refuseSecondChunk = bar.printer.writes.length + 1;
      bar.printer.failWrite(refuseSecondChunk, refused);
      await printAtStation(bar.page, order);
      await expect.poll(() => bar.printer.cutsSince(mark), { timeout: RECONNECTED_WITHIN_MS }).toBe(1 + torn);
      const receipts = bar.printer.receiptsSince(mark);
      expect(receipts.map(orderNumberOf).slice(torn)).toEqual([order]);
      // Refused twice, the write goes through on its third try and the ticket prints without a break.
      expect(receipts).toHaveLength(1 + torn);
      expect(bar.emulation.prompts).toBe(1);
      await expect(printerBanner(bar.page)).toHaveCount(0);
      await close(bar);
    });
  }
});

test("a printer gone for good: the tickets wait, and a printer chosen at the next login prints them all", async ({ browser, server, request }) => {
  const bar = await station(browser, server.url, PRINTER_58);
  const spare = await bar.emulation.addPrinter(SPARE_58);
  const first = await barOrder(request, server.url, HELLES, 2);
  const second = await barOrder(request, server.url, COLA, 1);
  bar.printer.dropAfterBytes(120);
  await printAtStation(bar.page, first);
  await printAtStation(bar.page, second);
  await expect(printerBanner(bar.page)).toContainText("2 tickets wait");
  await printerBanner(bar.page).getByRole("button", { name: "Reconnect" }).click();
  await expect(printerBanner(bar.page)).toContainText("2 tickets wait");
  // Trying the known device again opens no chooser.
  expect(bar.emulation.prompts).toBe(1);

  await bar.page.getByRole("button", { name: "Menu" }).click();
  await bar.page.getByRole("button", { name: "Logout" }).click();
  await bar.page.getByRole("dialog", { name: "Logout?" }).getByRole("button", { name: "Yes" }).click();
  await expect(bar.page.getByRole("heading", { name: "Welcome to QUIB" })).toBeVisible();
  await topScreen(bar.page).getByLabel("Pin-Code").fill(BAR.pin);
  await pairAtLogin(bar.page, bar.emulation, spare);
  await bar.page.getByRole("button", { name: "Login", exact: true }).click();
  await expect.poll(() => routeOf(bar.page)).toBe("/orderlist");
  // The test form of the login has no cut of its own: the first ticket follows it on the same piece.
  await expect.poll(() => spare.cutsSince()).toBe(2);
  const orderLines = spare.receiptsSince().flatMap((receipt) => receipt.filter((line) => line.text.startsWith("*#:")));
  expect(orderLines.map((line) => Number(line.text.slice(3, 8)))).toEqual([first, second]);
  await expect(printerBanner(bar.page)).toHaveCount(0);
  await close(bar);
});

test("a peripheral without a printer service is refused at login with the printer message", async ({ browser, server }) => {
  const device = await loggedInWithPrinter(browser, server.url, BAR, { name: "Pulse 58mm", address: "09:09:09:09:09:04", service: HEART_RATE_SERVICE });
  const dialog = device.page.getByRole("dialog", { name: "No Printer" });
  await expect(dialog).toContainText("Connection to printer not possible.");
  expect(routeOf(device.page)).toBe("/");
  await close(device);
});

test("a waiter's bill prints over Bluetooth, with its article line and total at size 1, centred", async ({ browser, server }) => {
  const waiter = await loggedInWithPrinter(browser, server.url, WAITER, PRINTER_58);
  const page = waiter.page;
  await expect.poll(() => routeOf(page)).toBe("/main");
  await page.getByRole("group", { name: "VIP", exact: true }).getByRole("button").first().click();
  await page.getByRole("button", { name: /^Getränke/ }).click();
  await page.getByRole("button", { name: /^Helles/ }).click();
  await page.getByRole("button", { name: "Dispatch" }).click();
  await expect.poll(() => routeOf(page)).toBe("/billing");
  const mark = waiter.printer.mark();
  await page.getByRole("button", { name: "Print bill" }).click();
  await expect.poll(() => waiter.printer.cutsSince(mark)).toBe(1);
  const [bill] = waiter.printer.receiptsSince(mark);
  expect(bill.map((l) => l.text)).toContain("********* BESTELL-INFO *********");
  expect(bill.find((l) => l.text.startsWith("Total"))).toEqual({ text: expect.stringMatching(/^Total +\d+\.\d\d$/), size: 1, align: 1 });
  expect(bill.find((l) => l.text.includes("Helles"))).toEqual({ text: expect.stringMatching(/^ 1 Helles +\d+\.\d\d +\d+\.\d\d$/), size: 1, align: 1 });
  await close(waiter);
});
