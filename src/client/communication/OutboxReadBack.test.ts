import { describe, expect, it } from "vitest";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { clock, localTime, order, outbox, payment, send, server, type Json, setUpOutbox } from "./outboxFixture.ts";

setUpOutbox();

describe("read-back from a server that ignores request keys", () => {
  it.each<[string, "answer" | "request", number]>([
    ["a payment whose answer was lost is not paid again", "answer", 1],
    ["a payment that never arrived is sent again", "request", 2],
  ])("%s", async (_, lost, posts) => {
    server.lose = [lost];
    await send(payment());
    await clock.fire();
    expect(server.posts(CommandConst.PAY_ITEMS)).toHaveLength(posts);
    expect(server.open.get(1)).toBe(2);
    expect(outbox.entries()).toEqual([]);
  });

  it.each<[string, "answer" | "request", number]>([
    ["an order whose answer was lost is not stored again", "answer", 1],
    ["an order that never arrived is sent again", "request", 2],
  ])("%s", async (_, lost, posts) => {
    server.orders.push({ id: 99, place_id: 1, customer_number: 0, collectionlist_id: null, orderdate: localTime(clock.now()), items: [{ item_id: 1, amount: 5, adds: "" }] });
    server.lose = [lost];
    await send(order());
    await clock.fire();
    expect(server.posts(CommandConst.ADD_ORDER)).toHaveLength(posts);
    expect(server.orders).toHaveLength(2);
    expect(outbox.entries()).toEqual([]);
  });

  it("sends again the first of two same rounds that never arrived, though the second is stored with its answer lost", async () => {
    const round = (time: number) => {
      const command = order();
      command.addData(CommandConst.KEY_ORDER_TIME, time);
      return command;
    };
    server.lose = ["request", "answer"];
    await send(round(1));
    await send(round(2));
    await clock.fire();
    await clock.fire();
    // The second's stored order must not be taken for the first, which the server never saw.
    const times = server.posts(CommandConst.ADD_ORDER).map((r) => (JSON.parse(r.body) as { data: Json }).data[CommandConst.KEY_ORDER_TIME]);
    expect(times.filter((t) => t === 1)).toHaveLength(2);
    expect(server.orders.length).toBeGreaterThanOrEqual(2);
    expect(outbox.entries()).toEqual([]);
  });

  it("does not take the same round ordered a moment ago for an order whose request was lost", async () => {
    await send(order());
    server.lose = ["request"];
    await send(order());
    await send(order());
    expect(server.orders).toHaveLength(2);
    expect(outbox.entries()).toEqual([]);
  });

  it.each<[string, () => Command, number, [number, unknown][]]>([
    ["payment: the open lines as they are now", () => payment(), CommandConst.PAY_ITEMS, [[CommandConst.RES_CID, CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE]]],
    ["order: the stored order's id and number", () => order(), CommandConst.ADD_ORDER, [[CommandConst.RES_RESULT, true], [CommandConst.RES_ORDER_ID, 1], [CommandConst.RES_ORDER_NUMBER, 1]]],
    ["new tab: the id of the list it made", () => new Command(CommandConst.ADD_COLLECTION_LIST), CommandConst.ADD_COLLECTION_LIST, [[CommandConst.RES_COLLECTION_LIST_ID, 2]]],
  ])("a second tap after a lost answer gets the %s, and posts nothing again", async (_, make, cid, expected) => {
    server.lose = ["answer"];
    await send(make());
    const result = await send(make());
    expect(server.posts(cid)).toHaveLength(1);
    for (const [k, v] of expected) expect(result.get(k)).toBe(v);
    expect(outbox.entries()).toEqual([]);
  });
});
