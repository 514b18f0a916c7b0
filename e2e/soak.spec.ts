import type { CDPSession, Page } from "@playwright/test";
import { demoTerminal, expect, pageProblems, routeOf, testWithOwnServer } from "./fixtures.ts";
import { writeFigures } from "./figures.ts";
import { addOrder, loginTerminal } from "./serverRequests.ts";
import { SCREEN_PRINTER_58, logIn, stationStatusButton } from "./uiHelpers.ts";

const WAITER = demoTerminal(0);
const BAR = { id: 2, pin: "2222" };
const POLL_MS = 7000;
/** AutoPrintPeriod the demo event's login answer gives the bar. */
const BAR_AUTO_PRINT_MS = 10_000;
const EVENT_HOURS = 12;
const POLLS = Math.ceil((EVENT_HOURS * 3_600_000) / POLL_MS);
/** The first hour warms the page up (caches, lazily built screens); memory is compared from there on. */
const WARM_UP_POLLS = Math.ceil(3_600_000 / POLL_MS);
/** A new order every this many polls, and three at once every tenth time, so the list sometimes holds several. */
const ORDER_EVERY_POLLS = 10;
const BAR_ITEMS = [100, 101, 102, 110, 111, 120, 121];
const PLACES = [1, 2, 3, 4, 11, 12, 21, 31];

interface PageHealth {
  heapMB: number;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
}

/**
 * Page script, run after the page clock is installed: counts the timers that are still to fire (one-shot
 * timers until they run or are cleared, periodic ones until cleared) and keeps unhandled rejections.
 */
function watchTimersAndRejections(): void {
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const rejections: string[] = [];
  const setTimeoutOf = window.setTimeout.bind(window);
  const clearTimeoutOf = window.clearTimeout.bind(window);
  const setIntervalOf = window.setInterval.bind(window);
  const clearIntervalOf = window.clearInterval.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setTimeoutOf(
      (...callArgs: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === "function") (handler as (...a: unknown[]) => void)(...callArgs);
      },
      delay,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    timeouts.delete(id);
    clearTimeoutOf(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setIntervalOf(handler, delay, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    clearIntervalOf(id);
  }) as typeof window.clearInterval;
  window.addEventListener("unhandledrejection", (event) => rejections.push(String(event.reason)));
  Object.assign(window, { soakWatch: { timeouts, intervals, rejections } });
}

interface SoakWatch {
  timeouts: Set<unknown>;
  intervals: Set<unknown>;
  rejections: string[];
}

/**
 * The heap and the receipts on the on-screen paper, then the heap once the paper is cleared: the paper keeps its
 * last 200 receipts by design, and the heap without it is the app's own. Receipts are told apart by id, so a
 * cleared paper loses none of the tickets the test reads afterwards.
 */
async function heapWithoutPaper(page: Page, cdp: CDPSession): Promise<{ receipts: number; heapMB: number }> {
  const receipts = await page.evaluate(() => {
    const paper = (window as unknown as { quibScreenPrinter: { getReceipts(): unknown[]; clear(): void } }).quibScreenPrinter;
    const count = paper.getReceipts().length;
    paper.clear();
    return count;
  });
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return { receipts, heapMB: usedSize / 1024 / 1024 };
}

async function health(page: Page, cdp: CDPSession): Promise<PageHealth> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const timers = await page.evaluate(() => {
    const watch = (window as unknown as { soakWatch: SoakWatch }).soakWatch;
    return { timeouts: watch.timeouts.size, intervals: watch.intervals.size };
  });
  return { heapMB: usedSize / 1024 / 1024, nodes: metric("Nodes"), listeners: metric("JSEventListeners"), ...timers };
}

/**
 * How often a poll answer restarted the countdown since the page loaded. Counted in the page by watching the one
 * attribute with a mutation observer, which keeps the test's own load out of the page (no locator walks).
 */
async function countdownRestarts(page: Page): Promise<number> {
  return page.evaluate(() => {
    const watch = window as unknown as { soakRestarts?: number };
    if (watch.soakRestarts === undefined) {
      watch.soakRestarts = 0;
      let last: string | null = null;
      new MutationObserver(() => {
        const label = document.querySelector('[role="timer"]')?.getAttribute("aria-label") ?? null;
        if (label === "00:00:07" && last !== label) watch.soakRestarts! += 1;
        last = label;
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-label"] });
    }
    return watch.soakRestarts;
  });
}

/**
 * Runs the clock to the next poll and waits until its answer restarted the countdown. A poll the station makes
 * after a claim restarts it off the beat; then the clock runs on a second at a time until the next answer.
 */
async function pollOnce(page: Page): Promise<void> {
  const before = await countdownRestarts(page);
  await page.clock.runFor(POLL_MS);
  for (;;) {
    // The answer travels in real time, which the page's faked clock does not measure.
    for (let wait = 0; wait < 100; wait++) {
      if ((await countdownRestarts(page)) > before) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await page.clock.runFor(1000);
  }
}

/** The order numbers on the tickets printed since the last call (newest receipt first on the paper). */
async function newTicketNumbers(page: Page, seenUpTo: { id: number }): Promise<number[]> {
  const fresh = await page.evaluate((after) => {
    const paper = (window as unknown as { quibScreenPrinter: { getReceipts(): { id: number; lines: { text: string }[] }[] } }).quibScreenPrinter;
    return paper
      .getReceipts()
      .filter((r) => r.id > after)
      .map((r) => ({ id: r.id, texts: r.lines.map((l) => l.text) }));
  }, seenUpTo.id);
  seenUpTo.id = Math.max(seenUpTo.id, ...fresh.map((r) => r.id));
  return fresh.flatMap((r) => {
    const line = r.texts.find((t) => /^\*#:\d{5}/.test(t));
    return line === undefined ? [] : [Number(line.slice(3, 8))];
  });
}

// A server of its own: the bar claims everything open for it, which must not reach into other specs.
const test = testWithOwnServer("soak-");

// Found by the soak: the automatic print of the only open order left its row on screen until the next order came.
test("the order printed automatically leaves the open list at once, also when no other order follows", async ({ page, request, server }) => {
  const problems = pageProblems(page);
  await page.clock.install();
  await page.goto(server.url);
  await logIn(page, BAR, SCREEN_PRINTER_58);
  await expect(stationStatusButton(page)).toHaveText("Open");
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByRole("checkbox", { name: "Automatic printing" }).check();
  await loginTerminal(request, server.url, WAITER.id);
  await addOrder(request, server.url, { terminalId: WAITER.id, placeId: PLACES[0], customerNumber: 1, items: [{ item_id: BAR_ITEMS[0], amount: 1 }] });
  const rows = page.getByRole("list", { name: "Open orders" }).getByRole("group");
  await pollOnce(page);
  await expect(rows).toHaveCount(1);
  await page.clock.runFor(BAR_AUTO_PRINT_MS);
  await expect(page.getByRole("region", { name: "Last printed" }).getByRole("group")).toHaveCount(1);
  await expect(rows).toHaveCount(0);
  await pollOnce(page);
  await expect(rows).toHaveCount(0);
  expect(problems).toEqual([]);
});

test.describe("soak", () => {
  // About five minutes of real time; the margin is for a loaded machine.
  test.setTimeout(25 * 60_000);

  test(`a bar station printing automatically through a ${EVENT_HOURS}-hour event keeps memory and timers flat and loses no ticket`, async ({ page, request, server }) => {
    const problems = pageProblems(page);

    await page.clock.install();
    await page.addInitScript(watchTimersAndRejections);
    await page.goto(server.url);
    await logIn(page, BAR, SCREEN_PRINTER_58);
    await expect.poll(() => routeOf(page)).toBe("/orderlist");
    await expect(stationStatusButton(page)).toHaveText("Open");
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole("checkbox", { name: "Automatic printing" }).check();
    await loginTerminal(request, server.url, WAITER.id);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const seen = { id: 0 };
    await newTicketNumbers(page, seen);
    const printed: number[] = [];
    let sent = 0;
    let start: PageHealth | undefined;
    let middle: PageHealth | undefined;
    let startBare: { receipts: number; heapMB: number } | undefined;

    for (let poll = 1; poll <= POLLS; poll++) {
      if (poll % ORDER_EVERY_POLLS === 0) {
        const burst = poll % (ORDER_EVERY_POLLS * 10) === 0 ? 3 : 1;
        for (let b = 0; b < burst; b++) {
          const n = sent++;
          const items = [{ item_id: BAR_ITEMS[n % BAR_ITEMS.length], amount: 1 + (n % 3), adds: n % 5 === 0 ? "ohne Eis" : "" }];
          await addOrder(request, server.url, { terminalId: WAITER.id, placeId: PLACES[n % PLACES.length], customerNumber: 1, items });
        }
      }
      await pollOnce(page);
      if (poll % 20 === 0) printed.push(...(await newTicketNumbers(page, seen)));
      if (poll === WARM_UP_POLLS) {
        start = await health(page, cdp);
        printed.push(...(await newTicketNumbers(page, seen)));
        startBare = await heapWithoutPaper(page, cdp);
      }
      if (poll === Math.ceil(POLLS / 2)) middle = await health(page, cdp);
    }
    // Time for the last orders to be claimed and printed: three auto-print periods and their polls.
    for (let i = 0; i < 6; i++) await pollOnce(page);
    printed.push(...(await newTicketNumbers(page, seen)));
    const end = await health(page, cdp);
    const endBare = await heapWithoutPaper(page, cdp);
    const rejections = await page.evaluate(() => (window as unknown as { soakWatch: SoakWatch }).soakWatch.rejections.slice());

    const stored = server.database.all<{ id: number }>("SELECT id FROM orders WHERE kind = 'order'");
    const claimed = server.database.all<{ order_id: number }>("SELECT DISTINCT order_id FROM ticket WHERE claimed_by = ?", BAR.id);
    const orderNumbers = server.database.all<{ order_number: number }>("SELECT order_number FROM orders WHERE kind = 'order'");

    writeFigures("soak", {
      eventHours: EVENT_HOURS,
      polls: POLLS,
      ordersSent: sent,
      ordersStored: stored.length,
      ticketsClaimed: claimed.length,
      ticketsPrinted: printed.length,
      heapStartMB: Number(start!.heapMB.toFixed(2)),
      heapMiddleMB: Number(middle!.heapMB.toFixed(2)),
      heapEndMB: Number(end.heapMB.toFixed(2)),
      receiptsStart: startBare!.receipts,
      receiptsEnd: endBare.receipts,
      heapStartWithoutPaperMB: Number(startBare!.heapMB.toFixed(2)),
      heapEndWithoutPaperMB: Number(endBare.heapMB.toFixed(2)),
      nodesStart: start!.nodes,
      nodesEnd: end.nodes,
      listenersStart: start!.listeners,
      listenersEnd: end.listeners,
      timersStart: start!.timeouts + start!.intervals,
      timersEnd: end.timeouts + end.intervals,
      consoleErrors: problems.length,
      unhandledRejections: rejections.length,
    });

    expect(problems).toEqual([]);
    expect(rejections).toEqual([]);
    expect(stored).toHaveLength(sent);
    expect(claimed).toHaveLength(sent);
    // Every order printed exactly once: as many tickets as orders, each number once.
    expect(printed).toHaveLength(sent);
    expect(new Set(printed).size).toBe(sent);
    expect([...new Set(printed)].sort((a, b) => a - b)).toEqual(orderNumbers.map((o) => o.order_number).sort((a, b) => a - b));
    await expect(page.getByRole("list", { name: "Open orders" }).getByRole("group")).toHaveCount(0);

    // Flat: eleven hours add less than a tenth to the heap of the first hour, the second half of the event nearly
    // nothing, and the page's structure nothing. Heap snapshots at 1 h and 12 h tell what the 0.6 MB more are: the
    // code V8 compiles as more of the app grows hot over the first hours, and the inspector's records of the
    // requests; the app's own objects and strings add about 0.1 MB, and the paper's 200 receipts about as much.
    expect(end.heapMB).toBeLessThan(start!.heapMB * 1.1 + 0.5);
    expect(end.heapMB).toBeLessThan(middle!.heapMB + 0.5);
    expect(end.nodes).toBeLessThanOrEqual(start!.nodes + 50);
    expect(end.listeners).toBeLessThanOrEqual(start!.listeners + 10);
    expect(end.intervals).toBe(start!.intervals);
    expect(end.timeouts).toBeLessThanOrEqual(start!.timeouts + 2);
  });
});
