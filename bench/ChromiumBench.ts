// What the screen benchmarks in Chromium share: a catalogue of numbered articles, a built client on a
// reference server of its own, a logged-in waiter on a phone at the ordering screen of one place, and
// timed taps.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";

const CHROMIUM = "/usr/bin/chromium";
// The bench server's certificate stands for the one a set-up phone trusts: without trust the browser
// refuses the service worker and the app covers the bottom buttons with its certificate warning.
const ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  "--ignore-certificate-errors",
];

/** The in-page timing of a tap's frame, put into every page of the benches' context. */
export interface BenchFrameWindow {
  /** The next frame: from its animation frame to the task after it, so its paint is in and the display's wait is not. */
  benchFrameTime(): Promise<number>;
}

const FRAME_TIMING = `window.benchFrameTime = () =>
  new Promise((resolve) =>
    requestAnimationFrame(() => {
      const frameStart = performance.now();
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve(performance.now() - frameStart);
      after.port2.postMessage(null);
    }),
  );`;

/** One category "Alles" of `articles` articles in 8 groups, one place "Tisch", the demo terminals. */
function benchEvent(hash: string, name: string, articles: number): EventSeed {
  const groups = Array.from({ length: 8 }, (_, i) => ({
    id: 100 + i,
    categoryId: 1,
    name: `Gruppe ${i}`,
    background: 0x1565c0 + i * 0x101010,
    text: 0xffffff,
    stations: [2],
  }));
  const items = Array.from({ length: articles }, (_, i) => ({
    id: 1000 + i,
    groupId: 100 + (i % 8),
    name: `Artikel_${String(i).padStart(3, "0")}`,
    price: `${(i % 20) + 1}.${String(i % 100).padStart(2, "0")}`,
  }));
  return {
    ...DEMO_EVENT,
    hash,
    name,
    categories: [{ id: 1, name: "Alles" }],
    groups,
    items,
    subItems: [],
    places: [{ id: 1, name: "Tisch", groupName: "" }],
    terminals: DEMO_EVENT.terminals.map(({ places: _places, ...terminal }) => terminal),
  };
}

/**
 * Runs `measure` with the demo waiter logged in on a phone-sized page, at the ordering screen of the place
 * "Tisch" of an event of `articles` articles; everything it started is gone afterwards.
 */
export async function atOrderingScreen<T>(
  event: { hash: string; name: string; articles: number },
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const work = mkdtempSync(join(tmpdir(), `${event.hash}-`));
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), staticDir: dist });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    await seedEvent(server.database, benchEvent(event.hash, event.name, event.articles));
    const waiter = DEMO_LOGINS.terminals.find((t) => t.type === 0 && t.active) as { id: number; pin: string };
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: "en-US",
    });
    await context.addInitScript({ content: FRAME_TIMING });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel("Terminal ID").fill(String(waiter.id));
    await page.getByLabel("Pin-Code").fill(waiter.pin);
    await page.getByLabel("Event-Hash").fill(event.hash);
    // Tapped, as on a phone: a mouse left resting over the screen would have the browser test the boxes under it
    // for hover after every tap's layout, which a phone never does.
    await page.getByRole("button", { name: "Login", exact: true }).tap();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).tap();
    await page.waitForFunction(() => location.hash === "#/main", undefined, { timeout: 60_000 });
    await page.getByRole("group", { name: "Tisch", exact: true }).getByRole("button").tap();
    return await measure(page, context);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/** One timed tap: the whole (its work and its frame), the work up to the laid-out screen, the script up to the commit, the frame. */
export interface TapTime {
  total: number;
  work: number;
  script: number;
  frame: number;
}

/**
 * Taps the element `selector(run)` with a click event per run, once it is scrolled into view and drawn; the
 * text of `watched` must change. A tap is timed in two parts on the page's main thread:
 * - its work: the click's handlers, React's commit (flushed in a microtask after a discrete event) and a
 *   forced style and layout;
 * - its frame: from the frame's start (its animation-frame callbacks) to the task after it, which runs once
 *   the frame's style, layout, paint and commit are done, together with whatever the tap left queued for it.
 * The wait for the display's next frame between the two is not the tap's and is not counted.
 */
export async function tapTimes(page: Page, selector: (run: number) => string, runs: number, watched: string): Promise<TapTime[]> {
  const times: TapTime[] = [];
  for (let run = 0; run < runs; run++) {
    const time = await page.evaluate(
      async ({ css, watchedCss }) => {
        const target = document.querySelector<HTMLElement>(css);
        const shown = document.querySelector<HTMLElement>(watchedCss);
        if (!target || !shown) throw new Error(`nothing at ${css}`);
        // A finger taps what is on the screen: the target is scrolled into view first, and drawn. Rows that
        // come into view draw their content one frame after the scroll, so two frames pass.
        target.scrollIntoView({ block: "nearest", inline: "nearest" });
        for (let frame = 0; frame < 2; frame++) await (window as unknown as BenchFrameWindow).benchFrameTime();
        const before = shown.textContent;
        const start = performance.now();
        target.click();
        await Promise.resolve();
        const scripted = performance.now();
        void document.body.offsetHeight;
        const laidOut = performance.now();
        if (shown.textContent === before) throw new Error(`${watchedCss} did not change`);
        const frame = await (window as unknown as BenchFrameWindow).benchFrameTime();
        return { total: laidOut - start + frame, work: laidOut - start, script: scripted - start, frame };
      },
      { css: selector(run), watchedCss: watched },
    );
    times.push(time);
  }
  return times;
}

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline.invalidationTracking",
  "disabled-by-default-devtools.timeline.paint",
  "blink",
  "cc",
];

/**
 * Runs `measure`; with QUIB_BENCH_TRACE naming a folder, the page's trace of it goes there as `<name>.json`
 * (a file DevTools' performance panel opens), to see where a tap's frame spends its time. Tracing slows the
 * page: figures taken with it are not comparable.
 */
export async function traced<T>(page: Page, name: string, measure: () => Promise<T>): Promise<T> {
  const folder = process.env.QUIB_BENCH_TRACE;
  if (!folder) return measure();
  const cdp = await page.context().newCDPSession(page);
  const traceEvents: unknown[] = [];
  cdp.on("Tracing.dataCollected", ({ value }) => traceEvents.push(...value));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: TRACE_CATEGORIES } });
  try {
    return await measure();
  } finally {
    await cdp.send("Tracing.end");
    await complete;
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, `${name}.json`), JSON.stringify({ traceEvents }));
    await cdp.detach();
  }
}

/** The size and number of elements of a line of a list. */
export interface RowShape {
  height: number;
  elements: number;
}

/**
 * The browser's own share of a tap on this page at this size, timed as `tapTimes` times: a click on an element
 * whose handler changes a label of the total's size in a contained corner and, where `row` is given, puts a
 * row of that shape at the top of a contained list that fills the page.
 */
async function markTapTimes(page: Page, runs: number, row: RowShape | null): Promise<number[]> {
  return page.evaluate(
    async ({ count, shape }) => {
      const mark = document.createElement("div");
      mark.style.cssText = "position:absolute;top:0;right:0;width:160px;height:36px;contain:strict;font-size:25px";
      mark.textContent = "0";
      const list = document.createElement("div");
      list.style.cssText = "position:absolute;inset:0;overflow-y:scroll;contain:strict";
      if (shape) document.body.append(list);
      document.body.append(mark);
      mark.addEventListener("click", () => {
        mark.textContent = (count + Math.random()).toFixed(2);
        if (!shape) return;
        const line = document.createElement("div");
        line.style.cssText = `display:flex;align-items:center;height:${shape.height}px;border-bottom:1px solid #E0E0E0`;
        let parent: HTMLElement = line;
        for (let i = 1; i < shape.elements; i++) {
          const part = document.createElement(i % 3 === 0 ? "span" : "div");
          if (i % 2 === 0) part.textContent = `Artikel_${i}`;
          (i % 4 === 0 ? line : parent).append(part);
          parent = part;
        }
        list.prepend(line);
      });
      const times: number[] = [];
      for (let run = 0; run < count; run++) {
        // One frame apart, as the taps come one command apart.
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const start = performance.now();
        mark.click();
        await Promise.resolve();
        void document.body.offsetHeight;
        const work = performance.now() - start;
        const frame = await (window as unknown as BenchFrameWindow).benchFrameTime();
        times.push(work + frame);
      }
      mark.remove();
      list.remove();
      return times;
    },
    { count: runs, shape: row },
  );
}

/** The floor on the screen itself: a label of the total's size changed, nothing of the screen's. */
export function emptyTapTimes(page: Page, runs: number): Promise<number[]> {
  return markTapTimes(page, runs, null);
}

/** The floor on a blank page of the same size in the same browser: a label changed and, if given, a row put in. */
export async function blankTapTimes(context: BrowserContext, runs: number, row: RowShape | null): Promise<number[]> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
    return await markTapTimes(page, runs, row);
  } finally {
    await page.close();
  }
}

/** The height and number of elements (itself included) of the element at `css`. */
export async function rowShape(page: Page, css: string): Promise<RowShape> {
  return page.locator(css).evaluate((row) => ({ height: row.getBoundingClientRect().height, elements: row.querySelectorAll("*").length + 1 }));
}

/** "median m ms, p95 p ms: met|MISSED (p/16 of the goal)". */
export function tailFigure(times: number[], goalMs = 16): string {
  const p95 = percentile(times, 0.95);
  return `median ${median(times).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms: ${p95 <= goalMs ? "met" : "MISSED"} (${(p95 / goalMs).toFixed(2)} of goal)`;
}

export function median(values: number[]): number {
  return percentile(values, 0.5);
}

/** The value below which `share` of the values lie (0.95: the 95th percentile). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}
