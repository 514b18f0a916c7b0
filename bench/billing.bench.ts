// The billing screen at 4x CPU slowdown on a phone, with an order of 100 lines: time from a tap on a
// row (open or chosen) to the updated lists and totals, with its frame; beside it the browser's floor for
// the same change on a blank page of the same size.
import type { BenchRow } from "./BenchRow.ts";
import { atOrderingScreen, blankTapTimes, emptyTapTimes, median, percentile, rowShape, tailFigure, tapTimes, traced, type TapTime } from "./ChromiumBench.ts";

const LINES = 100;
// Enough taps that the 95th percentile is not simply the slowest one.
const RUNS = 40;

const SUBTOTAL = '[data-testid="subtotal"]';
const openRow = '[role="list"][aria-label="Open items"] [role="listitem"] [role="button"]';
const chosenRow = '[role="list"][aria-label="Chosen items"] [role="listitem"] [role="button"]';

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
        name: `billing: floor, a label changed and a row (${Math.round(shape.height)} px, ${shape.elements} elements) put in on a blank page, 4x CPU`,
        figure: tailFigure(blankRow),
        goal: "printed beside the taps",
      },
    ];
  });
}
