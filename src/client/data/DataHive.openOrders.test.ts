/*
 * Checks how poll answers are merged into the list of open orders of a station. Each answer goes
 * through setOpenOrders, which keeps listed orders that are reported again, drops the others, adds
 * new ones unless their ticket is in the print queue, and sorts the result. Fixed cases pin the
 * single rules, and two property tests compare the store with a plain model on generated lists.
 * The last test covers a merge that starts while the lock is held.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DataHive } from "./DataHive.ts";
import { OrderList } from "./OrderList.ts";
import { PrintJob, Type } from "../../printer/PrintJob.ts";
import { freshStore, makeOrder } from "./testHelpers.ts";

let hive: DataHive;
beforeEach(() => {
  hive = freshStore();
});

describe("open orders", () => {
  const ids = (h: DataHive) => h.openOrders.orders.map((o) => o.id);
  const at = (minute: number) => new Date(2026, 4, 1, 12, minute);
  const reported = (...orders: ReturnType<typeof makeOrder>[]) => new OrderList(orders);

  it("sorts by priority, then oldest first", () => {
    // Order 3 is the youngest but has priority 1, so it leads; 2 (minute 1) and 1 (minute 5) share
    // a priority and go by age.
    hive.setOpenOrders(reported(makeOrder({ id: 1, orderDate: at(5) }), makeOrder({ id: 2, orderDate: at(1) }), makeOrder({ id: 3, orderDate: at(9), priority: 1 })));
    expect(ids(hive)).toEqual([3, 2, 1]);
    expect(hive.getOpenOrdersStringList()).toBe("3,2,1");
    expect(hive.hasOpenOrders()).toBe(true);
  });

  it("drops orders no longer reported and keeps the local object of those reported again", () => {
    const local = makeOrder({ id: 1 });
    hive.setOpenOrders(reported(local, makeOrder({ id: 2 })));
    // The new version differs in priority, so a store that swapped objects would show 5 below
    // instead of 0.
    hive.setOpenOrders(reported(makeOrder({ id: 1, priority: 5 })));
    expect(hive.openOrders.orders).toEqual([local]);
    expect(local.priority).toBe(0);
  });

  it("tells subscribers of an answer only when the list it leaves differs", () => {
    const listener = vi.fn();
    hive.subscribe(listener);
    hive.setOpenOrders(reported(makeOrder({ id: 1, orderDate: at(1) }), makeOrder({ id: 2, orderDate: at(2) })));
    const listed = hive.openOrders.orders;
    // The same two orders arrive in reverse; sorting by date restores 1, 2, so the list is
    // unchanged and the listener stays at one call.
    hive.setOpenOrders(reported(makeOrder({ id: 2, orderDate: at(2) }), makeOrder({ id: 1, orderDate: at(1) })));
    expect([listener.mock.calls.length, hive.openOrders.orders]).toEqual([1, listed]);
    // Each answer changes the list: 2 goes, then 3 comes, then both leave. That adds three calls
    // to the first one, giving 4.
    for (const answer of [reported(makeOrder({ id: 1, orderDate: at(1) })), reported(makeOrder({ id: 1, orderDate: at(1) }), makeOrder({ id: 3 })), reported()]) {
      hive.setOpenOrders(answer);
    }
    expect([listener.mock.calls.length, ids(hive)]).toEqual([4, []]);
  });

  it("removes a listed order reported reversed and never adds an unknown reversed one", () => {
    hive.setOpenOrders(reported(makeOrder({ id: 1 })));
    // Order 1 is marked reversed before the listed orders are walked, so it is not kept; order 2
    // is skipped when new orders are added.
    hive.setOpenOrders(reported(makeOrder({ id: 1, reversed: true }), makeOrder({ id: 2, reversed: true })));
    expect(ids(hive)).toEqual([]);
  });

  it.each([
    ["queued", (h: DataHive) => h.printJobs.addLast(new PrintJob(Type.Terminal, makeOrder({ id: 2 }), false, null))],
    ["the current job", (h: DataHive) => (h.currentPrintJob = new PrintJob(Type.Terminal, makeOrder({ id: 2 }), true, null))],
    ["the previous job", (h: DataHive) => (h.previousPrintJob = new PrintJob(Type.Terminal, makeOrder({ id: 2 }), true, null))],
  ])("skips an order whose ticket is %s, and lists it again once the ticket is gone", (_name, queue) => {
    queue(hive);
    hive.setOpenOrders(reported(makeOrder({ id: 1 }), makeOrder({ id: 2 })));
    expect(ids(hive)).toEqual([1]);
    // The queued job was made with `false` as its third argument, so it is no claimed ticket and
    // gets dropped; a claimed one would survive and keep order 2 hidden. The current and previous
    // jobs are forgotten whatever their flag.
    hive.clearPrinterQueue();
    hive.setOpenOrders(reported(makeOrder({ id: 1 }), makeOrder({ id: 2 })));
    expect(ids(hive)).toEqual([1, 2]);
  });

  it("an empty answer empties the list; the next brings the orders back", () => {
    hive.setOpenOrders(reported(makeOrder({ id: 12 }), makeOrder({ id: 15 })));
    hive.setOpenOrders(reported());
    expect([hive.getOpenOrdersStringList(), hive.hasOpenOrders()]).toEqual(["", false]);
    hive.setOpenOrders(reported(makeOrder({ id: 12 })));
    expect(ids(hive)).toEqual([12]);
  });

  it("sorts new orders as compareTo does, also without dates, with invalid dates and in or out of order", () => {
    // Four possible minutes, null and an invalid date make ties and odd comparisons frequent.
    const date = fc.oneof(fc.constant(null), fc.constant(new Date(Number.NaN)), fc.integer({ min: 0, max: 3 }).map(at));
    const entry = fc.record({ id: fc.integer({ min: 1, max: 6 }), priority: fc.integer({ min: 0, max: 2 }), orderDate: date });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 10 }), fc.boolean(), (specs, presorted) => {
        const report = specs.map((e) => makeOrder(e));
        if (presorted) report.sort((a, b) => a.compareTo(b));
        // The first entry of an id wins. The sort is stable, so orders that compare as equal stay
        // in answer order, and the store must leave them so too.
        const expected = report.filter((o, i) => report.findIndex((r) => r.id === o.id) === i).sort((a, b) => a.compareTo(b));
        const store = freshStore();
        store.setOpenOrders(new OrderList(report));
        // Compares by identity: an equal copy, or two tied orders swapped, would fail.
        expect(store.openOrders.orders.every((o, i) => o === expected[i]) && store.openOrders.orders.length === expected.length).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("merges as the literal steps do, on generated lists", () => {
    const entry = fc.record({ id: fc.integer({ min: 1, max: 8 }), reversed: fc.boolean(), priority: fc.integer({ min: 0, max: 1 }), minute: fc.integer({ min: 0, max: 5 }) });
    const make = (e: { id: number; reversed: boolean; priority: number; minute: number }) =>
      makeOrder({ id: e.id, reversed: e.reversed, priority: e.priority, orderDate: at(e.minute) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), fc.array(entry, { maxLength: 12 }), fc.array(fc.integer({ min: 1, max: 8 }), { maxLength: 2 }), (listedSpecs, reportedSpecs, queuedIds) => {
        // Ids may repeat in this starting list. The merge keeps every listed order of a reported
        // id, so the model filters by id without removing duplicates.
        const listed = listedSpecs.filter((e) => !e.reversed).map(make);
        const report = reportedSpecs.map(make);
        // The steps one by one, with plain scans.
        let expected = [...listed];
        expected = expected.filter((o) => report.some((r) => r.id === o.id));
        for (const r of report) if (r.reversed && expected.some((o) => o.id === r.id)) expected = expected.filter((o) => o.id !== r.id);
        // This step must follow the removal. With 3 listed and an answer naming 3 once plain and
        // once reversed, the listed object goes first and the plain reported one is then pushed in
        // its place.
        for (const r of report) {
          if (r.reversed || queuedIds.includes(r.id) || expected.some((o) => o.id === r.id)) continue;
          expected.push(r);
        }
        expected.sort((a, b) => a.compareTo(b));

        const store = freshStore();
        // Set directly instead of through a merge, so the store can start unsorted and with
        // repeated ids.
        store.openOrders.orders = [...listed];
        // The merge asks this method for each candidate, so the stub stands in for a filled queue
        // without building any print jobs.
        vi.spyOn(store, "isOrderInPrintQueue").mockImplementation((id) => queuedIds.includes(id));
        store.setOpenOrders(new OrderList(report));
        expect(store.openOrders.orders.length).toBe(expected.length);
        expect(store.openOrders.orders.every((o, i) => o === expected[i])).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it("lists a twice reported order once", () => {
    // The first 7 is marked as listed when it is pushed, and the second one is skipped by that
    // mark.
    hive.setOpenOrders(reported(makeOrder({ id: 7 }), makeOrder({ id: 7 })));
    expect(ids(hive)).toEqual([7]);
  });

  it("leaves the list alone when the lock is found held, and the lock is free afterwards", () => {
    hive.setOpenOrders(reported(makeOrder({ id: 1 })));
    hive.mutex.runExclusive(() => {
      // The lock does not wait: the inner call fails at once, setOpenOrders swallows the error,
      // and the empty answer has no effect. The string list falls back to "" for the same reason,
      // although order 1 is still listed.
      hive.setOpenOrders(reported());
      expect(hive.getOpenOrdersStringList()).toBe("");
    });
    expect([ids(hive), hive.mutex.isLocked]).toEqual([[1], false]);
  });
});
