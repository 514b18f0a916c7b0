// The app shell: size of what the first screen loads, installability, and the time from "Login" to
// the first working screen at 4x CPU slowdown for the demo event and a large event.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";

const CHROMIUM = "/usr/bin/chromium";
const ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Whether a figure is within its goal, and their ratio. */
function within(value: number, goal: number): string {
  return `${value <= goal ? "met" : "MISSED"} (${(value / goal).toFixed(2)} of goal)`;
}

/** The gzip size of the scripts and style sheets the page names (entry and its preloaded chunks). */
function firstScreenGzip(dist: string): { bytes: number; files: number } {
  const page = readFileSync(join(dist, "index.html"), "utf8");
  const assets = [...page.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const bytes = assets.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0);
  return { bytes, files: assets.length };
}

const MIME: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** Serves the build on http://localhost, a secure origin, for Chromium's installability report. */
async function installabilityErrors(dist: string, profileDir: string): Promise<string[]> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(/^(\.\.[/\\])+/, "");
    const file = join(dist, path.endsWith("/") ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // A profile on disk: Chromium installs nothing from an incognito-like context.
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: CHROMIUM, headless: true, args: ARGS });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await page.goto(`http://localhost:${port}/`);
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 10_000 }).catch(() => undefined);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors: errors } = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    return errors.map((e) => e.errorId);
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/** Bytes a resource list cost on the wire (bodies as sent, compressed or not, with headers). */
const WIRE_BYTES = () =>
  [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")].reduce(
    (sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize,
    0,
  );

/**
 * What a phone downloads on its first visit: up to the drawn login screen, and in all once the service worker
 * has kept the whole shell (every screen's chunk and the icons).
 */
async function firstLoadOnTheWire(browser: Browser, url: string): Promise<{ firstScreen: number; all: number }> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.getByRole("heading", { name: "Welcome to QUIB" }).waitFor();
    const firstScreen = await page.evaluate(WIRE_BYTES);
    await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === "activated");
    const worker = context.serviceWorkers()[0];
    const kept = worker ? await worker.evaluate(WIRE_BYTES) : 0;
    return { firstScreen, all: (await page.evaluate(WIRE_BYTES)) + kept };
  } finally {
    await context.close();
  }
}

const LOADS = [C.GET_GUETER, C.GET_SUB_ITEMS, C.GET_ITEM_GROUPS, C.GET_KATEGORIEN, C.GET_COLLECTION_LISTS, C.GET_MEANS, C.GET_PLACES, C.GET_TERMINALS];

/** The time at least one command was on the wire that the page started between two moments of its clock. */
const WIRE_TIME = ({ from, to }: { from: number; to: number }) => {
  const spans = performance
    .getEntriesByType("resource")
    .filter((e) => e.name.endsWith("/vemu/DataProvider.php"))
    .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as const)
    .filter(([start]) => start >= from && start <= to)
    .sort((x, y) => x[0] - y[0]);
  let wire = 0;
  let coveredTo = -Infinity;
  for (const [start, end] of spans) {
    const begin = Math.max(start, coveredTo);
    if (end > begin) wire += end - begin;
    coveredTo = Math.max(coveredTo, end);
  }
  return wire;
};

const LARGE_TERMINAL_OFFSET = 100;

/** 20,000 articles with 5,000 variants, 2,000 places and 200 collection lists. */
function largeEvent(): EventSeed {
  const categories = Array.from({ length: 20 }, (_, i) => ({ id: 9000 + i, name: `Kategorie ${i + 1}` }));
  const groups = Array.from({ length: 200 }, (_, i) => ({
    id: 1000 + i,
    categoryId: 9000 + (i % 20),
    name: `Gruppe ${i}`,
    background: 0x1565c0,
    text: 0xffffff,
    stations: [2],
  }));
  const items = Array.from({ length: 20_000 }, (_, i) => ({
    id: 10_000 + i,
    groupId: 1000 + (i % 200),
    name: `Artikel ${i}`,
    price: `${(i % 50) + 1}.50`,
  }));
  const subItems = Array.from({ length: 5_000 }, (_, i) => ({
    id: 50_000 + i,
    itemId: 10_000 + i * 4,
    name: `Variante ${i}`,
    price: "0.50",
  }));
  const places = Array.from({ length: 2_000 }, (_, i) => ({
    id: 100_000 + i,
    name: `Tisch ${i % 100}`,
    groupName: `Bereich ${Math.floor(i / 100)}`,
  }));
  const collectionLists = Array.from({ length: 200 }, (_, i) => ({
    id: 500 + i,
    name: `Liste ${i}`,
    contact: `Kontakt ${i}`,
    active: i % 2 === 0,
  }));
  // Ids are unique over all events of a server.
  const means = DEMO_EVENT.means.map((m) => ({ ...m, id: m.id + 900 }));
  const terminals = DEMO_EVENT.terminals.map((t) => ({ ...t, id: t.id + LARGE_TERMINAL_OFFSET, places: undefined }));
  return {
    ...DEMO_EVENT,
    terminals,
    means,
    hash: "quib-bench-large",
    name: "Large event",
    categories,
    groups,
    items,
    subItems,
    places,
    collectionLists,
  };
}

interface LoginTiming {
  totalMs: number;
  wireMs: number;
}

/** Presses "Login" as a waiter and waits for the working screen; the wire time spans the eight load answers. */
async function loginToFirstScreen(
  browser: Browser,
  url: string,
  eventHash: string,
  terminalOffset: number,
): Promise<LoginTiming> {
  const waiter = DEMO_LOGINS.terminals.find((t) => t.type === 0 && t.active) as { id: number; pin: string };
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const page = await context.newPage();
  try {
    await page.goto(url);
    // Playwright sets up its helper script in the page on the first wait; done now, it is not timed as the app's.
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.getByLabel("Terminal ID").fill(String(waiter.id + terminalOffset));
    await page.getByLabel("Pin-Code").fill(waiter.pin);
    await page.getByLabel("Event-Hash").fill(eventHash);
    // An on-screen printer, so that no question stands between "Login" and the first screen.
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: /Screen printer 58mm/ }).click();
    // A user's finger takes longer to reach "Login" than the menu takes to close; its closing is not the login's.
    await page.getByRole("listbox").waitFor({ state: "detached" });
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(1000);
      const w = window as unknown as { benchStart?: number };
      document.addEventListener("click", () => (w.benchStart = performance.now()), { capture: true, once: true });
    });
    await page.getByRole("button", { name: "Login", exact: true }).click();
    // The working screen is there once its page is in the document, shown and drawn (its chunk arrived).
    await page.waitForFunction(
      () => {
        const w = window as unknown as { benchEnd?: number };
        const route = document.querySelector<HTMLElement>('[data-route="/main"]');
        const shown = (route?.checkVisibility() ?? false) && route?.firstElementChild != null;
        if (shown) w.benchEnd ??= performance.now();
        return shown;
      },
      undefined,
      { timeout: 120_000, polling: "raf" },
    );
    const { start, end } = await page.evaluate(() => {
      const w = window as unknown as { benchStart: number; benchEnd: number };
      return { start: w.benchStart, end: w.benchEnd };
    });
    // The time at least one command was on the wire (login, the eight loads, LOADING_FINISHED).
    return { totalMs: end - start, wireMs: await page.evaluate(WIRE_TIME, { from: start, to: end }) };
  } finally {
    await context.close();
  }
}

/**
 * The browser's own floor for the same login: a page without the app posts the login, then the eight loads at
 * once and the loading's end, as the app does; it reads every body as text (the small ones as JSON, as the app
 * does at once) and draws a plain screen of as many cells as the place group screen, timed as the app is.
 */
async function bareLoginFloor(browser: Browser, url: string, eventHash: string, terminalOffset: number): Promise<LoginTiming> {
  const waiter = DEMO_LOGINS.terminals.find((t) => t.type === 0 && t.active) as { id: number; pin: string };
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  try {
    // A page of the server's origin that runs nothing: the app's commands go to the real server.
    const blank = `${url}/bench-floor.html`;
    await page.route(blank, (route) => route.fulfill({ contentType: "text/html", body: "<!doctype html><meta name=viewport content='width=device-width'><body style='margin:0'></body>" }));
    await page.goto(blank);
    await page.waitForFunction(() => true);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const keys = { hash: C.KEY_EVENT_HASH, terminal: C.KEY_TERMINAL_ID, pin: C.KEY_PIN };
    const command = { login: C.LOGIN, finished: C.LOADING_FINISHED, loads: LOADS, large: [C.GET_GUETER, C.GET_SUB_ITEMS] as number[] };
    const login = { hash: eventHash, terminal: String(waiter.id + terminalOffset), pin: waiter.pin };
    const { start, end } = await page.evaluate(
      async ({ keys, command, login }) => {
        // Inline, unnamed functions only: the page does not have the helpers the bench's compiler names them with.
        const decoder = new TextDecoder("utf-8", { fatal: true });
        const headers = { "Content-Type": "application/json" };
        performance.clearResourceTimings();
        const start = performance.now();
        const loginBody = { cid: command.login, data: { [keys.terminal]: login.terminal, [keys.hash]: login.hash, [keys.pin]: login.pin } };
        const loginAnswer = await fetch("/vemu/DataProvider.php", { method: "POST", headers, body: JSON.stringify(loginBody) });
        const { token } = JSON.parse(decoder.decode(await loginAnswer.arrayBuffer())) as { token: string };
        const data = { [keys.hash]: login.hash };
        const bodies = await Promise.all(
          command.loads.map(async (cid) => {
            const answer = await fetch("/vemu/DataProvider.php", { method: "POST", headers, body: JSON.stringify({ cid, data, token }) });
            return decoder.decode(await answer.arrayBuffer());
          }),
        );
        // A refused login would time short "not logged in" answers instead.
        if (bodies[0].length < 1_000_000) throw new Error(`The articles did not come: ${bodies[0].slice(0, 80)}`);
        for (const [i, body] of bodies.entries()) if (!command.large.includes(command.loads[i])) JSON.parse(body);
        const finished = { cid: command.finished, data: { ...data, [keys.terminal]: Number(login.terminal) }, token };
        void fetch("/vemu/DataProvider.php", { method: "POST", headers, body: JSON.stringify(finished) });
        const screen = document.createElement("div");
        screen.style.cssText = "position:fixed;inset:0;display:flex;flex-direction:column;font:16px sans-serif";
        const cells = Array.from({ length: 20 }, (_, i) => `<button style="aspect-ratio:1;border:1px solid #fff;background:#1565c0;color:#fff">Bereich ${i}</button>`);
        screen.innerHTML = `<header style="height:56px;background:#0277bd;color:#fff;display:flex;align-items:center;padding:0 16px"><h1 style="font-size:18px">Place Groups</h1></header><div style="flex:1;overflow:auto;display:grid;grid-template-columns:repeat(3,minmax(0,1fr))">${cells.join("")}</div>`;
        document.body.append(screen);
        const end = await new Promise<number>((resolve) => requestAnimationFrame(() => resolve(screen.checkVisibility() ? performance.now() : NaN)));
        return { start, end };
      },
      { keys, command, login },
    );
    return { totalMs: end - start, wireMs: await page.evaluate(WIRE_TIME, { from: start, to: end }) };
  } finally {
    await context.close();
  }
}

export default async function shellBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-shell-bench-"));
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const rows: BenchRow[] = [];
  const size = firstScreenGzip(dist);
  rows.push({ name: `first screen JS+CSS, gzip (${size.files} files)`, figure: `${kb(size.bytes)}: ${within(size.bytes, 160 * 1024)}`, goal: "<= 160 KB" });

  // The browser-level flag also lets the service worker register from the server's own certificate.
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: [...ARGS, "--ignore-certificate-errors"] });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), seedDemo: true, staticDir: dist });
  try {
    const errors = await installabilityErrors(dist, join(work, "profile"));
    rows.push({ name: "installability errors (Chromium)", figure: errors.length ? errors.join(", ") : "none", goal: "none" });

    const wire = await firstLoadOnTheWire(browser, server.url);
    rows.push({ name: "first load on the wire, up to the drawn login screen", figure: kb(wire.firstScreen) });
    rows.push({ name: "first load on the wire, with the whole offline shell kept", figure: kb(wire.all) });

    await seedEvent(server.database, largeEvent());
    const events = [
      ["demo event", DEMO_EVENT.hash, 0],
      ["large event", "quib-bench-large", LARGE_TERMINAL_OFFSET],
    ] as const;
    for (const [name, hash, offset] of events) {
      const runs: LoginTiming[] = [];
      for (let i = 0; i < 3; i++) runs.push(await loginToFirstScreen(browser, server.url, hash, offset));
      runs.sort((a, b) => a.totalMs - b.totalMs);
      const median = runs[1];
      rows.push({
        name: `Login to first screen, ${name}, 4x CPU slowdown`,
        figure: `${Math.round(median.totalMs)} ms (on the wire ${Math.round(median.wireMs)} ms, client ${Math.round(median.totalMs - median.wireMs)} ms)${
          offset === LARGE_TERMINAL_OFFSET ? `: ${within(median.totalMs, 400)}` : ""
        }`,
        goal: offset === LARGE_TERMINAL_OFFSET ? "<= 400 ms" : "< 3000 ms, client <= 1/3",
      });
    }
    const floors: LoginTiming[] = [];
    for (let i = 0; i < 3; i++) floors.push(await bareLoginFloor(browser, server.url, "quib-bench-large", LARGE_TERMINAL_OFFSET));
    floors.sort((a, b) => a.totalMs - b.totalMs);
    rows.push({
      name: "Login to first screen, large event, 4x: the browser's floor (same commands and bodies, no app, a plain screen)",
      figure: `${Math.round(floors[1].totalMs)} ms (on the wire ${Math.round(floors[1].wireMs)} ms, page ${Math.round(floors[1].totalMs - floors[1].wireMs)} ms)`,
      goal: "beside the figure above",
    });
  } finally {
    await server.close();
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
  return rows;
}
