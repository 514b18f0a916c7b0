/*
 * Fills a station's list with 40 orders and checks that its last row is really rendered after
 * scrolling to the end, with the right article and waiting time. The orders are placed first, then
 * the station's paused clock is moved on by one poll to fetch them and by a minute to age them.
 */
import { expect } from "./fixtures.ts";
import { loginTerminal } from "./serverRequests.ts";
import { BAR, ITEM, POLL_MS, WAITER, test, waiterOrder } from "./stationFixtures.ts";
import { openStation } from "./uiHelpers.ts";

const ORDERS = 40;

test.describe("station list", () => {
  test("a long list scrolled to its end shows the last order's row, with its waiting time after a minute", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    await loginTerminal(request, server.url, WAITER.id);
    const orders: { number: number }[] = [];
    // Placed one after the other, so the array keeps the order of placing; the amounts cycle
    // through 1, 2, 3.
    for (let i = 0; i < ORDERS; i++) orders.push(await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 + (i % 3) }]));
    await station.clock.runFor(POLL_MS);
    const list = station.getByRole("list", { name: "Open orders" });
    // Without the exact match, "Order #1" would also find "Order #10".
    const orderRow = (orderNumber: number) => list.getByRole("group", { name: `Order #${orderNumber}`, exact: true });
    await expect(orderRow(orders[0].number)).toBeVisible();
    const waiting = (orderNumber: number) => orderRow(orderNumber).getByText(/^\d\d min$/);
    await station.clock.runFor(60_000);
    await expect(waiting(orders[0].number)).toHaveText("01 min");
    // The list's parent is the element that scrolls; a top beyond the maximum is clamped to the
    // end.
    await list.evaluate((element) => element.parentElement!.scrollTo({ top: element.scrollHeight }));
    const last = orderRow(orders[ORDERS - 1].number);
    await expect(last).toBeInViewport();
    await expect(waiting(orders[ORDERS - 1].number)).toHaveText("01 min");
    await expect(last.getByRole("list", { name: "Articles" }).getByRole("listitem")).toHaveText(/Wasser/);
    await station.context().close();
  });
});
