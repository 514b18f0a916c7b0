// A waiter's phone on a bad network: every write goes through the real transport and outbox to the real order
// server in process, a third of the requests or answers are lost on the way, and the outbox resends until all
// are settled. Counted: what was meant, what the server stored, and what the outbox still holds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DataProvider } from "../orderserver/src/DataProvider.ts";
import { DEMO_EVENT, DEMO_LOGINS, seedEvent } from "../orderserver/src/demoSeed.ts";
import { OrderDatabase } from "../orderserver/src/OrderDatabase.ts";
import { Communicator } from "../src/client/communication/Communicator.ts";
import { Outbox } from "../src/client/communication/Outbox.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import { MemoryDurableStore } from "../src/platform/durable/MemoryDurableStore.ts";
import type { HttpClient } from "../src/platform/http/HttpClient.ts";
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import type { BenchRow } from "./BenchRow.ts";

const WRITES = 300;
const LOSS = 1 / 3;

/** The server in process behind a network that loses requests and answers. */
function lossyNetwork(provider: DataProvider, random: () => number, posted: Map<number, number>): HttpClient {
  return {
    async post(_url, body) {
      const request = JSON.parse(body) as { cid: number };
      posted.set(request.cid, (posted.get(request.cid) ?? 0) + 1);
      const lossy = request.cid !== C.LOGIN && random() < LOSS;
      if (lossy && random() < 0.5) throw new Error("request lost");
      const answer = await provider.handle(request);
      if (lossy) throw new Error("answer lost");
      return { status: answer.status, contentType: "application/json", body: new TextEncoder().encode(JSON.stringify(answer.body)) };
    },
  };
}

/** A fixed sequence, so every run loses the same requests. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

export default async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "quib-outbox-bench-"));
  const db = new OrderDatabase(join(dir, "orders.sqlite"));
  const posted = new Map<number, number>();
  try {
    await seedEvent(db, DEMO_EVENT);
    const provider = new DataProvider(db);
    const waiter = DEMO_LOGINS.terminals[0];
    DataHive.resetInstanceForTests();
    Communicator.resetInstanceForTests();
    Outbox.resetInstanceForTests();
    // Resends come at once: the backoff's waits are left out, its order and its one-at-a-time are not.
    await Outbox.getInstance().configure(new MemoryDurableStore(), {
      now: () => Date.now(),
      setTimer: (resend) => setTimeout(resend, 0),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      random: seeded(7),
    });
    const communicator = Communicator.getInstance();
    communicator.configure(lossyNetwork(provider, seeded(42), posted), "orders.bench");
    communicator.setIP();

    const login = new Command(C.LOGIN);
    login.addData(C.KEY_TERMINAL_ID, String(waiter.id));
    login.addData(C.KEY_EVENT_HASH, DEMO_LOGINS.eventHash);
    login.addData(C.KEY_PIN, waiter.pin);
    await communicator.executeSendCommand(login);

    const start = Date.now();
    for (let n = 0; n < WRITES; n++) {
      const order = new Command(C.ADD_ORDER);
      order.addData(C.KEY_ORDER_TIME, start - WRITES + n);
      order.addData(C.KEY_ITEMS, [{ item_id: 102, amount: 1 + (n % 3), adds: "" }]);
      order.addData(C.KEY_PLACE_ID, 32);
      order.addData(C.KEY_CUSTOMER_NUMBER, 1);
      order.addData(C.KEY_TERMINAL_ID, waiter.id);
      await communicator.executeSendCommand(order);
    }
    for (let wait = 0; wait < 2000 && Outbox.getInstance().entries().length > 0; wait++) await new Promise((r) => setTimeout(r, 5));

    const stored = db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE kind = 'order'")?.n ?? 0;
    const left = Outbox.getInstance().entries().length;
    Outbox.getInstance().stop();
    return [
      { name: `outbox: writes meant (orders, ${Math.round(LOSS * 100)} % of requests or answers lost)`, figure: String(WRITES) },
      { name: "outbox: writes sent, first sends and resends", figure: String(posted.get(C.ADD_ORDER) ?? 0) },
      { name: "outbox: writes stored", figure: `${stored}/${WRITES}`, goal: String(WRITES) },
      { name: "outbox: duplicates", figure: String(Math.max(0, stored - WRITES)), goal: "0" },
      { name: "outbox: entries left", figure: String(left), goal: "0" },
    ];
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
