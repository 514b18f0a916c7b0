import Database from "better-sqlite3";
import { join } from "node:path";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { newRequestKey } from "../../src/server/communication/WriteCommands.ts";
import type { ChildServer, RawReply } from "./ChildServer.ts";
import { seedEvent, type EventSeed } from "./demoSeed.ts";
import { OrderDatabase } from "./OrderDatabase.ts";
import { DATABASE_FILE } from "./startServer.ts";

export const BURST_HASH = "write-burst";
const STATION = 900;
const ITEM = 1;

/** One write of a simulated terminal, with the key it keeps for every resend. */
export interface Write {
  terminal: number;
  cid: number;
  data: Record<number, unknown>;
  key: string;
  /** The first answer that arrived, if any. */
  answer?: RawReply;
}

/** What the database holds for one terminal. */
export interface Stored {
  orders: number;
  bills: number;
  openUnits: number;
}

/** An event with `terminals` waiters (ids 1..n, PIN "p<id>", each with a place of the same id) and one station. */
function burstSeed(terminals: number): EventSeed {
  const ids = Array.from({ length: terminals }, (_, i) => i + 1);
  return {
    hash: BURST_HASH,
    name: "Write burst",
    categories: [{ id: 1, name: "All" }],
    groups: [{ id: 1, categoryId: 1, name: "Drinks", background: 0x1565c0, text: 0xffffff, stations: [STATION] }],
    items: [{ id: ITEM, groupId: 1, name: "Water", price: "2.50" }],
    subItems: [],
    places: ids.map((id) => ({ id, name: String(id), groupName: "Hall" })),
    terminals: [
      ...ids.map((id) => ({ id, name: `Waiter ${id}`, type: 0, pin: `p${id}` })),
      { id: STATION, name: "Bar", type: 2, pin: "bar" },
    ],
    means: [],
    collectionLists: [],
  };
}

/**
 * Simulated terminals, each sending its writes one after the other: per round one order of one unit at its
 * own place and, when `payments` is set, the payment of that unit.
 */
export class WriteBurst {
  readonly writes: Write[][];
  /** The write requests posted so far, answered or not. */
  requests = 0;
  private readonly terminals: number;
  private readonly tokens = new Map<number, string>();

  constructor(terminals: number, rounds: number, payments = true) {
    this.terminals = terminals;
    // Order times must lie near the server's clock.
    const start = Date.now();
    this.writes = Array.from({ length: terminals }, (_, i) => {
      const terminal = i + 1;
      return Array.from({ length: rounds }, (_, round) => {
        const order: Write = {
          terminal,
          cid: C.ADD_ORDER,
          key: newRequestKey(),
          data: {
            [C.KEY_ORDER_TIME]: start + round,
            [C.KEY_ITEMS]: [{ item_id: ITEM, amount: 1, adds: "" }],
            [C.KEY_PLACE_ID]: terminal,
            [C.KEY_CUSTOMER_NUMBER]: 1,
            [C.KEY_TERMINAL_ID]: terminal,
          },
        };
        const payment: Write = {
          terminal,
          cid: C.PAY_ITEMS,
          key: newRequestKey(),
          data: {
            [C.KEY_PLACE_ID]: terminal,
            [C.KEY_TERMINAL_ID]: terminal,
            [C.KEY_ITEMS]: [{ item_id: ITEM, amount: 1, adds: "", customer_number: 1 }],
          },
        };
        return payments ? [order, payment] : [order];
      }).flat();
    });
  }

  get all(): Write[] {
    return this.writes.flat();
  }

  get unanswered(): Write[] {
    return this.all.filter((w) => w.answer === undefined);
  }

  /** Seeds the event into the data folder, before the server starts on it. */
  async seed(dataDir: string): Promise<void> {
    const db = new OrderDatabase(join(dataDir, DATABASE_FILE));
    await seedEvent(db, burstSeed(this.terminals));
    db.close();
  }

  /** Logs every terminal in; their tokens stay valid through a restart, as the sessions are stored. */
  async logIn(server: ChildServer): Promise<void> {
    const seed = burstSeed(this.terminals);
    await Promise.all(
      seed.terminals.map(async (t) => {
        const reply = await server.send(BURST_HASH, C.LOGIN, { [C.KEY_TERMINAL_ID]: String(t.id), [C.KEY_PIN]: t.pin });
        const { token } = JSON.parse(reply.text) as { token?: unknown };
        if (typeof token !== "string") throw new Error(`terminal ${t.id} got no token`);
        this.tokens.set(t.id, token);
      }),
    );
  }

  /** Sends the write again as its terminal, under its token and its key. */
  resend(server: ChildServer, write: Write): Promise<RawReply> {
    return server.send(BURST_HASH, write.cid, write.data, write.key, this.tokens.get(write.terminal));
  }

  /**
   * All terminals at once, each sending its writes not yet answered in turn. A terminal whose connection fails
   * stops there, as a phone that lost the server would; `onAnswer` hears the count of answers so far.
   */
  async send(server: ChildServer, onAnswer: (answered: number) => void = () => {}): Promise<void> {
    let answered = 0;
    await Promise.all(
      this.writes.map(async (writes) => {
        for (const write of writes) {
          if (write.answer !== undefined) continue;
          this.requests++;
          try {
            write.answer = await this.resend(server, write);
          } catch {
            return;
          }
          onAnswer(++answered);
        }
      }),
    );
  }

  /** Each terminal's stored orders, bills and units still open, read from the file. */
  static stored(dataDir: string): Map<number, Stored> {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db
        .prepare(
          `SELECT t.id AS terminal,
             (SELECT COUNT(*) FROM orders o WHERE o.waiter_id = t.id AND o.kind = 'order') AS orders,
             (SELECT COUNT(*) FROM orders o WHERE o.waiter_id = t.id AND o.kind = 'bill') AS bills,
             (SELECT COALESCE(SUM(i.amount - i.paid - i.cleared), 0) FROM order_item i JOIN orders o ON o.id = i.order_id
               WHERE o.waiter_id = t.id AND o.kind = 'order') AS openUnits
           FROM terminal t WHERE t.id <> ?`,
        )
        .all(STATION) as (Stored & { terminal: number })[];
      return new Map(rows.map((r) => [r.terminal, { orders: r.orders, bills: r.bills, openUnits: r.openUnits }]));
    } finally {
      db.close();
    }
  }

  /** The answers kept under their request keys, read from the file. */
  static keptAnswers(dataDir: string): Map<string, string> {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const rows = db.prepare("SELECT key, answer FROM request_key").all() as { key: string; answer: string }[];
      return new Map(rows.map((r) => [r.key, r.answer]));
    } finally {
      db.close();
    }
  }
}
