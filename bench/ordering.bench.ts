// The ordering screen at 4x CPU slowdown on a phone: a category of 200 articles and an order of 100
// lines; a tap (an article, a row's "+") timed with its frame, its script and layout, and beside it the
// browser's floor for the same change on a blank page of the same size.
import type { BenchRow } from "./BenchRow.ts";
import { atOrderingScreen, blankTapTimes, emptyTapTimes, percentile, rowShape, tailFigure, tapTimes, traced } from "./ChromiumBench.ts";

const ARTICLES = 200;
const LINES = 100;
// Enough taps that the 95th percentile is not simply the slowest one.
const RUNS = 40;
const TOTAL = '[aria-label="Total"]';
const ORDER_ROW = '[role="table"][aria-label="Order"] > [role="row"]';

const articleButton = (index: number) => `[aria-label="Items"] > :nth-child(${index + 1}) button`;

export default async function orderingBench(): Promise<BenchRow[]> {
  return atOrderingScreen({ hash: "quib-bench-ordering", name: "Ordering bench", articles: ARTICLES }, async (page, context) => {
    await page.getByRole("button", { name: /^Alles/ }).tap();
    await page.locator(articleButton(ARTICLES - 1)).waitFor();
    const cdp = await context.newCDPSession(page);
    // The screen's very first tap, the first line of the order: nothing of the tap has run before.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const [first] = await tapTimes(page, () => articleButton(0), 1, TOTAL);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    for (let i = 1; i < LINES; i++) await page.locator(articleButton(i)).tap();
    await page.getByRole("table", { name: "Order" }).getByRole("row").nth(LINES - 1).waitFor();

    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const metrics = async () => {
      const { metrics: list } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      return new Map(list.map((m) => [m.name, m.value]));
    };
    /** Wall time per tap, and the renderer's own script, style and layout time per tap (seconds in the metrics). */
    const measure = async (selector: (run: number) => string) => {
      const before = await metrics();
      const taps = await tapTimes(page, selector, RUNS, TOTAL);
      const after = await metrics();
      const perTap = (name: string) => (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / RUNS;
      return {
        times: taps.map((t) => t.total),
        work: taps.map((t) => t.work),
        script: perTap("ScriptDuration"),
        layout: perTap("LayoutDuration") + perTap("RecalcStyleDuration"),
      };
    };
    // Warm-up taps, then the measured ones.
    await tapTimes(page, (run) => articleButton(run), 3, TOTAL);
    const listed = await traced(page, "ordering-listed", () => measure((run) => articleButton((run * 7) % LINES)));
    const added = await measure((run) => articleButton(LINES + run));
    const plus = await measure((run) => `[role="table"][aria-label="Order"] > :nth-child(${((run * 13) % LINES) + 1}) button:first-of-type`);
    const empty = await emptyTapTimes(page, RUNS);
    const shape = await rowShape(page, `${ORDER_ROW} >> nth=0`);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    const blankLabel = await blankTapTimes(context, RUNS, null);
    const blankRow = await blankTapTimes(context, RUNS, shape);
    await context.close();

    const goal = "p95 <= 16 ms (one frame)";
    // The machine may be busy: the renderer's own script and layout time is the cost itself, the wall
    // time from tap to laid-out screen what a user would see.
    const figure = (m: { times: number[]; work: number[]; script: number; layout: number }) =>
      `with its frame ${tailFigure(m.times)}; to the laid-out screen p95 ${percentile(m.work, 0.95).toFixed(1)} ms; ` +
      `script+layout ${(m.script + m.layout).toFixed(1)} ms a tap (${m.script.toFixed(1)} + ${m.layout.toFixed(1)})`;
    return [
      { name: `ordering: tap on a listed article, ${ARTICLES} articles, ${LINES} lines, 4x CPU`, figure: figure(listed), goal },
      { name: `ordering: tap on a new article (line ${LINES + 1}+), 4x CPU`, figure: figure(added), goal },
      { name: `ordering: "+" on a row of ${LINES}, 4x CPU`, figure: figure(plus), goal },
      { name: "ordering: the screen's first tap (a first line), 4x CPU", figure: `${first.total.toFixed(1)} ms (script ${first.script.toFixed(1)} ms)`, goal: "one tap: <= 16 ms" },
      { name: "ordering: floor, a label of the total's size changed on the same screen, 4x CPU", figure: tailFigure(empty), goal: "printed beside the taps" },
      { name: "ordering: floor, a label changed on a blank page of the same size, 4x CPU", figure: tailFigure(blankLabel), goal: "beside a listed article and \"+\"" },
      {
        name: `ordering: floor, a label changed and a row (${Math.round(shape.height)} px, ${shape.elements} elements) put in on a blank page, 4x CPU`,
        figure: tailFigure(blankRow),
        goal: "beside a new article",
      },
    ];
  });
}
