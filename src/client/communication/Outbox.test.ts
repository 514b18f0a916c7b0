/*
 * Exercises the outbox from the first send of a write to its removal, with a fixture that supplies
 * the server, the store and a clock fired by hand. The first group follows a write through
 * storing, posting and settling; the second follows what is left through timed resends, logins, a
 * reload and a refusal. The order in which a test takes the server down, sends, logs in and fires
 * the clock decides what is posted.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, type RecordedRequest } from "../../platform/http/FakeHttpClient.ts";
import type { HttpResponse } from "../../platform/http/HttpClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung } from "../../server/database/Veranstaltung.ts";
import type { OutboxEntry } from "./OutboxEntry.ts";
import { clock, events, flush, loginAs, order, outbox, payment, reloadOutbox, send, server, store, type Json, setUpOutbox } from "./outboxFixture.ts";

setUpOutbox();

describe("first send", () => {
  it("stores the write before the post, without the event hash, and removes it after a readable answer", async () => {
    server.http.respond = (request) => {
      events.push("post");
      expect(outbox.entries()).toHaveLength(1);
      return FakeHttpClient.json(JSON.stringify({ items: [], "0": 455, seen: request.body.length }));
    };
    let stored: unknown = null;
    // The original is bound first because the replacement calls it; store.put inside would call
    // itself without end.
    const put = store.put.bind(store);
    store.put = async (area, key, value) => {
      // The outbox goes on changing the same entry object, so a clone fixes what it held when it
      // was put.
      stored = structuredClone(value);
      return put(area, key, value);
    };
    await send(payment());
    expect(events).toEqual(["put", "post", "delete"]);
    expect(outbox.entries()).toEqual([]);
    expect(JSON.stringify(stored)).not.toContain("h4sh");
    expect(stored).toMatchObject({ cid: CommandConst.PAY_ITEMS, terminalId: 1, summary: { placeName: "1", lines: 1, amount: "3.50" } });
  });

  it.each<[string, (r: RecordedRequest) => HttpResponse, string | null]>([
    ["a readable answer", () => FakeHttpClient.json('{"result":true}'), null],
    ["a refusal, which the screen shows", () => FakeHttpClient.json('{"result":false,"code":1815,"info":"5"}'), null],
    ["HTTP 500", () => FakeHttpClient.json("{}", "application/json", 500), "HTTP 500"],
    ["HTTP 429, a server that waits out guesses", () => FakeHttpClient.json('{"result":false,"retry_after":30}', "application/json", 429), "HTTP 429"],
    ["a body of one character", () => FakeHttpClient.json("1"), "Answer is not JSON"],
    ["JSON cut short", () => FakeHttpClient.json('{"result":tr'), "SyntaxError"],
    ["no answer", () => { throw new Error("network down"); }, "network down"],
  ])("after %s keeps the entry only when the answer was not read", async (_, respond, error) => {
    server.http.respond = respond;
    await send(order());
    const left = outbox.entries();
    expect(left.map((e) => e.lastError?.includes(error ?? "") ?? false)).toEqual(error === null ? [] : [true]);
    expect((await store.all("outbox")).length).toBe(error === null ? 0 : 1);
  });

  it("gives a second tap of the same change the key of the waiting one, another change a key of its own", async () => {
    server.down = true;
    const taps = [payment(), payment(), payment(2)];
    for (const tap of taps) await send(tap);
    const preset = payment(3);
    preset.requestKey = "from-draft";
    await send(preset);
    const keys = taps.map((t) => t.requestKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(preset.requestKey).toBe("from-draft");
    expect(outbox.entries().map((e) => e.key)).toEqual([keys[0], keys[2], "from-draft"]);
    // Four sends make three payment posts: the second tap finds a failed entry, so a read-back
    // comes first, and that fails while the server is down.
    expect(server.posts(CommandConst.PAY_ITEMS).map((r) => server.keyOf(r))).toEqual([keys[0], keys[2], "from-draft"]);
  });

  it("never writes the event hash to the debug log, through failures and resends", async () => {
    const log = new RecordingDebugLog();
    QuibLog.set(log);
    server.lose = ["500", "request"];
    await send(payment());
    await clock.fire();
    await clock.fire();
    QuibLog.reset();
    // Shows that something was logged, since an empty log would pass the next check too.
    expect(log.entries.length).toBeGreaterThan(2);
    expect(log.text()).not.toContain("h4sh");
  });

  it("sends a read without storing it", async () => {
    await send(new Command(CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE));
    expect(events).toEqual([]);
  });
});

describe("resend", () => {
  it("after a failure: oldest first, one at a time, waiting 1 s doubling to 60 s while the server is away", async () => {
    server.down = true;
    await send(order(1));
    await send(order(2));
    await send(order(3));
    const failedPosts = server.http.requests.length;
    for (let i = 0; i < 8; i++) await clock.fire();
    // The first delay comes from the first failed send, as the other two sends find a timer
    // already set; eight fires add the rest. After six failures 1000 × 2^6 = 64000 is capped at
    // 60000. The exact values need random() to give 0.5, which makes the jitter factor 0.75 + 0.5
    // × 0.5 = 1.
    expect(clock.delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // One post per wait (the read-back that fails), never a burst.
    expect(server.http.requests.length - failedPosts).toBe(8);
    server.down = false;
    // One fire is enough for all three, because a drain goes on to the next entry after each
    // success.
    await clock.fire();
    // The first three posts are the failed first sends; the waits in between posted read-backs
    // only, so what follows are the resends.
    const sent = server.posts(CommandConst.ADD_ORDER).slice(3).map((r) => (JSON.parse(r.body) as { data: Json }).data[CommandConst.KEY_ITEMS]);
    expect(sent).toEqual([[{ item_id: 1, amount: 1, adds: "" }], [{ item_id: 1, amount: 2, adds: "" }], [{ item_id: 1, amount: 3, adds: "" }]]);
    expect(outbox.entries()).toEqual([]);
    expect(clock.waiting).toBe(false);
  });

  it("does not resend a write whose first post is still on its way", async () => {
    let answer: (r: HttpResponse) => void = () => {};
    server.http.respond = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    const sending = send(payment());
    await flush();
    // This login starts a drain, which must skip the payment because its key is still marked as
    // sending.
    await loginAs(1, "h4sh");
    await flush();
    expect(server.http.requests).toHaveLength(1);
    answer(FakeHttpClient.json('{"items":[],"0":455}'));
    await sending;
    expect(outbox.entries()).toEqual([]);
  });

  it("keeps entries of another terminal and another event apart and sends them only under their own login", async () => {
    server.down = true;
    await send(payment());
    await loginAs(2, "h4sh");
    // The same change from another terminal gets an entry of its own instead of the key of the
    // waiting one.
    await send(payment());
    await loginAs(1, "other");
    server.down = false;
    await flush();
    expect(outbox.entries()).toEqual([]);
    expect(server.posts(CommandConst.PAY_ITEMS)).toHaveLength(2);
    // A reload: a fresh outbox over the same disk, then the login of terminal 2 in the first event.
    await reloadOutbox();
    await loginAs(2, "h4sh");
    await flush();
    const resent = server.posts(CommandConst.PAY_ITEMS).slice(2);
    expect(resent.map((r) => (JSON.parse(r.body) as { data: Json }).data[CommandConst.KEY_TERMINAL_ID])).toEqual([2]);
    // The stored entry has no hash; the resend adds it from the session of the login.
    expect((JSON.parse(resent[0].body) as { data: Json }).data[CommandConst.KEY_EVENT_HASH]).toBe("h4sh");
    expect((await store.all<OutboxEntry>("outbox")).map((e) => e.value.terminalId)).toEqual([1]);
  });

  it("starts when a login answer completes, and a logout stops it", async () => {
    server.down = true;
    await send(order());
    outbox.stop();
    server.down = false;
    server.http.respond = ({ body }) => {
      const { cid } = JSON.parse(body) as { cid: number };
      if (cid === CommandConst.LOGIN) return FakeHttpClient.json(JSON.stringify({ result: true, active: 1, terminal_id: 1, terminal_name: "Kasse", type: 0, event_hash: "h4sh", event_name: "Fest" }));
      // An empty order list gives the read-back no match, so the order is posted again.
      if (cid === CommandConst.GET_WAITER_ORDERS) return FakeHttpClient.json("[]");
      return FakeHttpClient.json('{"result":true}');
    };
    // The login answer has to set the event again, or the outbox would not see its session as
    // current.
    setCurrentVeranstaltung(null);
    await flush();
    expect(server.posts(CommandConst.ADD_ORDER)).toHaveLength(1);
    const login = new Command(CommandConst.LOGIN);
    login.addData(CommandConst.KEY_EVENT_HASH, "h4sh");
    await send(login);
    await flush();
    expect(server.posts(CommandConst.ADD_ORDER)).toHaveLength(2);
    expect(outbox.entries()).toEqual([]);
  });

  it("keeps a refusal of a resent write until the waiter discards it, and tells who listens", async () => {
    server.lose = ["500", "refuse"];
    await send(payment());
    await clock.fire();
    const [entry] = outbox.entries();
    expect(entry.refusal).toEqual({ code: CommandConst.REFUSAL_BUDGET_REACHED, info: "10.00", error: null });
    // A refused entry is skipped by the drain, so the count stays at the first post and one
    // resend.
    await clock.fire();
    expect(server.posts(CommandConst.PAY_ITEMS)).toHaveLength(2);
    const discarded: string[] = [];
    outbox.onDiscard((e) => discarded.push(e.key));
    await outbox.discard(entry.key);
    expect(discarded).toEqual([entry.key]);
    expect(await store.all("outbox")).toEqual([]);
  });
});
