// What the station bench measures beside the station: the page's metrics and the browser's own floors at the
// same size and slowdown (a blank page changing labels, scrolling plain rows, sending the poll's request).
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { stationPageScript, type StationBenchWindow } from "./stationPage.ts";

export const OPEN_ORDERS = 300;
/** Seconds of an idle station measured, one countdown tick each. */
export const IDLE_SECONDS = 5;
export const SCROLL_FRAMES = 120;
export const SCROLL_PX = 40;
/** Polls after a jump of a whole minute: every row's waiting time changes. */
export const MINUTE_POLLS = 5;
const FETCH_FLOOR_REQUESTS = 20;
const FRAME_MS = 1000 / 60;

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 60));
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

export const median = (values: number[]) => percentile(values, 0.5);
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * The display's frames (60 a second) that passed while the frames were drawn, and how many of them passed
 * without one: each drawn frame takes one of them, so no more can be dropped than passed.
 */
export function droppedFrames(intervals: readonly number[]): { passed: number; dropped: number } {
  const passed = intervals.reduce((sum, interval) => sum + Math.max(1, Math.round(interval / FRAME_MS)), 0);
  return { passed, dropped: passed - intervals.length };
}

/**
 * The browser's own floor at the same size and slowdown: the main thread of a blank page whose one label
 * changes every second; of a blank page whose `labels` labels (as many as the station draws waiting times)
 * change at once, incl. the frame that paints them, less the same window with no change; the frame intervals of a blank page that draws nothing, and
 * of one that scrolls as many plain rows of the same pitch as the station lists.
 */
export async function browserFloor(browser: Browser, labels: number): Promise<{ perSecond: number; labelsAtOnce: number; frames: number[]; rowFrames: number[] }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const rows = Array.from({ length: labels }, (_, i) => `<div style="height:61px"><span class="many">${i} min</span></div>`).join("");
    await page.setContent(`<body style="margin:0"><span id="label">0</span>${rows}</body>`);
    await page.evaluate("globalThis.__name ??= (fn) => fn;");
    await page.evaluate(stationPageScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const atOnce: number[] = [];
    const timed = async (change: (minute: number) => void, minute: number) => {
      await settle();
      const start = await metrics(cdp);
      await page.evaluate(change, minute);
      await settle();
      const end = await metrics(cdp);
      return (end.TaskDuration - start.TaskDuration) * 1000;
    };
    // Each against the same window with no change, which holds what the bench's own driving costs.
    for (let i = 0; i < MINUTE_POLLS; i++) {
      const changed = await timed((minute) => {
        for (const label of document.querySelectorAll(".many")) label.textContent = `${minute} min`;
      }, i + 1);
      atOnce.push(changed - (await timed(() => undefined, 0)));
    }
    await page.evaluate(() => setInterval(() => (document.getElementById("label")!.textContent = String(Date.now())), 1000));
    const before = await metrics(cdp);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
    const after = await metrics(cdp);
    await page.evaluate(() => document.querySelectorAll(".many").forEach((label) => label.remove()));
    const blankFrames = await page.evaluate(([px, count]) => (window as unknown as StationBenchWindow).benchScroll(px, count), [SCROLL_PX, SCROLL_FRAMES] as const);
    // As many plain rows of the station's pitch in a scroller of the list's size, each with one line of text.
    const plain = Array.from({ length: OPEN_ORDERS }, (_, i) => `<li style="height:57px;margin-bottom:4px;border:1px solid #616161">#${i} Terrasse 2 · 2 Helles</li>`).join("");
    await page.setContent(
      `<body style="margin:0;height:100vh;display:flex;flex-direction:column"><div style="flex:1;min-height:0;overflow-y:auto;margin:5px 8px 0">` +
        `<ul aria-label="Open orders" style="list-style:none;margin:0;padding:0">${plain}</ul></div><div style="height:180px"></div></body>`,
    );
    const scrollBack = async (px: number) => page.evaluate(([step, count]) => (window as unknown as StationBenchWindow).benchScroll(step, count), [px, SCROLL_FRAMES] as const);
    const rowFrames = [...(await scrollBack(SCROLL_PX)), ...(await scrollBack(-SCROLL_PX))];
    return { perSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / IDLE_SECONDS, labelsAtOnce: median(atOnce), frames: blankFrames, rowFrames };
  } finally {
    await context.close();
  }
}

/**
 * The floor of a poll's start: the same request (`body`) with the same header from a blank page of the same
 * origin at 4x, with no service worker; the `fetch` call until it returns, median of `FETCH_FLOOR_REQUESTS`.
 */
export async function fetchFloor(browser: Browser, origin: string, body: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/icons/blank.txt`);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times = await page.evaluate(
      async ([text, count]) => {
        const spent: number[] = [];
        for (let i = 0; i < count; i++) {
          await new Promise((resolve) => setTimeout(resolve, 30));
          const start = performance.now();
          const pending = fetch("/vemu/DataProvider.php", { method: "POST", headers: { "Content-Type": "application/json" }, body: text });
          spent.push(performance.now() - start);
          await (await pending).arrayBuffer();
        }
        return spent;
      },
      [body, FETCH_FLOOR_REQUESTS] as const,
    );
    return median(times);
  } finally {
    await context.close();
  }
}

/**
 * A page of the station's origin, size and bench script, without the app: `body` is served at `path`, and `use`
 * runs on it in a context of its own, closed after.
 */
export async function floorPage<T>(
  browser: Browser,
  url: string,
  path: string,
  body: string,
  use: (page: Page, floorUrl: string, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
    await page.addInitScript(stationPageScript);
    const floorUrl = `${url}${path}`;
    await page.route(floorUrl, (route) => route.fulfill({ status: 200, contentType: "text/html", body }));
    return await use(page, floorUrl, context);
  } finally {
    await context.close();
  }
}

/**
 * The browser's own floors for a list that holds every row: the station screen's finished HTML (`snapshot`, with
 * the page's style rules), its rows copied until `rows` stand at the list's pitch (`pitchPx`), on a page of the
 * same origin, size and slowdown that runs no script of the app. Scrolled as the station is: what it drops is
 * what that many of the rows' boxes cost the browser alone. Then idle but for the countdown's ring and label
 * set once a second, as the station sets them: the main thread per second.
 */
export async function allRowsFloor(
  browser: Browser,
  url: string,
  snapshot: { css: string; html: string },
  rows: number,
  pitchPx: number,
): Promise<{ frames: number[]; idlePerSecond: number }> {
  const body = `<!doctype html><html lang="en"><head><style>${snapshot.css.replaceAll("</", "<\\/")}</style></head><body>
      <div style="position:fixed;inset:0">${snapshot.html}</div></body></html>`;
  return floorPage(browser, url, "/bench-rows-floor", body, async (page, floorUrl, context) => {
    await page.goto(floorUrl);
    await page.evaluate(
      ([count, pitch]) => {
        const list = document.querySelector<HTMLElement>('ul[aria-label="Open orders"]')!;
        const drawn = [...list.children];
        for (let i = drawn.length; i < count; i++) list.append(drawn[i % drawn.length].cloneNode(true));
        [...list.children].forEach((row, i) => ((row as HTMLElement).style.top = `${i * pitch}px`));
        list.style.height = `${count * pitch}px`;
      },
      [rows, pitchPx] as const,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await settle();
    const scroll = (px: number) => page.evaluate(([step, count]) => (window as unknown as StationBenchWindow).benchScroll(step, count), [px, SCROLL_FRAMES] as const);
    const frames = [...(await scroll(SCROLL_PX)), ...(await scroll(-SCROLL_PX))];
    await page.evaluate(() => {
      const timer = document.querySelector('svg[role="timer"]');
      const ring = timer?.querySelector("circle:last-of-type");
      let left = 7;
      setInterval(() => {
        left = left === 0 ? 7 : left - 1;
        timer?.setAttribute("aria-label", `00:00:0${left}`);
        ring?.setAttribute("stroke-dashoffset", String(left * 7));
      }, 1000);
    });
    const before = await metrics(cdp);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
    const after = await metrics(cdp);
    return { frames, idlePerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / IDLE_SECONDS };
  });
}
