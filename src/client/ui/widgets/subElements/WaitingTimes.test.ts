import { describe, expect, it } from "vitest";
import { WaitingTimes } from "./WaitingTimes.ts";

/** Rows 0–9, each counting the writes of its label; the view and the rows near it are index ranges. */
function list() {
  const times = new WaitingTimes<number>();
  const writes = Array.from({ length: 10 }, () => 0);
  const stops = writes.map((_, row) => times.subscribe(row, () => writes[row]++));
  const view = { first: 0, end: 3, near: 2 };
  const range = (from: number, to: number) => Array.from({ length: Math.max(0, Math.min(10, to) - Math.max(0, from)) }, (_, i) => Math.max(0, from) + i);
  const stopView = times.watchView(
    () => range(view.first, view.end),
    () => range(view.first - view.near, view.end + view.near),
  );
  writes.fill(0);
  return { times, writes, stops, view, stopView };
}

describe("WaitingTimes", () => {
  it("writes every label at a refresh while no view is set, and each label when it is subscribed", () => {
    const times = new WaitingTimes<string>();
    const writes: string[] = [];
    const stop = times.subscribe("a", () => writes.push("a"));
    times.subscribe("b", () => writes.push("b"));
    expect(writes).toEqual(["a", "b"]);
    stop();
    times.refresh();
    expect(writes).toEqual(["a", "b", "b"]);
  });

  it("writes only the labels in view at a refresh, and those near the view once a stale one scrolls in", () => {
    const { times, writes, view } = list();
    times.refresh();
    expect(writes).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    // A scroll that shows no stale label writes nothing.
    times.showInView();
    expect(writes).toEqual([1, 1, 1, 0, 0, 0, 0, 0, 0, 0]);
    // One stale row comes into view: it and the stale rows near the view are written, each once.
    Object.assign(view, { first: 1, end: 4 });
    times.showInView();
    expect(writes).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
    Object.assign(view, { first: 2, end: 5 });
    times.showInView();
    expect(writes).toEqual([1, 1, 1, 1, 1, 1, 0, 0, 0, 0]);
    // The next minute makes every label stale again.
    times.refresh();
    expect(writes).toEqual([1, 1, 2, 2, 2, 1, 0, 0, 0, 0]);
  });

  it("writes the labels left stale when the view ends, and none of a row that stopped", () => {
    const { times, writes, stops, stopView } = list();
    times.refresh();
    stops[9]();
    stopView();
    expect(writes).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    times.refresh();
    expect(writes).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 0]);
  });

  it("keeps a row's newer label when an older subscription of the same row stops", () => {
    const times = new WaitingTimes<string>();
    let older = 0;
    let newer = 0;
    const stopOlder = times.subscribe("a", () => older++);
    times.subscribe("a", () => newer++);
    stopOlder();
    times.refresh();
    expect([older, newer]).toEqual([1, 2]);
  });
});
