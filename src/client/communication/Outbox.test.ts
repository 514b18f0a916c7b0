import { beforeEach, describe, expect, it } from "vitest";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import { FakeHttpClient, type RecordedRequest } from "../../platform/http/FakeHttpClient.ts";
import type { HttpResponse } from "../../platform/http/HttpClient.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { RecordingDebugLog } from "../../platform/log/RecordingDebugLog.ts";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { DataHive } from "../data/DataHive.ts";
import { makeOrderItem, makeTerminal, storeWithCatalogue } from "../data/testHelpers.ts";
import { BillHelper } from "../ui/helper/BillHelper.ts";
import { OrderItemContainer } from "../ui/helper/OrderItemContainer.ts";
import { Communicator } from "./Communicator.ts";
import type { Communicator_HTTPS } from "./Communicator_HTTPS.ts";
import { Outbox, type OutboxClock } from "./Outbox.ts";
import type { OutboxEntry } from "./OutboxEntry.ts";
import { PayItemsCommand } from "./PayItemsCommand.ts";

type Json = Record<string, unknown>;

/** Records the order of disk writes and posts. */
class RecordingStore extends MemoryDurableStore {
  constructor(private readonly events: string[]) {
    super();
  }
  override async put<T>(area: "outbox" | "drafts" | "tickets", key: string, value: T): Promise<void> {
    this.events.push("put");
    return super.put(area, key, value);
  }
  override async delete(area: "outbox" | "drafts" | "tickets", key: string): Promise<void> {
    this.events.push("delete");
    return super.delete(area, key);
  }
}

/** The resend schedule under the test's hand: each timer waits until `fire`. */
class FakeClock implements OutboxClock {
  readonly delays: number[] = [];
  private pending: (() => void) | null = null;
  now = () => 1_800_000_000_000;
  setTimer(run: () => void, ms: number): unknown {
    this.delays.push(ms);
    this.pending = run;
    return run;
  }
  clearTimer(): void {
    this.pending = null;
  }
  random = () => 0.5;
  get waiting(): boolean {
    return this.pending !== null;
  }
  async fire(): Promise<void> {
    const run = this.pending;
    this.pending = null;
    run?.();
    await flush();
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

const localTime = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

/**
 * An order server that knows no request keys: it books every payment and order it receives. `lose` spoils the
 * next exchanges: "answer" after the work was done, "request" before it.
 */
class KeylessServer {
  readonly http = new FakeHttpClient();
  open = new Map<number, number>([[1, 3]]);
  orders: Json[] = [];
  lists: Json[] = [{ id: 1, name: "Verein", contact: "", active: true }];
  lose: ("answer" | "request" | "500" | "refuse")[] = [];
  down = false;

  constructor(clock: FakeClock) {
    this.http.respond = ({ body }) => {
      if (this.down) throw new Error("network down");
      const { cid, data } = JSON.parse(body) as { cid: number; data: Json };
      const fault = [CommandConst.PAY_ITEMS, CommandConst.ADD_ORDER, CommandConst.ADD_COLLECTION_LIST].some((c) => c === cid) ? this.lose.shift() : undefined;
      if (fault === "request") throw new Error("request lost");
      if (fault === "500") return FakeHttpClient.json("{}", "application/json", 500);
      if (fault === "refuse") return FakeHttpClient.json(JSON.stringify({ result: false, code: CommandConst.REFUSAL_BUDGET_REACHED, info: "10.00" }));
      const answer = this.handle(cid, data, clock.now());
      if (fault === "answer") throw new Error("answer lost");
      return FakeHttpClient.json(JSON.stringify(answer));
    };
  }

  private handle(cid: number, data: Json, now: number): unknown {
    if (cid === CommandConst.PAY_ITEMS) {
      for (const line of data[CommandConst.KEY_ITEMS] as Json[]) this.open.set(line.item_id as number, (this.open.get(line.item_id as number) ?? 0) - (line.amount as number));
    }
    if (cid === CommandConst.ADD_ORDER) {
      this.orders.push({ id: this.orders.length + 1, order_number: this.orders.length + 1, place_id: data[CommandConst.KEY_PLACE_ID], customer_number: data[CommandConst.KEY_CUSTOMER_NUMBER], collectionlist_id: null, orderdate: localTime(now), items: data[CommandConst.KEY_ITEMS] });
      return { result: true, id: this.orders.length, on: this.orders.length };
    }
    if (cid === CommandConst.GET_WAITER_ORDERS) return this.orders;
    if (cid === CommandConst.ADD_COLLECTION_LIST) {
      this.lists.push({ id: this.lists.length + 1, name: "", contact: "", active: false });
      return { [CommandConst.KEY_COLLECTION_LIST]: this.lists.length };
    }
    if (cid === CommandConst.GET_COLLECTION_LISTS) return this.lists;
    if (cid === CommandConst.PAY_ITEMS || cid === CommandConst.GET_NOT_PAID_ITEMS_OF_PLACE) {
      const items = [...this.open].map(([id, open]) => ({ item_id: id, open, adds: "", subitemid: null, customer_number: 0 }));
      return { items, "0": cid };
    }
    return { result: true };
  }

  posts(cid: number): RecordedRequest[] {
    return this.http.requests.filter((r) => (JSON.parse(r.body) as { cid: number }).cid === cid);
  }

  keyOf(request: RecordedRequest): unknown {
    return (JSON.parse(request.body) as Json).request_key;
  }
}

let hive: DataHive;
let clock: FakeClock;
let events: string[];
let store: RecordingStore;
let server: KeylessServer;
let communicator: Communicator_HTTPS;
let outbox: Outbox;

function loginAs(terminalId: number, eventHash: string): Promise<void> {
  hive.terminal = makeTerminal({ id: terminalId });
  setCurrentVeranstaltung(new Veranstaltung(eventHash, "Fest"));
  return outbox.loggedIn(terminalId, eventHash, communicator);
}

beforeEach(async () => {
  hive = storeWithCatalogue();
  clock = new FakeClock();
  events = [];
  store = new RecordingStore(events);
  server = new KeylessServer(clock);
  Communicator.resetInstanceForTests();
  communicator = Communicator.getInstance();
  communicator.configure(server.http, "orders.test");
  communicator.setIP();
  Outbox.resetInstanceForTests();
  outbox = Outbox.getInstance();
  await outbox.configure(store, clock);
  await loginAs(1, "h4sh");
});

/** Pays `units` of the three open units of the place's one line. */
function payment(units = 1): Command {
  const bill = new BillHelper();
  bill.items.push(new OrderItemContainer(makeOrderItem({ amount: 3, payed: units }), 0));
  return new PayItemsCommand(1, hive.terminal?.id ?? -1, bill);
}

function order(units = 2): Command {
  const command = new Command(CommandConst.ADD_ORDER);
  command.addData(CommandConst.KEY_ORDER_TIME, 1_799_999_000_000);
  command.addData(CommandConst.KEY_ITEMS, [{ item_id: 1, amount: units, adds: "" }]);
  command.addData(CommandConst.KEY_PLACE_ID, 1);
  command.addData(CommandConst.KEY_CUSTOMER_NUMBER, 0);
  command.addData(CommandConst.KEY_TERMINAL_ID, 1);
  return command;
}

const send = (command: Command) => communicator.executeSendCommand(command);

describe("first send", () => {
  it("stores the write before the post, without the event hash, and removes it after a readable answer", async () => {
    server.http.respond = (request) => {
      events.push("post");
      expect(outbox.entries()).toHaveLength(1);
      return FakeHttpClient.json(JSON.stringify({ items: [], "0": 455, seen: request.body.length }));
    };
    let stored: unknown = null;
    const put = store.put.bind(store);
    store.put = async (area, key, value) => {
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
    expect(clock.delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // One post per wait (the read-back that fails), never a burst.
    expect(server.http.requests.length - failedPosts).toBe(8);
    server.down = false;
    await clock.fire();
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
    await send(payment());
    await loginAs(1, "other");
    server.down = false;
    await flush();
    expect(outbox.entries()).toEqual([]);
    expect(server.posts(CommandConst.PAY_ITEMS)).toHaveLength(2);
    // A reload: a fresh outbox over the same disk, then the login of terminal 2 in the first event.
    Outbox.resetInstanceForTests();
    outbox = Outbox.getInstance();
    await outbox.configure(store, clock);
    await loginAs(2, "h4sh");
    await flush();
    const resent = server.posts(CommandConst.PAY_ITEMS).slice(2);
    expect(resent.map((r) => (JSON.parse(r.body) as { data: Json }).data[CommandConst.KEY_TERMINAL_ID])).toEqual([2]);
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
      if (cid === CommandConst.GET_WAITER_ORDERS) return FakeHttpClient.json("[]");
      return FakeHttpClient.json('{"result":true}');
    };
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
    await clock.fire();
    expect(server.posts(CommandConst.PAY_ITEMS)).toHaveLength(2);
    const discarded: string[] = [];
    outbox.onDiscard((e) => discarded.push(e.key));
    await outbox.discard(entry.key);
    expect(discarded).toEqual([entry.key]);
    expect(await store.all("outbox")).toEqual([]);
  });
});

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
