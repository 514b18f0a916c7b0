/*
 * Checks that the article strip of an order row scrolls when its chips overflow and stays still
 * when they fit. The station page is opened first, two orders of different length are stored
 * through the protocol, and the page's clock is then run on by one poll so that both appear.
 */
import { expect } from "./fixtures.ts";
import { loginTerminal } from "./serverRequests.ts";
import { BAR, ITEM, POLL_MS, WAITER, test, waiterOrder } from "./stationFixtures.ts";
import { openOrderRow as orderRow, openStation } from "./uiHelpers.ts";

test.describe("station rows", () => {
  test("a row's articles scroll sideways when they do not fit, to the last one, and one that fits stays put", async ({ browser, request, server }) => {
    const station = await openStation(browser, server.url, BAR);
    await loginTerminal(request, server.url, WAITER.id);
    const short = await waiterOrder(request, server.url, [{ item_id: ITEM.wasser, amount: 1 }]);
    const long = await waiterOrder(request, server.url, [
      { item_id: ITEM.cola, amount: 2, adds: "ohne Eis" },
      { item_id: ITEM.wasser, amount: 1 },
      { item_id: 111, amount: 3 },
      { item_id: ITEM.helles, amount: 4, adds: "mit Schaum" },
      { item_id: ITEM.espresso, amount: 1, adds: "doppelt" },
    ]);
    await station.clock.runFor(POLL_MS);
    const strip = (orderNumber: number) => orderRow(station, orderNumber).getByRole("list", { name: "Articles" });
    const chips = strip(long.number).getByRole("listitem");
    await expect(chips).toHaveCount(5);
    // Without this check, the one after the key presses would also pass on a strip that shows
    // everything from the start.
    await expect(chips.last()).not.toBeInViewport({ ratio: 1 });

    // The keyboard scrolls only a strip that is a scroller.
    await strip(long.number).focus();
    for (let i = 0; i < 12; i++) await station.keyboard.press("ArrowRight");
    await expect(chips.last()).toBeInViewport({ ratio: 1 });

    await strip(short.number).focus();
    await station.keyboard.press("ArrowRight");
    // A strip without overflow has no distance to scroll, so scrollLeft keeps its starting value
    // of 0.
    expect(await strip(short.number).evaluate((element) => element.scrollLeft)).toBe(0);
    await expect(strip(short.number).getByRole("listitem")).toBeInViewport({ ratio: 1 });
    await station.context().close();
  });
});
