// What the screen benchmarks in Chromium share: a catalogue of numbered articles, a built client on a
// reference server of its own, a logged-in waiter on a phone at the ordering screen of one place, and
// timed taps.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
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
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByLabel("Terminal ID").fill(String(waiter.id));
    await page.getByLabel("Pin-Code").fill(waiter.pin);
    await page.getByLabel("Event-Hash").fill(event.hash);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await page.waitForFunction(() => location.hash === "#/main", undefined, { timeout: 60_000 });
    await page.getByRole("group", { name: "Tisch", exact: true }).getByRole("button").click();
    return await measure(page, context);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Taps the element `selector(run)` with a click event per run and waits for React's commit (flushed in a
 * microtask after a discrete event) and a forced style and layout; the text of `watched` must change.
 * Returns the times in milliseconds: the whole, and the script up to the commit.
 */
export async function tapTimes(
  page: Page,
  selector: (run: number) => string,
  runs: number,
  watched: string,
): Promise<{ total: number; script: number }[]> {
  const times: { total: number; script: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const ms = await page.evaluate(
      async ({ css, watchedCss }) => {
        const target = document.querySelector<HTMLElement>(css);
        const shown = document.querySelector<HTMLElement>(watchedCss);
        if (!target || !shown) throw new Error(`nothing at ${css}`);
        const before = shown.textContent;
        const start = performance.now();
        target.click();
        await Promise.resolve();
        const scripted = performance.now();
        void document.body.offsetHeight;
        const end = performance.now();
        if (shown.textContent === before) throw new Error(`${watchedCss} did not change`);
        return { total: end - start, script: scripted - start };
      },
      { css: selector(run), watchedCss: watched },
    );
    times.push(ms);
  }
  return times;
}

/**
 * The browser's own share of a tap on this page at this size: a click on an element without a handler,
 * one changed character in a contained corner, and a forced style and layout, timed as `tapTimes` times.
 */
export async function emptyTapTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const mark = document.createElement("div");
    mark.style.cssText = "position:absolute;top:0;left:0;width:1px;height:1px;overflow:hidden;contain:strict";
    mark.textContent = "0";
    document.body.append(mark);
    const times: number[] = [];
    for (let run = 0; run < count; run++) {
      // One frame apart, as the taps come one command apart.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      mark.click();
      mark.textContent = String(run % 10);
      await Promise.resolve();
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    mark.remove();
    return times;
  }, runs);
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
