// The billing screen at 4x CPU slowdown on a phone, with an order of 100 lines: time from a tap on a
// row (open or chosen) to the updated lists and totals, script and layout.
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
const HASH = "quib-bench-billing";
const LINES = 100;
const RUNS = 15;

function benchEvent(): EventSeed {
  const groups = Array.from({ length: 8 }, (_, i) => ({
    id: 100 + i,
    categoryId: 1,
    name: `Gruppe ${i}`,
    background: 0x1565c0 + i * 0x101010,
    text: 0xffffff,
    stations: [2],
  }));
  const items = Array.from({ length: LINES }, (_, i) => ({
    id: 1000 + i,
    groupId: 100 + (i % 8),
    name: `Artikel_${String(i).padStart(3, "0")}`,
    price: `${(i % 20) + 1}.${String(i % 100).padStart(2, "0")}`,
  }));
  return {
    ...DEMO_EVENT,
    hash: HASH,
    name: "Billing bench",
    categories: [{ id: 1, name: "Alles" }],
    groups,
    items,
    subItems: [],
    places: [{ id: 1, name: "Tisch", groupName: "" }],
    terminals: DEMO_EVENT.terminals.map(({ places: _places, ...terminal }) => terminal),
  };
}

const openRow = '[role="list"][aria-label="Open items"] > [role="listitem"] [role="button"]';
const chosenRow = '[role="list"][aria-label="Chosen items"] > [role="listitem"] [role="button"]';

/**
 * Taps the first row of a list with a click event and waits for React's commit (flushed in a microtask
 * after a discrete event) and a forced style and layout; returns the times in milliseconds.
 */
async function tapTimes(page: Page, selector: string, runs: number): Promise<{ total: number; script: number }[]> {
  const times: { total: number; script: number }[] = [];
  for (let run = 0; run < runs; run++) {
    const ms = await page.evaluate(async (css) => {
      const target = document.querySelector<HTMLElement>(css);
      const subtotal = document.querySelector<HTMLElement>('[data-testid="subtotal"]');
      if (!target || !subtotal) throw new Error(`nothing at ${css}`);
      const before = subtotal.textContent;
      const start = performance.now();
      target.click();
      await Promise.resolve();
      const scripted = performance.now();
      void document.body.offsetHeight;
      const end = performance.now();
      if (subtotal.textContent === before) throw new Error("the subtotal did not change");
      return { total: end - start, script: scripted - start };
    }, selector);
    times.push(ms);
  }
  return times;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function billingBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-billing-bench-"));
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
    const category = page.getByRole("button", { name: /^Alles/ });
    if ((await category.getAttribute("aria-pressed")) !== "true") await category.click();
    const articles = page.getByRole("group", { name: "Items" }).getByRole("button");
    await articles.nth(LINES - 1).waitFor();
    // Two units a line, so a tapped row stays in the open list while it also appears in the chosen one.
    for (let i = 0; i < LINES; i++) {
      await articles.nth(i).click();
      await articles.nth(i).click();
    }
    await page.getByRole("button", { name: "Dispatch" }).click();
    await page.waitForFunction(() => location.hash === "#/billing", undefined, { timeout: 30_000 });
    await page.locator(openRow).nth(LINES - 1).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await tapTimes(page, openRow, 3);
    await tapTimes(page, chosenRow, 3);
    const open = await tapTimes(page, openRow, RUNS);
    const chosen = await tapTimes(page, chosenRow, RUNS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await context.close();

    const goal = "<= 16 ms (one frame)";
    const figure = (runs: { total: number; script: number }[]) => {
      const totals = runs.map((r) => r.total);
      return `${median(totals).toFixed(1)} ms (script ${median(runs.map((r) => r.script)).toFixed(1)} ms, max ${Math.max(...totals).toFixed(1)} ms)`;
    };
    return [
      { name: `billing: tap on an open row, order of ${LINES} lines, 4x CPU`, figure: figure(open), goal },
      { name: `billing: tap on a chosen row, order of ${LINES} lines, 4x CPU`, figure: figure(chosen), goal },
    ];
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
