// The billing screen at 4x CPU slowdown on a phone, with an order of 100 lines: time from a tap on a
// row (open or chosen) to the updated lists and totals, with its frame; beside it the browser's floor for
// the same change on a blank page of the same size, and the same change made by hand to a still copy of the screen.
import type { Page } from "@playwright/test";
import type { BenchRow } from "./BenchRow.ts";
import { atOrderingScreen, blankTapTimes, emptyTapTimes, median, percentile, rowShape, tailFigure, tapTimes, traced, type BenchFrameWindow, type TapTime } from "./ChromiumBench.ts";

const LINES = 100;
// Enough taps that the 95th percentile is not simply the slowest one.
const RUNS = 40;

const SUBTOTAL = '[data-testid="subtotal"]';
const openRow = '[role="list"][aria-label="Open items"] [role="listitem"] [role="button"]';
const chosenRow = '[role="list"][aria-label="Chosen items"] [role="listitem"] [role="button"]';

/**
 * The browser's own share of a tap on this very screen: the screen's boxes and styles copied in place, without
 * the app's script, then per run the change a tap on an open row makes to them, timed as `tapTimes` times a tap:
 * the first open row's count goes down and its chosen row comes in at the end of the chosen list, or the open
 * row goes and that chosen row's count goes up; the chosen total changes each time.
 */
async function stillCopyTapTimes(page: Page, runs: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    // Re-parsed from its own HTML: the same elements, classes, inline styles and style sheets, and no listeners.
    const html = document.body.innerHTML;
    document.body.innerHTML = html;
    const open = document.querySelector('[role="list"][aria-label="Open items"]');
    const chosen = document.querySelector('[role="list"][aria-label="Chosen items"]');
    const subTotal = document.querySelector<HTMLElement>('[data-testid="subtotal"]');
    // The taps before may have emptied the chosen list: an open row of the same shape stands in for a chosen one.
    const template = open?.querySelector('[role="listitem"]');
    if (!open || !chosen || !subTotal || !template) throw new Error("the billing screen is not shown");
    if (!chosen.lastElementChild) {
      const block = document.createElement("div");
      block.className = "billing-block";
      chosen.append(block);
    }
    const times: number[] = [];
    let added: Element | null = null;
    for (let run = 0; run < count; run++) {
      const row = open.querySelector('[role="listitem"]');
      const lastBlock = chosen.lastElementChild;
      if (!row || !lastBlock) throw new Error("the billing lists ran empty");
      row.scrollIntoView({ block: "nearest" });
      for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const start = performance.now();
      if (run % 2 === 0 || !added) {
        const counter = row.querySelector(".billing-row-count");
        if (counter) counter.textContent = "1";
        added = template.cloneNode(true) as Element;
        lastBlock.append(added);
      } else {
        row.remove();
        const counter = added.querySelector(".billing-row-count");
        if (counter) counter.textContent = "2";
      }
      subTotal.textContent = (run + Math.random()).toFixed(2);
      void document.body.offsetHeight;
      const work = performance.now() - start;
      const frame = await (window as unknown as BenchFrameWindow).benchFrameTime();
      times.push(work + frame);
    }
    return times;
  }, runs);
}

export default async function billingBench(): Promise<BenchRow[]> {
  return atOrderingScreen({ hash: "quib-bench-billing", name: "Billing bench", articles: LINES }, async (page, context) => {
    const category = page.getByRole("button", { name: /^Alles/ });
    if ((await category.getAttribute("aria-pressed")) !== "true") await category.tap();
    const articles = page.getByRole("group", { name: "Items" }).getByRole("button");
    await articles.nth(LINES - 1).waitFor();
    // Two units a line, so a tapped row stays in the open list while it also appears in the chosen one.
    for (let i = 0; i < LINES; i++) {
      await articles.nth(i).tap();
      await articles.nth(i).tap();
    }
    await page.getByRole("button", { name: "Dispatch" }).tap();
    await page.waitForFunction(() => location.hash === "#/billing", undefined, { timeout: 30_000 });
    await page.locator(openRow).nth(LINES - 1).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const [first] = await tapTimes(page, () => openRow, 3, SUBTOTAL);
    await tapTimes(page, () => chosenRow, 3, SUBTOTAL);
    const open = await traced(page, "billing-open", () => tapTimes(page, () => openRow, RUNS, SUBTOTAL));
    const chosen = await tapTimes(page, () => chosenRow, RUNS, SUBTOTAL);
    const empty = await emptyTapTimes(page, RUNS);
    const shape = await rowShape(page, '[role="list"][aria-label="Open items"] [role="listitem"] >> nth=0');
    const stillCopy = await stillCopyTapTimes(page, RUNS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const blankRow = await blankTapTimes(context, RUNS, shape);
    await context.close();

    const goal = "p95 <= 16 ms (one frame)";
    const figure = (runs: TapTime[]) => {
      const totals = runs.map((r) => r.total);
      return (
        `with its frame ${tailFigure(totals)}, max ${Math.max(...totals).toFixed(1)} ms; ` +
        `to the laid-out screen p95 ${percentile(runs.map((r) => r.work), 0.95).toFixed(1)} ms; script median ${median(runs.map((r) => r.script)).toFixed(1)} ms`
      );
    };
    return [
      { name: `billing: tap on an open row, order of ${LINES} lines, 4x CPU (${RUNS} taps)`, figure: figure(open), goal },
      { name: `billing: tap on a chosen row, order of ${LINES} lines, 4x CPU (${RUNS} taps)`, figure: figure(chosen), goal },
      { name: "billing: the screen's first tap (an open row), 4x CPU", figure: `${first.total.toFixed(1)} ms (script ${first.script.toFixed(1)} ms)`, goal: "one tap: <= 16 ms" },
      { name: "billing: floor, a label of the total's size changed on the same screen, 4x CPU", figure: tailFigure(empty), goal: "printed beside the taps" },
      {
        name: "billing: floor, an open row's tap made by hand to a still copy of the screen (no script), 4x CPU",
        figure: tailFigure(stillCopy),
        goal: "printed beside the taps",
      },
      {
        name: `billing: floor, a label changed and a row (${Math.round(shape.height)} px, ${shape.elements} elements) put in on a blank page, 4x CPU`,
        figure: tailFigure(blankRow),
        goal: "printed beside the taps",
      },
    ];
  });
}
