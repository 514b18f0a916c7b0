/*
 * Checks how an answer about one collection list becomes an order, and what remains of it when the
 * answer is damaged. The `beforeEach` builds a store with a catalogue and logs in terminal 6;
 * fromJson reaches that store through the shared lookups, so the setup must come first. The cases
 * run from a good answer through unreadable ones to unknown catalogue ids, and end with the
 * filtering of lines.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CollectionListConsumption } from "./CollectionListConsumption.ts";
import type { DataHive } from "./DataHive.ts";
import { OrderItem } from "./OrderItem.ts";
import { makeItem, makeTerminal, storeWithCatalogue } from "./testHelpers.ts";

let hive: DataHive;
beforeEach(() => {
  hive = storeWithCatalogue();
  hive.terminal = makeTerminal({ id: 6 });
});

describe("reading a consumption", () => {
  it("reads the list id, the terminal and the lines in answer order", () => {
    vi.useFakeTimers();
    // The reader stamps the order with the current time, so the clock stands still while it reads.
    vi.setSystemTime(new Date(2026, 4, 1, 20, 0));
    const read = CollectionListConsumption.fromJson({ id: 4, items: [{ item_id: 1, amount: 3, subitemid: 1 }, { item_id: 1, amount: 1, subitemid: null }] });
    vi.useRealTimers();
    expect([read.id, read.waiterId, read.orderDate, read.customerNumber, read.place]).toEqual([4, 6, new Date(2026, 4, 1, 20, 0), 1, null]);
    expect(read.items.map((l) => [l.amount, l.subItem?.id ?? null, l.adds, l.payed])).toEqual([
      [3, 1, "", 0],
      [1, null, "", 0],
    ]);
    expect(read).toBeInstanceOf(CollectionListConsumption);
  });

  // The id 4 is already set when bad `items` throw; the catch puts it back to -1. The amount is
  // read before the article is checked, so a missing amount fails the whole answer even for an
  // unknown article.
  it.each([
    ["no items", { id: 4 }, 4, 0],
    ["items null", { id: 4, items: null }, 4, 0],
    ["no id", { items: [] }, -1, 0],
    ["items not an array", { id: 4, items: {} }, -1, 0],
    ["an entry that is not an object", { id: 4, items: [5] }, -1, 0],
    ["an entry without amount, its article unknown", { id: 4, items: [{ item_id: 99 }] }, -1, 0],
    ["amount as text", { id: 4, items: [{ item_id: 1, amount: "1" }] }, -1, 0],
  ])("%s", (_name, json, id, lines) => {
    const read = CollectionListConsumption.fromJson(json);
    expect([read.id, read.items.length]).toEqual([id, lines]);
  });

  it.each([
    ["an unknown article drops its entry", { item_id: 99, amount: 1 }, 1],
    ["an unknown variant keeps the line without it", { item_id: 1, amount: 1, subitemid: 99 }, 2],
  ])("%s and raises the restart request", (_name, entry, lines) => {
    const read = CollectionListConsumption.fromJson({ id: 4, items: [{ item_id: 1, amount: 2 }, entry] });
    expect([read.id, read.items.length, hive.requestRestart]).toEqual([4, lines, true]);
  });

  it("is unreadable while no terminal is logged in", () => {
    hive.terminal = null;
    expect(CollectionListConsumption.fromJson({ id: 4 }).id).toBe(-1);
  });

  it("getOrderItems drops lines below one unit and keeps the answer order", () => {
    const read = CollectionListConsumption.fromJson({ id: 4 });
    const lines = [2, 0, 1].map((amount, i) => new OrderItem(makeItem({ name: `z${3 - i}` }), null, "", amount));
    // The spread hands over a copy: filtering works in place and would otherwise shorten `lines`,
    // which the expectation still indexes.
    read.items = [...lines];
    expect(read.getOrderItems()).toEqual([lines[0], lines[2]]);
    expect(read.items).toHaveLength(2);
  });
});
