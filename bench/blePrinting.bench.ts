// A 50-line station ticket through Chromium's own Bluetooth stack to an emulated BLE printer, in each write
// mode: the bytes and writes the printer receives, and the time from the claim to the last byte (one run each).
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type APIRequestContext, type Browser } from "@playwright/test";
import { BluetoothEmulation, type WriteMode } from "../e2e/bluetoothPrinter.ts";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";
import { UNREACHED_LOGIN_LIMITS } from "../orderserver/src/testHelpers.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import type { BenchRow } from "./BenchRow.ts";

const CHROMIUM = "/usr/bin/chromium";
/**
 * The last flag opens the web platform features Chromium keeps behind it, Web Bluetooth on Linux
 * among them.
 */
const ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic", "--enable-experimental-web-platform-features"];
/**
 * The bar terminal logs in through the page and prints; the waiter below never opens a page and
 * books its order by HTTP alone.
 */
const BAR = DEMO_LOGINS.terminals.find((t) => t.id === 2) as { id: number; pin: string };
const WAITER = DEMO_LOGINS.terminals.find((t) => t.id === 1) as { id: number; pin: string };
/** 21 lines with an add-on text and one without: with the 4 head lines, the rule and 2 feeds, 50 printed lines. */
const TICKET_ITEMS = [...Array.from({ length: 21 }, (_, i) => ({ item_id: 110, amount: 1 + (i % 3), adds: `Wunsch ${i + 1}` })), { item_id: 100, amount: 1, adds: "" }];

async function post(request: APIRequestContext, url: string, body: unknown): Promise<Record<string, unknown>> {
  // The path starts with a slash, so it replaces any path `url` has and keeps its host and port.
  // The HTTP status is not looked at: callers judge by the JSON they get back.
  const response = await request.post(new URL("/vemu/DataProvider.php", url).toString(), { data: body });
  return (await response.json()) as Record<string, unknown>;
}

/** A waiter's order of the ticket's lines, booked at the server; its order number. */
async function bookTicketOrder(request: APIRequestContext, url: string): Promise<number> {
  const hash = { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash };
  // The order below carries this login's token, so the two posts must run one after the other.
  const login = await post(request, url, { cid: CommandConst.LOGIN, data: { ...hash, [CommandConst.KEY_TERMINAL_ID]: String(WAITER.id), [CommandConst.KEY_PIN]: WAITER.pin } });
  const answer = await post(request, url, {
    cid: CommandConst.ADD_ORDER,
    token: login.token,
    data: {
      ...hash,
      [CommandConst.KEY_ORDER_TIME]: Date.now(),
      [CommandConst.KEY_ITEMS]: TICKET_ITEMS,
      [CommandConst.KEY_PLACE_ID]: 1,
      [CommandConst.KEY_CUSTOMER_NUMBER]: 1,
      [CommandConst.KEY_TERMINAL_ID]: WAITER.id,
    },
  });
  // Only a numeric `on` counts as a booked order. Any other answer ends the bench here with its
  // text, before the page looks for an order group of that number.
  if (typeof answer.on !== "number") throw new Error(`order refused: ${JSON.stringify(answer)}`);
  return answer.on;
}

/**
 * Prints one ticket in one write mode. Each call has its own context, printer and order, so the
 * second mode starts from a fresh login; the server and browser are shared.
 */
async function oneTicket(browser: Browser, url: string, write: WriteMode): Promise<BenchRow[]> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, locale: "en-US" });
  const page = await context.newPage();
  await page.goto(url);
  const emulation = await BluetoothEmulation.start(browser, page);
  try {
    const printer = await emulation.addPrinter({ name: "Bench Printer 58mm", address: "0B:0B:0B:0B:0B:01", write });
    // Set before the pairing option is clicked below, so the choice stands when the page asks for
    // a device.
    emulation.choose(printer);
    await page.getByLabel("Terminal ID").fill(String(BAR.id));
    await page.getByLabel("Pin-Code").fill(BAR.pin);
    await page.getByLabel("Event-Hash").fill(DEMO_LOGINS.eventHash);
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: "Pair a Bluetooth printer…" }).click();
    // The box shows the printer's name once the pairing is through; logging in earlier would race
    // with it.
    await page.getByRole("combobox", { name: "Printer" }).filter({ hasText: "Bench Printer" }).waitFor();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.waitForFunction(() => location.hash === "#/orderlist", undefined, { timeout: 60_000 });
    // The printer receives text after the login, before there is an order. Booking waits for that
    // text, so the marks below are taken after it.
    while (printer.textsSince().length === 0) await page.waitForTimeout(50);
    const orderNumber = await bookTicketOrder(context.request, url);
    let claimedAt = 0;
    page.on("request", (request) => {
      // `||=` keeps the time of the first claim: a repeated request finds a nonzero value and
      // leaves it.
      if (request.url().endsWith("/vemu/DataProvider.php") && request.postDataJSON()?.cid === CommandConst.SET_PRINTED) claimedAt ||= Date.now();
    });
    // `mark` is a position in the received bytes and `firstWrite` an index into the writes. Both
    // are taken before the Print click, so earlier output stays out of all three figures.
    const mark = printer.mark();
    const firstWrite = printer.writes.length;
    await page.getByRole("group", { name: `Order #${orderNumber}` }).getByRole("button", { name: "Print" }).click({ timeout: 20_000 });
    // A cut after `mark` shows that the ticket's text is through.
    while (printer.cutsSince(mark) === 0) await page.waitForTimeout(20);
    // 58 mm paper: five lines are fed after the cut.
    await page.waitForTimeout(500);
    const writes = printer.writes.slice(firstWrite);
    const lines = printer.receiptsSince(mark)[0].length;
    // Write times and `claimedAt` are subtracted from each other, so both must be wall-clock
    // milliseconds: a claim at 1000 and a last write at 3400 give 2400 ms.
    const last = writes.at(-1)?.at ?? claimedAt;
    return [
      { name: `BLE ticket of ${lines} lines, ${write}: bytes`, figure: `${printer.bytes.length - mark} B` },
      { name: `BLE ticket of ${lines} lines, ${write}: writes`, figure: `${writes.length}` },
      { name: `BLE ticket of ${lines} lines, ${write}: claim to last byte (one run)`, figure: `${last - claimedAt} ms` },
    ];
  } finally {
    await context.close();
    await emulation.stop();
  }
}

export default async function blePrintingBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "ble-bench-"));
  const dist = join(work, "dist");
  // The client is built into the temporary folder the server then serves. A failed build throws
  // before a server or browser is started.
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), seedDemo: true, staticDir: dist, loginLimits: UNREACHED_LOGIN_LIMITS });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    const rows: BenchRow[] = [];
    // One mode after the other, so the two tickets do not share the processor while they are
    // timed; three rows each make six.
    for (const write of ["with-response", "without-response"] as const) rows.push(...(await oneTicket(browser, server.url, write)));
    return rows;
  } finally {
    // The folder goes last, because the server has its data and the served client in it.
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
