// The ordering screen at 4x CPU slowdown on a phone: a category of 200 articles and an order of 100
// lines; time from a tap (an article, a row's "+") to the updated listing and total, script and layout.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";

const CHROMIUM = "/usr/bin/chromium";
const ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];
const HASH = "quib-bench-ordering";
const ARTICLES = 200;
const LINES = 100;
const RUNS = 25;

function benchEvent(): EventSeed {
  const groups = Array.from({ length: 8 }, (_, i) => ({
    id: 100 + i,
    categoryId: 1,
    name: `Gruppe ${i}`,
    background: 0x1565c0 + i * 0x101010,
    text: 0xffffff,
    stations: [2],
  }));
  const items = Array.from({ length: ARTICLES }, (_, i) => ({
    id: 1000 + i,
    groupId: 100 + (i % 8),
    name: `Artikel_${String(i).padStart(3, "0")}`,
    price: `${(i % 20) + 1}.${String(i % 100).padStart(2, "0")}`,
  }));
  return {
    ...DEMO_EVENT,
    hash: HASH,
    name: "Ordering bench",
    categories: [{ id: 1, name: "Alles" }],
    groups,
    items,
    subItems: [],
    places: [{ id: 1, name: "Tisch", groupName: "" }],
    terminals: DEMO_EVENT.terminals.map(({ places: _places, ...terminal }) => terminal),
  };
}

/**
 * Taps the element with a click event and waits for React's commit (flushed in a microtask after a
 * discrete event) and a forced style and layout; returns the times in milliseconds.
 */
async function tapTimes(page: Page, selector: (run: number) => string, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const ms = await page.evaluate(async (css) => {
      const target = document.querySelector<HTMLElement>(css);
      const total = document.querySelector<HTMLElement>('[aria-label="Total"]');
      if (!target || !total) throw new Error(`nothing at ${css}`);
      const before = total.textContent;
      const start = performance.now();
      target.click();
      await Promise.resolve();
      void document.body.offsetHeight;
      const end = performance.now();
      if (total.textContent === before) throw new Error("the total did not change");
      return end - start;
    }, selector(run));
    times.push(ms);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const articleButton = (index: number) => `[aria-label="Items"] > :nth-child(${index + 1}) button`;

export default async function orderingBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-ordering-bench-"));
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), staticDir: dist });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ARGS });
  try {
    await seedEvent(server.database, benchEvent());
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
    await page.getByLabel("Event-Hash").fill(HASH);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.getByRole("dialog", { name: "No Printer" }).getByRole("button", { name: "Yes" }).click();
    await page.waitForFunction(() => location.hash === "#/main", undefined, { timeout: 60_000 });
    await page.getByRole("group", { name: "Tisch", exact: true }).getByRole("button").click();
    await page.getByRole("button", { name: /^Alles/ }).click();
    await page.locator(articleButton(ARTICLES - 1)).waitFor();
    for (let i = 0; i < LINES; i++) await page.locator(articleButton(i)).click();
    await page.getByRole("table", { name: "Order" }).getByRole("row").nth(LINES - 1).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const metrics = async () => {
      const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return new Map(list.map((m) => [m.name, m.value]));
    };
    /** Wall time per tap, and the renderer's own script, style and layout time per tap (seconds in the metrics). */
    const measure = async (selector: (run: number) => string) => {
      const before = await metrics();
      const times = await tapTimes(page, selector, RUNS);
      const after = await metrics();
      const perTap = (name: string) => (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / RUNS;
      return { times, script: perTap("ScriptDuration"), layout: perTap("LayoutDuration") + perTap("RecalcStyleDuration") };
    };
    // Warm-up taps, then the measured ones.
    await tapTimes(page, (run) => articleButton(run), 3);
    const listed = await measure((run) => articleButton((run * 7) % LINES));
    const added = await measure((run) => articleButton(LINES + run));
    const plus = await measure((run) => `[role="table"][aria-label="Order"] > :nth-child(${((run * 13) % LINES) + 1}) button:first-of-type`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();

    const goal = "<= 16 ms (one frame)";
    // The machine may be busy: the renderer's own script and layout time is the cost itself, the wall
    // time from tap to laid-out screen what a user would see.
    const figure = (m: { times: number[]; script: number; layout: number }) =>
      `${(m.script + m.layout).toFixed(1)} ms script+layout (${m.script.toFixed(1)} + ${m.layout.toFixed(1)}); wall median ${median(m.times).toFixed(1)} ms`;
    return [
      { name: `ordering: tap on a listed article, ${ARTICLES} articles, ${LINES} lines, 4x CPU`, figure: figure(listed), goal },
      { name: `ordering: tap on a new article (line ${LINES + 1}+), 4x CPU`, figure: figure(added), goal },
      { name: `ordering: "+" on a row of ${LINES}, 4x CPU`, figure: figure(plus), goal },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
