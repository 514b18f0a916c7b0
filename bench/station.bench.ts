// A bar station with 300 open orders on the list, in Chromium on a phone-sized screen. Figures: the
// main-thread time of one poll cycle (the poll sent, its answer merged, the list redrawn and laid out)
// at 4x CPU slowdown, and the page's memory after an hour of polling driven by the page clock.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, request as playwrightRequest, type CDPSession, type Page } from "@playwright/test";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";
import { responseHandlingFor } from "../src/client/communication/CommunicationDispatch.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { Terminal } from "../src/server/database/Terminal.ts";
import { medianMs, type BenchRow } from "./BenchRow.ts";

const CHROMIUM = "/usr/bin/chromium";
const ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];
const OPEN_ORDERS = 300;
const POLL_MS = 7000;
const TIMED_POLLS = 15;
/** Polls after a jump of a whole minute: every row's waiting time changes. */
const MINUTE_POLLS = 5;
const POLLS_PER_HOUR = 2 * Math.ceil(1_800_000 / POLL_MS);
const WAITER_ID = 1;
const BAR = DEMO_LOGINS.terminals.find((t) => t.id === 2)!;
const BAR_ITEMS = [100, 101, 102, 110, 111, 120, 121];

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Runs the clock to the next poll, or jumps a minute ahead (the poll timer then fires once), and waits until
 * the poll's answer has been handled (counted by the page script).
 */
async function pollOnce(page: Page, minute = false): Promise<void> {
  const handled = () => page.evaluate(() => (window as unknown as { benchPolls: { handled: number } }).benchPolls.handled);
  const before = await handled();
  if (minute) await page.clock.fastForward(60_000);
  else await page.clock.runFor(POLL_MS);
  for (let tries = 0; tries < 1000; tries++) {
    if ((await handled()) > before) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the poll answer did not arrive (on ${page.url()}, ${before} -> ${await handled()})`);
}

async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 60));
}

/**
 * Page script: times each poll answer from the moment its body is read to the end of the task that
 * follows React's commit, with a forced style and layout. Two message hops: React schedules its own
 * work after the answer's task, so the second hop runs after it. Real `performance.now`, saved before
 * the page clock replaces it.
 */
function timePollAnswers(): void {
  const now = performance.now.bind(performance);
  const times: number[] = [];
  const counter = { handled: 0 };
  Object.assign(window, { benchPollTimes: times, benchPolls: counter });
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    if (typeof init?.body !== "string" || !init.body.startsWith('{"cid":7,')) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await read();
      const start = now();
      const first = new MessageChannel();
      first.port1.onmessage = () => {
        first.port1.close();
        const second = new MessageChannel();
        second.port1.onmessage = () => {
          void document.body.offsetHeight;
          times.push(now() - start);
          counter.handled++;
          second.port1.close();
        };
        second.port2.postMessage(0);
      };
      first.port2.postMessage(0);
      return bytes;
    };
    return response;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export default async function stationBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-station-"));
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), seedDemo: true, staticDir: dist });
  const api = await playwrightRequest.newContext({ ignoreHTTPSErrors: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const send = async (cid: number, data: Record<number, unknown>) => {
      const body = { cid, data: { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data } };
      return (await (await api.post(`${server.url}/vemu/DataProvider.php`, { data: body })).json()) as Record<string, unknown>;
    };
    const waiter = DEMO_LOGINS.terminals.find((t) => t.id === WAITER_ID)!;
    await send(CommandConst.LOGIN, { [CommandConst.KEY_TERMINAL_ID]: String(waiter.id), [CommandConst.KEY_PIN]: waiter.pin });
    for (let i = 0; i < OPEN_ORDERS; i++) {
      const items = [{ item_id: BAR_ITEMS[i % BAR_ITEMS.length], amount: 1 + (i % 3), adds: i % 5 === 0 ? "ohne Eis" : "" }];
      if (i % 2 === 0) items.push({ item_id: BAR_ITEMS[(i + 3) % BAR_ITEMS.length], amount: 2, adds: "" });
      const answer = await send(CommandConst.ADD_ORDER, {
        [CommandConst.KEY_ORDER_TIME]: Date.now(),
        [CommandConst.KEY_ITEMS]: items,
        [CommandConst.KEY_PLACE_ID]: [1, 2, 3, 4, 11, 12, 21, 31][i % 8],
        [CommandConst.KEY_CUSTOMER_NUMBER]: 1,
        [CommandConst.KEY_TERMINAL_ID]: waiter.id,
      });
      if (answer.result !== true) throw new Error(`order refused: ${JSON.stringify(answer)}`);
    }

    // The answer handler alone, in Node without slowdown: the part of the handling that is no screen's.
    const bodyOf = async (cid: number, data: Record<number, unknown> = {}) => {
      const body = { cid, data: { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data } };
      return (await api.post(`${server.url}/vemu/DataProvider.php`, { data: body })).text();
    };
    await send(CommandConst.LOGIN, { [CommandConst.KEY_TERMINAL_ID]: String(BAR.id), [CommandConst.KEY_PIN]: BAR.pin });
    const hive = DataHive.getInstance();
    hive.terminal = new Terminal(BAR.id, BAR.name, BAR.type, true);
    for (const cid of [CommandConst.GET_ITEM_GROUPS, CommandConst.GET_GUETER, CommandConst.GET_SUB_ITEMS, CommandConst.GET_PLACES, CommandConst.GET_TERMINALS]) {
      responseHandlingFor(new Command(cid))(await bodyOf(cid));
    }
    const pollBody = await bodyOf(CommandConst.GET_OPEN_ORDERS, { [CommandConst.KEY_TERMINAL_ID]: String(BAR.id) });
    const handle = responseHandlingFor(new Command(CommandConst.GET_OPEN_ORDERS));
    const handlerMs = await medianMs(() => handle(pollBody), 30, 5);

    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.addInitScript(timePollAnswers);
    await page.clock.install();
    await page.goto(server.url);
    await page.getByLabel("Terminal ID").fill(String(BAR.id));
    await page.getByLabel("Pin-Code").fill(BAR.pin);
    await page.getByLabel("Event-Hash").fill(DEMO_LOGINS.eventHash);
    await page.getByRole("combobox", { name: "Printer" }).click();
    await page.getByRole("option", { name: /Screen printer 58mm/ }).click();
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const rows = page.getByRole("list", { name: "Open orders" }).getByRole("group");
    await rows.nth(OPEN_ORDERS - 1).waitFor({ timeout: 60_000 });
    await page.clock.pauseAt(Date.now() + 1000);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await pollOnce(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(() => (window as unknown as { benchPollTimes: number[] }).benchPollTimes.splice(0));
    const task: number[] = [];
    const script: number[] = [];
    const layout: number[] = [];
    for (let i = 0; i < TIMED_POLLS; i++) {
      await settle();
      const before = await metrics(cdp);
      await pollOnce(page);
      await settle();
      const after = await metrics(cdp);
      task.push((after.TaskDuration - before.TaskDuration) * 1000);
      script.push((after.ScriptDuration - before.ScriptDuration) * 1000);
      layout.push((after.LayoutDuration + after.RecalcStyleDuration - before.LayoutDuration - before.RecalcStyleDuration) * 1000);
    }
    await settle();
    const handling = await page.evaluate(() => (window as unknown as { benchPollTimes: number[] }).benchPollTimes.splice(0));
    for (let i = 0; i < MINUTE_POLLS; i++) {
      await settle();
      await pollOnce(page, true);
    }
    await settle();
    const minuteHandling = await page.evaluate(() => (window as unknown as { benchPollTimes: number[] }).benchPollTimes.splice(0));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const shown = await rows.count();

    // The console messages the attached inspector keeps (the debug log of every poll) are no part of the page.
    const heap = async () => {
      await cdp.send("Runtime.discardConsoleEntries");
      await cdp.send("HeapProfiler.collectGarbage");
      const m = await metrics(cdp);
      return { heap: m.JSHeapUsedSize / 1024 / 1024, nodes: m.Nodes, listeners: m.JSEventListeners };
    };
    const early = await heap();
    for (let i = 0; i < POLLS_PER_HOUR / 2; i++) await pollOnce(page);
    const half = await heap();
    for (let i = 0; i < POLLS_PER_HOUR / 2; i++) await pollOnce(page);
    const late = await heap();
    await context.close();

    return [
      { name: `station: open orders shown`, figure: String(shown), goal: String(OPEN_ORDERS) },
      {
        name: `station: poll answer handled (merge, redraw, layout), 4x slowdown, median of ${handling.length}`,
        figure: `${median(handling).toFixed(1)} ms`,
        goal: "< 16 ms",
      },
      { name: `station: of it, the answer handler alone (Node, no slowdown, ${(pollBody.length / 1024).toFixed(0)} KB)`, figure: `${handlerMs.toFixed(2)} ms` },
      { name: "station: poll answer handled, 4x slowdown, worst (waiting times change)", figure: `${Math.max(...handling).toFixed(1)} ms` },
      {
        name: `station: poll answer a minute later (every waiting time changes), 4x, median of ${minuteHandling.length}`,
        figure: `${median(minuteHandling).toFixed(1)} ms`,
      },
      {
        name: "station: main thread per 7 s poll cycle incl. countdown frames, 4x (median)",
        figure: `${median(task).toFixed(1)} ms (script ${median(script).toFixed(1)}, style+layout ${median(layout).toFixed(1)})`,
      },
      { name: `station: JS heap after ${TIMED_POLLS + 1} polls`, figure: `${early.heap.toFixed(2)} MB` },
      { name: "station: JS heap after 30 min / 1 h more polls", figure: `${half.heap.toFixed(2)} / ${late.heap.toFixed(2)} MB`, goal: "flat" },
      { name: "station: DOM nodes / listeners, start -> 1 h", figure: `${early.nodes} -> ${late.nodes} / ${early.listeners} -> ${late.listeners}`, goal: "flat" },
    ];
  } finally {
    await browser.close();
    await api.dispose();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
