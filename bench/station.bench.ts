// A bar station with 300 open orders on the list, in Chromium on a phone-sized screen, at 4x CPU slowdown.
// Figures: the login to the first rows; a poll's start and the handling of its answer (unchanged, with a
// new order, a minute later), the main thread of an idle second and of a minute's redraw including paint;
// the frames dropped while scrolling the list; and the page's memory after an hour of polling driven by the
// page clock. Beside them the browser's floors: the same request, label changes and scrolling in a blank page.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, request as playwrightRequest, type Page } from "@playwright/test";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { startServer } from "../orderserver/src/startServer.ts";
import { responseHandlingFor } from "../src/client/communication/CommunicationDispatch.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import { OrderList } from "../src/client/data/OrderList.ts";
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { Terminal } from "../src/server/database/Terminal.ts";
import { medianMs, type BenchRow } from "./BenchRow.ts";
import { allRowsFloor, browserFloor, droppedFrames, fetchFloor, IDLE_SECONDS, median, metrics, MINUTE_POLLS, ms, OPEN_ORDERS, percentile, SCROLL_FRAMES, SCROLL_PX, settle } from "./stationFloors.ts";
import { BAR, LOGIN_RUNS, firstRowsOf, loginFloor, loginRowsOf, openStation, screenFloor, screenSnapshot, type FirstRows } from "./stationLogin.ts";
import type { StationBenchWindow } from "./stationPage.ts";

const CHROMIUM = "/usr/bin/chromium";
const ARGS = ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"];
const POLL_MS = 7000;
const TIMED_POLLS = 40;
/** Polls each after one new order. */
const NEW_ORDER_POLLS = 5;
const POLLS_PER_HOUR = 2 * Math.ceil(1_800_000 / POLL_MS);
const WAITER_ID = 1;
const BAR_ITEMS = [100, 101, 102, 110, 111, 120, 121];

/**
 * Runs the clock to the next poll, or jumps `jumpMs` ahead (every timer due then fires once, the poll's too),
 * and waits until the poll's answer has been handled (counted by the page script).
 */
async function pollOnce(page: Page, jumpMs?: number): Promise<void> {
  // The page tells when the answer was handled: no request of the bench's runs on the page meanwhile.
  const handled = page.evaluate(() => (window as unknown as StationBenchWindow).benchNextPoll());
  if (jumpMs !== undefined) await page.clock.fastForward(jumpMs);
  else await page.clock.runFor(POLL_MS);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the poll answer did not arrive (on ${page.url()})`)), 10_000);
  });
  await Promise.race([handled, late]).finally(() => clearTimeout(timer));
}

/** The poll times the page kept since it was last asked. */
function takePollTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as StationBenchWindow).benchPollTimes.splice(0));
}

export default async function stationBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-bench-station-"));
  // A build given by QUIB_BENCH_DIST is served as it is, so that two builds can be held against each other.
  const dist = process.env.QUIB_BENCH_DIST ?? join(work, "dist");
  if (process.env.QUIB_BENCH_DIST === undefined) execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), seedDemo: true, staticDir: dist });
  const api = await playwrightRequest.newContext({ ignoreHTTPSErrors: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ARGS });
  try {
    const send = async (cid: number, data: Record<number, unknown>, token?: unknown) => {
      const body = { cid, data: { [CommandConst.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, ...data }, token };
      return (await api.post(`${server.url}/vemu/DataProvider.php`, { data: body })).text();
    };
    const logIn = async (terminal: { id: number; pin: string }) =>
      (JSON.parse(await send(CommandConst.LOGIN, { [CommandConst.KEY_TERMINAL_ID]: String(terminal.id), [CommandConst.KEY_PIN]: terminal.pin })) as { token?: unknown }).token;
    const waiter = DEMO_LOGINS.terminals.find((t) => t.id === WAITER_ID)!;
    const waiterToken = await logIn(waiter);
    let placed = 0;
    const addOrder = async () => {
      const i = placed++;
      const items = [{ item_id: BAR_ITEMS[i % BAR_ITEMS.length], amount: 1 + (i % 3), adds: i % 5 === 0 ? "ohne Eis" : "" }];
      if (i % 2 === 0) items.push({ item_id: BAR_ITEMS[(i + 3) % BAR_ITEMS.length], amount: 2, adds: "" });
      const answer = await send(
        CommandConst.ADD_ORDER,
        {
          [CommandConst.KEY_ORDER_TIME]: Date.now(),
          [CommandConst.KEY_ITEMS]: items,
          [CommandConst.KEY_PLACE_ID]: [1, 2, 3, 4, 11, 12, 21, 31][i % 8],
          [CommandConst.KEY_CUSTOMER_NUMBER]: 1,
          [CommandConst.KEY_TERMINAL_ID]: waiter.id,
        },
        waiterToken,
      );
      if ((JSON.parse(answer) as { result?: unknown }).result !== true) throw new Error(`order refused: ${answer}`);
    };
    for (let i = 0; i < OPEN_ORDERS; i++) await addOrder();

    // The answer handler alone, in Node without slowdown: the part of the handling that is no screen's.
    const barToken = await logIn(BAR);
    const hive = DataHive.getInstance();
    hive.terminal = new Terminal(BAR.id, BAR.name, BAR.type, true);
    for (const cid of [CommandConst.GET_ITEM_GROUPS, CommandConst.GET_GUETER, CommandConst.GET_SUB_ITEMS, CommandConst.GET_PLACES, CommandConst.GET_TERMINALS]) {
      responseHandlingFor(new Command(cid))(await send(cid, {}, barToken));
    }
    const poll = () => send(CommandConst.GET_OPEN_ORDERS, { [CommandConst.KEY_TERMINAL_ID]: String(BAR.id) }, barToken);
    const pollBody = await poll();
    // The wire and the server's part of a station's first rows: the same poll from Node over loopback.
    const serverMs = await medianMs(poll, 5, 1);
    const handle = responseHandlingFor(new Command(CommandConst.GET_OPEN_ORDERS));
    const handlerMs = await medianMs(() => handle(pollBody), 30, 5);
    // Every answer a new text (as with a new order): decoded and compared element by element.
    let answers = 0;
    const changedMs = await medianMs(() => handle(answers++ % 2 === 0 ? pollBody : `${pollBody} `), 30, 5);
    // A station's first answer: nothing listed yet, so every order is read.
    const firstMs = await medianMs(() => {
      hive.setOpenOrders(new OrderList([]));
      handle(answers++ % 2 === 0 ? pollBody : `${pollBody} `);
    }, 30, 5);
    const handlerRow: BenchRow = {
      name: `station: of it, the answer handler alone (Node, no slowdown, ${(pollBody.length / 1024).toFixed(0)} KB): same text / new text / a first answer`,
      figure: `${handlerMs.toFixed(2)} / ${changedMs.toFixed(2)} / ${firstMs.toFixed(2)} ms`,
    };

    // Stations on the real clock, as on a phone: the login to its first rows; the last one then idles between polls.
    const logins: FirstRows[] = [];
    let shown = { css: "", html: "" };
    for (let i = 1; i < LOGIN_RUNS; i++) {
      const station = await openStation(browser, server.url, false);
      logins.push(await firstRowsOf(station));
      shown = await screenSnapshot(station.page);
      await station.context.close();
    }
    // Before the live station: each of its logins ends the bar's earlier one.
    const wireFloor = await loginFloor(browser, server.url, shown);
    const loginProfile = process.env.QUIB_BENCH_LOGIN_PROFILE;
    const loginTrace = process.env.QUIB_BENCH_LOGIN_TRACE;
    const live = await openStation(browser, server.url, false, async (page, cdp) => {
      if (loginProfile) {
        await cdp.send("Profiler.enable");
        // Fine enough to tell the parts of one task at 4x.
        await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
        await cdp.send("Profiler.start");
      }
      if (loginTrace) await browser.startTracing(page, { path: loginTrace, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc"] });
    });
    const firstRows = await firstRowsOf(live);
    if (loginTrace) await browser.stopTracing();
    if (loginProfile) writeFileSync(loginProfile, JSON.stringify((await live.cdp.send("Profiler.stop")).profile));
    logins.push(firstRows);
    const painted = await screenFloor(browser, server.url, await screenSnapshot(live.page));
    const loginRows = [...loginRowsOf(logins, OPEN_ORDERS), painted, ...wireFloor];
    if (process.env.QUIB_BENCH_STATION_LOGIN_ONLY) {
      await live.context.close();
      return [...loginRows, handlerRow];
    }
    const polled = () => live.page.evaluate(() => (window as unknown as StationBenchWindow).benchPolls.handled);
    // Past the start's own work (the screens fetched after a login): two polls on.
    const pollsBefore = await polled();
    while ((await polled()) < pollsBefore + 2) await new Promise((resolve) => setTimeout(resolve, 20));
    await settle();
    const trace = process.env.QUIB_BENCH_TRACE;
    if (trace) await browser.startTracing(live.page, { path: trace, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
    const idleBefore = await metrics(live.cdp);
    await new Promise((resolve) => setTimeout(resolve, IDLE_SECONDS * 1000));
    const idleAfter = await metrics(live.cdp);
    if (trace) await browser.stopTracing();
    const idlePolls = (await polled()) - pollsBefore - 2;
    await live.context.close();

    const { context, page, cdp } = await openStation(browser, server.url, true);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const rows = page.getByRole("list", { name: "Open orders" }).getByRole("group");
    await rows.first().waitFor({ timeout: 60_000 });
    await page.clock.pauseAt(Date.now() + 1000);
    await pollOnce(page);
    const listed = Number(await page.locator('ul[aria-label="Open orders"] > li').first().getAttribute("aria-setsize"));
    const drawn = await rows.count();

    await page.evaluate(() => ((window as unknown as StationBenchWindow).benchAfterFrame.on = true));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await takePollTimes(page);
    await page.evaluate(() => (window as unknown as StationBenchWindow).benchFetchTimes.splice(0));
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    await page.evaluate(() => Object.assign((window as unknown as StationBenchWindow).benchAudio, { plays: 0, ms: 0 }));
    const cycle = { task: [] as number[], script: [] as number[], layout: [] as number[] };
    const measured = async (run: () => Promise<void>) => {
      await settle();
      const before = await metrics(cdp);
      await run();
      await settle();
      const after = await metrics(cdp);
      const delta = (name: string) => (after[name] - before[name]) * 1000;
      return { task: delta("TaskDuration"), script: delta("ScriptDuration"), layout: delta("LayoutDuration") + delta("RecalcStyleDuration") };
    };
    const profile = process.env.QUIB_BENCH_PROFILE;
    if (profile && !process.env.QUIB_BENCH_PROFILE_MINUTE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    for (let i = 0; i < TIMED_POLLS; i++) {
      const m = await measured(() => pollOnce(page));
      cycle.task.push(m.task);
      cycle.script.push(m.script);
      cycle.layout.push(m.layout);
    }
    await settle();
    const handling = await takePollTimes(page);
    const fetchStart = median(await page.evaluate(() => (window as unknown as StationBenchWindow).benchFetchTimes.splice(0)));
    const pollRequest = await page.evaluate(() => (window as unknown as StationBenchWindow).benchPollBody.text);
    const audio = await page.evaluate(() => (window as unknown as StationBenchWindow).benchAudio);

    if (profile && process.env.QUIB_BENCH_PROFILE_MINUTE) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.start");
    }
    // What the bench's own driving costs the page (a step of the page clock with nothing due, the metrics).
    const drive: number[] = [];
    for (let i = 0; i < MINUTE_POLLS; i++) drive.push((await measured(() => page.clock.runFor(50))).task);
    const minuteTrace = process.env.QUIB_BENCH_MINUTE_TRACE;
    if (minuteTrace) await browser.startTracing(page, { path: minuteTrace, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc"] });
    // A minute's jump redraws every waiting time; the same jump by one poll period redraws none (or the few that
    // pass a minute then). The pair's difference is the redraw with its layout and paint, without the poll's own
    // work (its request, its answer, the countdown) that both hold.
    const minuteTask: number[] = [];
    const sameTask: number[] = [];
    const minuteHandling: number[] = [];
    for (let i = 0; i < MINUTE_POLLS; i++) {
      minuteTask.push((await measured(() => pollOnce(page, 60_000))).task);
      minuteHandling.push(...(await takePollTimes(page)));
      sameTask.push((await measured(() => pollOnce(page, POLL_MS))).task);
      await takePollTimes(page);
    }
    if (minuteTrace) await browser.stopTracing();
    if (profile) writeFileSync(profile, JSON.stringify((await cdp.send("Profiler.stop")).profile));

    const newOrderTask: number[] = [];
    for (let i = 0; i < NEW_ORDER_POLLS; i++) {
      await addOrder();
      newOrderTask.push((await measured(() => pollOnce(page))).task);
    }
    const newOrderHandling = await takePollTimes(page);

    // The screen as it stands, for the browser's floors of a list that would hold every row.
    const shownScreen = await screenSnapshot(page);
    const pitch = await page.evaluate(() => {
      const [first, second] = document.querySelectorAll<HTMLElement>('ul[aria-label="Open orders"] > li');
      return second.offsetTop - first.offsetTop;
    });
    const scrollTrace = process.env.QUIB_BENCH_SCROLL_TRACE;
    if (scrollTrace) await browser.startTracing(page, { path: scrollTrace, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink", "cc"] });
    const scroll = await page.evaluate(
      ([px, frames]) => (window as unknown as StationBenchWindow).benchScroll(px, frames),
      [SCROLL_PX, SCROLL_FRAMES] as const,
    );
    const back = await page.evaluate(
      ([px, frames]) => (window as unknown as StationBenchWindow).benchScroll(px, frames),
      [-SCROLL_PX, SCROLL_FRAMES] as const,
    );
    if (scrollTrace) await browser.stopTracing();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const scrollFrames = [...scroll, ...back];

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

    const floor = await browserFloor(browser, drawn);
    const fetchFloorMs = await fetchFloor(browser, server.url, pollRequest);
    const allRows = await allRowsFloor(browser, server.url, shownScreen, OPEN_ORDERS, pitch);
    const allRowsFrames = droppedFrames(allRows.frames);
    const within = (value: number, goal: number) => `${value <= goal ? "met" : "MISSED"} (${(value / goal).toFixed(2)} of goal)`;
    const pollMedian = median(handling);
    const pollP95 = percentile(handling, 0.95);
    const idlePerSecond = ((idleAfter.TaskDuration - idleBefore.TaskDuration) * 1000) / IDLE_SECONDS;
    const minuteRedraw = median(minuteTask.map((task, i) => task - sameTask[i]));
    const dropped = droppedFrames(scrollFrames);
    const floorFrames = droppedFrames(floor.frames);
    const rowFloorFrames = droppedFrames(floor.rowFrames);
    return [
      { name: "station: open orders listed / rows drawn (windowed)", figure: `${listed} / ${drawn}`, goal: `${OPEN_ORDERS} listed` },
      ...loginRows,
      { name: `station: of it, the open orders' answer from the server (${OPEN_ORDERS} orders, HTTPS loopback, from Node, median of 5)`, figure: ms(serverMs) },
      {
        name: `station: poll answer handled (merge, redraw, layout; handed over after a frame), 4x, median / p95 of ${handling.length}`,
        figure: `${ms(pollMedian)} / ${ms(pollP95)}: ${within(pollMedian, 8)} / ${within(pollP95, 16)}`,
        goal: "median <= 8 ms, p95 <= 16 ms",
      },
      handlerRow,
      {
        name: `station: a poll's start, the fetch call until it returns, 4x, median: the station (${controlled ? "under" : "without"} its service worker) / the same request from a blank page (floor)`,
        figure: `${ms(fetchStart)} / ${ms(fetchFloorMs)}`,
      },
      {
        name: `station: of it, the alarm's Web Audio calls (new source, connect, start), 4x, mean of the ${audio.plays} sounds of those polls`,
        figure: audio.plays === 0 ? "no sound" : ms(audio.ms / audio.plays),
      },
      { name: "station: poll answer handled, 4x, the five slowest", figure: [...handling].sort((a, b) => b - a).slice(0, 5).map((t) => t.toFixed(1)).join(", ") + " ms" },
      { name: `station: poll answer with one new order, 4x, median of ${newOrderHandling.length} (main thread per cycle)`, figure: `${ms(median(newOrderHandling))} (${ms(median(newOrderTask))})` },
      {
        name: `station: minute redraw of every waiting time, main thread incl. layout and paint, 4x: a minute's poll cycle less the same cycle a poll period on (median of ${minuteTask.length} pairs)`,
        figure: `${ms(minuteRedraw)}: ${within(minuteRedraw, 16)}`,
        goal: "<= 16 ms",
      },
      {
        name: "station: of it, the whole poll cycles: a minute on / a poll period on (medians; answer to layout of the minute's; the bench's own drive)",
        figure: `${ms(median(minuteTask))} / ${ms(median(sameTask))} (${ms(median(minuteHandling))}; ${ms(median(drive))})`,
      },
      {
        name: "station: main thread per 7 s poll cycle incl. countdown frames, 4x (median)",
        figure: `${ms(median(cycle.task))} (script ${median(cycle.script).toFixed(1)}, style+layout ${median(cycle.layout).toFixed(1)})`,
      },
      { name: `station: idle main thread per second (countdown), 4x, over ${IDLE_SECONDS} s (${idlePolls} polls in it)`, figure: `${ms(idlePerSecond)}: ${within(idlePerSecond, 2)}`, goal: "<= 2 ms/s" },
      {
        name: `station: scrolling ${OPEN_ORDERS} orders, ${SCROLL_PX} px a frame, 4x: display frames dropped of those passed (${scrollFrames.length} steps)`,
        figure: `${dropped.dropped} of ${dropped.passed} (frame interval median ${ms(median(scrollFrames))}, p95 ${ms(percentile(scrollFrames, 0.95))}): ${dropped.dropped === 0 ? "met" : "MISSED"}`,
        goal: "0 (60 fps)",
      },
      {
        name: "station: browser's floor, blank page at 4x: a label changed each second / frames dropped of a blank page",
        figure: `${ms(floor.perSecond)} per s / ${floorFrames.dropped} of ${floorFrames.passed} (interval median ${ms(median(floor.frames))})`,
      },
      {
        name: `station: browser's floor, blank page at 4x: scrolling ${OPEN_ORDERS} plain rows of the same pitch, display frames dropped of those passed`,
        figure: `${rowFloorFrames.dropped} of ${rowFloorFrames.passed} (interval median ${ms(median(floor.rowFrames))}, p95 ${ms(percentile(floor.rowFrames, 0.95))})`,
      },
      {
        name: `station: browser's floor for a list holding every row: the station screen's HTML, its rows copied to ${OPEN_ORDERS}, no script, 4x: scrolling, display frames dropped of those passed / idle main thread per second with the countdown set each second`,
        figure: `${allRowsFrames.dropped} of ${allRowsFrames.passed} (interval median ${ms(median(allRows.frames))}, p95 ${ms(percentile(allRows.frames, 0.95))}) / ${ms(allRows.idlePerSecond)} per s`,
      },
      {
        name: `station: browser's floor, blank page at 4x: ${drawn} labels changed at once, main thread incl. paint, less the same window with no change (median of ${MINUTE_POLLS})`,
        figure: `${ms(floor.labelsAtOnce)}`,
      },
      { name: `station: JS heap after ${TIMED_POLLS + MINUTE_POLLS + NEW_ORDER_POLLS + 2} polls`, figure: `${early.heap.toFixed(2)} MB` },
      {
        name: "station: JS heap after 30 min / 1 h more polls",
        figure: `${half.heap.toFixed(2)} / ${late.heap.toFixed(2)} MB (${((late.heap / early.heap - 1) * 100).toFixed(1)} %)`,
        goal: "within 10 %",
      },
      { name: "station: DOM nodes / listeners, start -> 1 h", figure: `${early.nodes} -> ${late.nodes} / ${early.listeners} -> ${late.listeners}`, goal: "flat" },
    ];
  } finally {
    await browser.close();
    await api.dispose();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
