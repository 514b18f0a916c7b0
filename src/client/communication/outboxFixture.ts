// The outbox's surroundings for its tests: a disk that records its writes, a clock under the test's hand and an
// order server that knows no request keys. The state below is this module's; each test file gets its own copy.
import { beforeEach } from "vitest";
import { MemoryDurableStore } from "../../platform/durable/MemoryDurableStore.ts";
import { FakeHttpClient, type RecordedRequest } from "../../platform/http/FakeHttpClient.ts";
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
import { PayItemsCommand } from "./PayItemsCommand.ts";

export type Json = Record<string, unknown>;

/** Records the order of disk writes and posts. */
class RecordingStore extends MemoryDurableStore {
  constructor(private readonly events: string[]) {
    super();
  }
  override async put<T>(area: "outbox" | "drafts" | "tickets", key: string, value: T): Promise<void> {
    // Noted before the write starts, so the list shows the order of the calls, not of their
    // completion.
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
  /**
   * Keeps the requested waits in order, including those of timers later cleared or replaced.
   */
  readonly delays: number[] = [];
  /**
   * There is a single slot: setting a second timer drops the first, and clearTimer empties it
   * whatever handle it is given.
   */
  private pending: (() => void) | null = null;
  /**
   * Time stands still; firing a timer does not move it.
   */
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
    // Emptied before the callback runs, so that a timer the callback sets again stays pending.
    // Emptying it afterwards would lose that next try. With nothing pending, `fire` merely
    // flushes.
    this.pending = null;
    run?.();
    await flush();
  }
}

export async function flush(): Promise<void> {
  // Promise callbacks queued so far run between the turns, and several turns let chains finish
  // that pass through the event loop more than once.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Uses the time zone of the machine. Months count from 0, so March is 2 + 1, padded to "03".
 */
export const localTime = (ms: number) => {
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
  /**
   * Open units by item id. The 3 units of item 1 match the line that `payment` builds.
   */
  open = new Map<number, number>([[1, 3]]);
  orders: Json[] = [];
  lists: Json[] = [{ id: 1, name: "Verein", contact: "", active: true }];
  /**
   * A queue: a payment, an order or a new collection list takes one entry off the front, while
   * other commands leave it untouched.
   */
  lose: ("answer" | "request" | "500" | "refuse")[] = [];
  down = false;

  constructor(clock: FakeClock) {
    this.http.respond = ({ body }) => {
      // Checked first, so requests made while the server is down use up no entry of `lose`.
      if (this.down) throw new Error("network down");
      const { cid, data } = JSON.parse(body) as { cid: number; data: Json };
      const fault = [CommandConst.PAY_ITEMS, CommandConst.ADD_ORDER, CommandConst.ADD_COLLECTION_LIST].some((c) => c === cid) ? this.lose.shift() : undefined;
      if (fault === "request") throw new Error("request lost");
      // This fault and "refuse" return before `handle`, so nothing is booked.
      if (fault === "500") return FakeHttpClient.json("{}", "application/json", 500);
      if (fault === "refuse") return FakeHttpClient.json(JSON.stringify({ result: false, code: CommandConst.REFUSAL_BUDGET_REACHED, info: "10.00" }));
      // The work is done before the "answer" fault throws, so a blind resend books twice: paying
      // one unit with its answer lost and then sending it again takes item 1 from 3 to 2 to 1.
      const answer = this.handle(cid, data, clock.now());
      if (fault === "answer") throw new Error("answer lost");
      return FakeHttpClient.json(JSON.stringify(answer));
    };
  }

  private handle(cid: number, data: Json, now: number): unknown {
    if (cid === CommandConst.PAY_ITEMS) {
      // There is no lower limit: paying 4 of 3 open units leaves -1, which makes an overpayment
      // visible. The payment gets its answer further down, from the branch it shares with the
      // query for unpaid items.
      for (const line of data[CommandConst.KEY_ITEMS] as Json[]) this.open.set(line.item_id as number, (this.open.get(line.item_id as number) ?? 0) - (line.amount as number));
    }
    if (cid === CommandConst.ADD_ORDER) {
      // Id and number are the list length plus one, read before the push; the answer below reads
      // the length after it and so names the same order. The date comes from the server's clock,
      // not from the order time in the command.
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
      // Fully paid items stay in the list with 0 open units.
      const items = [...this.open].map(([id, open]) => ({ item_id: id, open, adds: "", subitemid: null, customer_number: 0 }));
      return { items, "0": cid };
    }
    return { result: true };
  }

  posts(cid: number): RecordedRequest[] {
    return this.http.requests.filter((r) => (JSON.parse(r.body) as { cid: number }).cid === cid);
  }

  /**
   * The key sits at the top level of the body, beside `cid` and `data`; a request without one
   * gives undefined.
   */
  keyOf(request: RecordedRequest): unknown {
    return (JSON.parse(request.body) as Json).request_key;
  }
}

/**
 * These are live bindings: importing tests see the objects of the current test, but a copy made
 * while the test file loads would still be undefined.
 */
export let hive: DataHive;
export let clock: FakeClock;
export let events: string[];
export let store: RecordingStore;
export let server: KeylessServer;
export let communicator: Communicator_HTTPS;
export let outbox: Outbox;

export function loginAs(terminalId: number, eventHash: string): Promise<void> {
  hive.terminal = makeTerminal({ id: terminalId });
  // Terminal and event are set before the outbox hears of the login. The returned promise must be
  // awaited before the outbox is used for the new login.
  setCurrentVeranstaltung(new Veranstaltung(eventHash, "Fest"));
  return outbox.loggedIn(terminalId, eventHash, communicator);
}

/** Before each test of the calling file: a fresh store, disk, clock, server and outbox, logged in as terminal 1. */
export function setUpOutbox(): void {
  beforeEach(async () => {
    hive = storeWithCatalogue();
    clock = new FakeClock();
    events = [];
    // Store and tests share this one array, so a test that wants to start over has to empty it,
    // not assign a new one.
    store = new RecordingStore(events);
    server = new KeylessServer(clock);
    Communicator.resetInstanceForTests();
    communicator = Communicator.getInstance();
    communicator.configure(server.http, "orders.test");
    communicator.setIP();
    // The old instance is dropped before a new one is fetched, and the disk and clock are attached
    // before the login below.
    Outbox.resetInstanceForTests();
    outbox = Outbox.getInstance();
    await outbox.configure(store, clock);
    await loginAs(1, "h4sh");
  });
}

/** Pays `units` of the three open units of the place's one line. */
export function payment(units = 1): Command {
  const bill = new BillHelper();
  bill.items.push(new OrderItemContainer(makeOrderItem({ amount: 3, payed: units }), 0));
  // The terminal is read at the time of the call, so a payment built after `loginAs(2, ...)`
  // belongs to terminal 2.
  return new PayItemsCommand(1, hive.terminal?.id ?? -1, bill);
}

export function order(units = 2): Command {
  const command = new Command(CommandConst.ADD_ORDER);
  // Lies 1,000,000 ms, or 16 minutes 40 seconds, before the fake clock's time, so order time and
  // booking time can be told apart.
  command.addData(CommandConst.KEY_ORDER_TIME, 1_799_999_000_000);
  command.addData(CommandConst.KEY_ITEMS, [{ item_id: 1, amount: units, adds: "" }]);
  command.addData(CommandConst.KEY_PLACE_ID, 1);
  command.addData(CommandConst.KEY_CUSTOMER_NUMBER, 0);
  // Fixed at terminal 1, unlike `payment`, whichever terminal is logged in.
  command.addData(CommandConst.KEY_TERMINAL_ID, 1);
  return command;
}

export const send = (command: Command) => communicator.executeSendCommand(command);

/** A reload: a fresh outbox over the same disk. */
export async function reloadOutbox(): Promise<void> {
  // Server, communicator and store data stay as they were. No login happens here, so a test that
  // needs one calls `loginAs` afterwards.
  Outbox.resetInstanceForTests();
  outbox = Outbox.getInstance();
  await outbox.configure(store, clock);
}
