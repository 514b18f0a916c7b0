// The station bench's drive of the browser: the page's metrics, a bar station logged in on a phone-sized page,
// and the figures of its login to the first rows, with the browser's own floor for the station's first frame.
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { LOAD_COMMANDS } from "../src/client/communication/EventLoad.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import type { BenchRow } from "./BenchRow.ts";
import { floorPage, median, metrics, ms } from "./stationFloors.ts";
import { stationPageScript, type StationBenchWindow } from "./stationPage.ts";

export const BAR = DEMO_LOGINS.terminals.find((t) => t.id === 2)!;

/** A login's times to the first rows, and the main thread's CPU time over it (unthrottled, so the machine's load moves it little). */
export type FirstRows = Awaited<ReturnType<StationBenchWindow["benchFirstRows"]>> & { cpu: number; login: number; loaded: number; polled: number };
/** Logins timed to the first rows, each in a fresh browser context (the last one goes on idling). */
export const LOGIN_RUNS = 5;

/**
 * A logged-in bar station on a phone-sized page at 4x slowdown from the tap on "Login" on; with `clock` the
 * page clock is installed (and left running) first. The page script times what it is asked to. `beforeTap` runs
 * just before the tap (a trace or profile started there holds the whole login).
 */
export async function openStation(
  browser: Browser,
  url: string,
  clock: boolean,
  beforeTap?: (page: Page, cdp: CDPSession) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; clicked: Record<string, number> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  // tsx keeps function names through a helper of its module, which the page script finds on the page.
  await page.addInitScript({ content: "globalThis.__name ??= (fn) => fn;" });
  await page.addInitScript(stationPageScript);
  if (clock) await page.clock.install();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await page.goto(url);
  await page.getByLabel("Terminal ID").fill(String(BAR.id));
  await page.getByLabel("Pin-Code").fill(BAR.pin);
  await page.getByLabel("Event-Hash").fill(DEMO_LOGINS.eventHash);
  // Tapped, as on a phone: a mouse, even one resting in a corner, would have the browser test the rows under it
  // for hover at every change of the list's layout and every scrolled frame.
  await page.getByRole("combobox", { name: "Printer" }).tap();
  await page.getByRole("option", { name: /Screen printer 58mm/ }).tap();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await beforeTap?.(page, cdp);
  const clicked = await metrics(cdp);
  await page.getByRole("button", { name: "Login", exact: true }).tap();
  return { context, page, cdp, clicked };
}

/** The station screen as it stands, as HTML, and every style rule of the page. */
export function screenSnapshot(page: Page): Promise<{ css: string; html: string }> {
  return page.evaluate(() => {
    const rules = [...document.styleSheets].flatMap((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    });
    const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === "Order List");
    return { css: rules.join("\n"), html: title?.closest("header")?.parentElement?.outerHTML ?? "" };
  });
}

/**
 * The browser's own floor for the station's first frame: a page of the same origin, size and slowdown, with the
 * same style rules, that on a click puts the station screen's finished HTML in place (no script builds it). The
 * time from the click to that frame painted is what the browser takes to parse, style, lay out and paint it.
 */
export async function screenFloor(browser: Browser, url: string, snapshot: { css: string; html: string }): Promise<BenchRow> {
  return floorPage(browser, url, "/bench-floor", stillScreenPage(snapshot), async (page, floorUrl, context) => {
    const cdp = await context.newCDPSession(page);
    const times: number[] = [];
    for (let i = 0; i < LOGIN_RUNS; i++) {
      await page.goto(floorUrl);
      await page.evaluate(() => {
        const show = document.getElementById("show")!;
        show.addEventListener("click", () => {
          show.remove();
          document.getElementById("screen")!.innerHTML = (document.getElementById("station") as HTMLTemplateElement).innerHTML;
        });
      });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const shown = page.evaluate(() => (window as unknown as StationBenchWindow).benchFirstRows());
      await page.click("#show");
      times.push((await shown).painted);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    return { name: `station: browser's floor, the station screen's finished HTML put in place on a click, to painted, 4x (median of ${LOGIN_RUNS})`, figure: ms(median(times)) };
  });
}

/** The page of the floors: the station screen's style rules, and its finished HTML ready to be put in place. */
function stillScreenPage(snapshot: { css: string; html: string }): string {
  return `<!doctype html><html lang="en"><head><style>${snapshot.css.replaceAll("</", "<\\/")}</style></head><body>
      <button id="show" style="position:fixed;left:0;top:0;width:48px;height:48px;z-index:1">show</button><div id="screen" style="position:fixed;inset:0"></div>
      <template id="station">${snapshot.html}</template></body></html>`;
}

/**
 * The browser's and the wire's own floor for the whole login: a page of the same origin, size and slowdown
 * without the app that, on a click, sends what the app sends in the app's order (the login; the eight loads at
 * once; when all are read, the loading's end and the first poll) and reads every body as the app does, then
 * puts the station screen's finished HTML in place. Timed as the app's login, with the same moments.
 */
export async function loginFloor(browser: Browser, url: string, snapshot: { css: string; html: string }): Promise<BenchRow[]> {
  return floorPage(browser, url, "/bench-login-floor", stillScreenPage(snapshot), async (page, floorUrl, context) => {
    const cdp = await context.newCDPSession(page);
    const keys = { hash: CommandConst.KEY_EVENT_HASH, terminal: CommandConst.KEY_TERMINAL_ID, pin: CommandConst.KEY_PIN, ids: CommandConst.KEY_OPEN_ORDER_IDS };
    const cids = { login: CommandConst.LOGIN, loads: [...LOAD_COMMANDS], finished: CommandConst.LOADING_FINISHED, poll: CommandConst.GET_OPEN_ORDERS };
    const login = { hash: DEMO_LOGINS.eventHash, terminal: String(BAR.id), pin: BAR.pin };
    const runs: FirstRows[] = [];
    for (let i = 0; i < LOGIN_RUNS; i++) {
      await page.goto(floorUrl);
      await page.evaluate(
        ({ keys, cids, login }) => {
          // Inline, unnamed functions only: the page does not have the helpers the bench's compiler names them with.
          const show = document.getElementById("show")!;
          show.addEventListener("click", () => {
            show.remove();
            const decoder = new TextDecoder("utf-8", { fatal: true });
            const headers = { "Content-Type": "application/json" };
            const post = async (body: unknown) => {
              const answer = await fetch("/vemu/DataProvider.php", { method: "POST", headers, body: JSON.stringify(body) });
              return JSON.parse(decoder.decode(await answer.arrayBuffer())) as unknown;
            };
            void (async () => {
              const data = { [keys.hash]: login.hash };
              const { token } = (await post({ cid: cids.login, data: { ...data, [keys.terminal]: login.terminal, [keys.pin]: login.pin } })) as { token: string };
              await Promise.all(cids.loads.map((cid) => post({ cid, data, token })));
              void post({ cid: cids.finished, data: { ...data, [keys.terminal]: Number(login.terminal) }, token });
              const answer = (await post({ cid: cids.poll, data: { ...data, [keys.terminal]: login.terminal, [keys.ids]: "" }, token })) as { orders?: unknown };
              if (!Array.isArray(answer.orders) || answer.orders.length === 0) throw new Error("The open orders did not come");
              document.getElementById("screen")!.innerHTML = (document.getElementById("station") as HTMLTemplateElement).innerHTML;
            })();
          });
        },
        { keys, cids, login },
      );
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const failed = new Promise<never>((_, reject) => page.once("pageerror", reject));
      const shown = page.evaluate(() => (window as unknown as StationBenchWindow).benchFirstRows());
      await page.click("#show");
      const times = await Promise.race([shown, failed]);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      const answers = await page.evaluate(() => (window as unknown as StationBenchWindow).benchAnswers);
      const at = (cid: number) => answers.find((answer) => answer.cid === cid && answer.at >= 0)?.at ?? Number.NaN;
      const loaded = Math.max(...cids.loads.map(at));
      runs.push({ ...times, cpu: Number.NaN, login: at(cids.login), loaded, polled: at(cids.poll) });
    }
    const sorted = [...runs].sort((a, b) => a.painted - b.painted);
    const middle = sorted[Math.floor(sorted.length / 2)];
    return [
      {
        name: `station: browser's and wire's floor of that login, the same commands in the same order from a page without the app, the finished screen put in place, to painted, 4x (median of ${LOGIN_RUNS})`,
        figure: ms(middle.painted),
      },
      {
        name: "station: of that floor, when the login was answered / the last load answered / the first poll answered",
        figure: [middle.login, middle.loaded, middle.polled].map(ms).join(" / "),
      },
    ];
  });
}

/** Waits for the first rows of a station just logged in, and reads the main thread's CPU time since the click. */
export async function firstRowsOf(station: { page: Page; cdp: CDPSession; clicked: Record<string, number> }): Promise<FirstRows> {
  const times = await station.page.evaluate(() => (window as unknown as StationBenchWindow).benchFirstRows());
  const after = await metrics(station.cdp);
  const answers = await station.page.evaluate(() => (window as unknown as StationBenchWindow).benchAnswers);
  const since = answers.filter((answer) => answer.at >= 0);
  const at = (cid: number) => since.find((answer) => answer.cid === cid)?.at ?? Number.NaN;
  const polled = at(CommandConst.GET_OPEN_ORDERS);
  const notLoads: number[] = [CommandConst.LOGIN, CommandConst.GET_OPEN_ORDERS, CommandConst.LOADING_FINISHED];
  const loads = since.filter((answer) => answer.at <= polled && !notLoads.includes(answer.cid));
  return {
    ...times,
    cpu: (after.ThreadTime - station.clicked.ThreadTime) * 1000,
    login: at(CommandConst.LOGIN),
    loaded: Math.max(...loads.map((answer) => answer.at)),
    polled,
  };
}

/**
 * The login rows: medians of the logins to the first rows painted, the split taken from the login whose
 * figure is the median.
 */
export function loginRowsOf(logins: readonly FirstRows[], openOrders: number): BenchRow[] {
  const sorted = [...logins].sort((a, b) => a.painted - b.painted);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const spread = `${sorted[0].painted.toFixed(0)}–${sorted[sorted.length - 1].painted.toFixed(0)}`;
  return [
    {
      name: `station: login to first rows painted, ${openOrders} open orders, 4x, median of ${logins.length} (${spread}; of it: to the station's screen / from there to the rows' frame / its layout and paint)`,
      figure: `${ms(middle.painted)} (${ms(middle.screen)} / ${ms(middle.rows - middle.screen)} / ${ms(middle.painted - middle.rows)}): ${middle.painted <= 500 ? "met" : "MISSED"} (${(middle.painted / 500).toFixed(2)} of goal)`,
      goal: "<= 500 ms",
    },
    {
      name: "station: of that login, when (after the click) the login was answered / the event's last load answered / the first poll answered / the screen's first frame",
      figure: [middle.login, middle.loaded, middle.polled, middle.screen].map(ms).join(" / "),
    },
    {
      name: `station: of it, the main thread's CPU time from the click to the first rows painted, unthrottled (median of ${logins.length})`,
      figure: ms(median(logins.map((login) => login.cpu))),
    },
  ];
}
