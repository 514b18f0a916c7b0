// Load run of the reference order server on loopback: 50 waiter terminals send orders (some twice, as after a
// lost answer) while 6 stations poll and claim, until a bounded number of orders is stored and claimed. Beside it
// the same orders with no station polling, and the command layer alone in process, as the floors of that figure.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { ChildServer } from "../orderserver/src/ChildServer.ts";
import { seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { OrderDatabase } from "../orderserver/src/OrderDatabase.ts";
import { DataProvider } from "../orderserver/src/DataProvider.ts";
import { DATA_PROVIDER_PATH, DATABASE_FILE } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";

const WAITERS = 50;
const ORDERS_PER_WAITER = 100;
const RESEND_EVERY = 10;
const HASH = "bench-event";
const STATION_IDS = [51, 52, 53, 54, 55, 56];
/** Claims a station keeps on the way at once; 0: no station polls. */
const CLAIMS_IN_FLIGHT = 8;

const SEED: EventSeed = {
  hash: HASH,
  name: "Load run",
  categories: [{ id: 1, name: "All" }],
  groups: [
    { id: 1, categoryId: 1, name: "Drinks", background: 0x1565c0, text: 0xffffff, stations: [51, 52] },
    { id: 2, categoryId: 1, name: "Food", background: 0x2e7d32, text: 0xffffff, stations: [53, 54] },
    { id: 3, categoryId: 1, name: "Coffee", background: 0x6d4c41, text: 0xffffff, stations: [55] },
    { id: 4, categoryId: 1, name: "Dessert", background: 0xad1457, text: 0xffffff, stations: [56] },
  ],
  items: [1, 2, 3, 4].flatMap((g) => [0, 1, 2].map((k) => ({ id: g * 10 + k, groupId: g, name: `Item ${g}.${k}`, price: `${g + k}.50` }))),
  subItems: [],
  places: Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: String(i + 1), groupName: "Hall" })),
  terminals: [
    ...Array.from({ length: WAITERS }, (_, i) => ({ id: i + 1, name: `Waiter ${i + 1}`, type: 0, pin: `w${i + 1}` })),
    ...STATION_IDS.map((id) => ({ id, name: `Station ${id}`, type: 2, pin: `s${id}` })),
  ],
  means: [],
  collectionLists: [],
};

type Json = Record<string, unknown>;

/** A fresh data folder holding the seeded event. */
async function seededFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "orderserver-bench-"));
  const seeding = new OrderDatabase(join(dir, DATABASE_FILE));
  await seedEvent(seeding, SEED);
  seeding.close();
  return dir;
}

/** The lines of waiter `id`'s `n`-th order: drinks always, food, coffee and dessert now and then. */
function orderLines(id: number, n: number) {
  const lines = [{ item_id: 10 + (n % 3), amount: 1 + (n % 2), adds: "" }];
  if (n % 2 === 0) lines.push({ item_id: 20 + (id % 3), amount: 1, adds: n % 4 === 0 ? "no onions" : "" });
  if (n % 5 === 0) lines.push({ item_id: 30 + (n % 3), amount: 2, adds: "" });
  if (n % 7 === 0) lines.push({ item_id: 40, amount: 1, adds: "" });
  return lines;
}

/** The command layer alone: the same orders handed to the server's `DataProvider` in process, without HTTPS. */
async function inProcessOrdersPerSecond(): Promise<number> {
  const dir = await seededFolder();
  const db = new OrderDatabase(join(dir, DATABASE_FILE));
  try {
    const provider = new DataProvider(db);
    const tokens = new Map<number, unknown>();
    for (let id = 1; id <= WAITERS; id++) {
      const { body } = await provider.handle({ cid: C.LOGIN, data: { [C.KEY_EVENT_HASH]: HASH, [C.KEY_TERMINAL_ID]: String(id), [C.KEY_PIN]: `w${id}` } });
      tokens.set(id, (body as Json).token);
    }
    const startTime = Date.now() - 86_400_000;
    const start = performance.now();
    for (let n = 0; n < ORDERS_PER_WAITER; n++) {
      for (let id = 1; id <= WAITERS; id++) {
        const data = {
          [C.KEY_EVENT_HASH]: HASH,
          [C.KEY_ORDER_TIME]: startTime + n,
          [C.KEY_ITEMS]: orderLines(id, n),
          [C.KEY_PLACE_ID]: 1 + ((id + n) % 20),
          [C.KEY_CUSTOMER_NUMBER]: 1 + (n % 6),
          [C.KEY_TERMINAL_ID]: id,
        };
        const { body } = await provider.handle({ cid: C.ADD_ORDER, data, token: tokens.get(id) });
        if ((body as Json).result !== true) throw new Error(`order refused: ${JSON.stringify(body)}`);
      }
    }
    return (WAITERS * ORDERS_PER_WAITER) / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function orderServerLoad(): Promise<BenchRow[]> {
  const alone = await serverLoad(0);
  const inProcess = await inProcessOrdersPerSecond();
  const oneByOne = await serverLoad(1);
  const rows = await serverLoad(CLAIMS_IN_FLIGHT);
  const perSecond = rows.ordersPerSecond;
  return [
    {
      name: `order server: orders stored per second (50 waiters, 6 stations claiming, ${CLAIMS_IN_FLIGHT} claims on the way each, HTTPS loopback)`,
      figure: `${Math.round(perSecond)} orders/s`,
      goal: ">= 2000 orders/s",
    },
    {
      name: "order server: the same with each station claiming one order after the other",
      figure: `${Math.round(oneByOne.ordersPerSecond)} orders/s`,
    },
    {
      name: "order server: the same without stations / the command layer alone, in process",
      figure: `${Math.round(alone.ordersPerSecond)} / ${Math.round(inProcess)} orders/s (with stations: ${(perSecond / alone.ordersPerSecond).toFixed(2)} / ${(perSecond / inProcess).toFixed(2)} of them)`,
    },
    ...rows.checks,
  ];
}

async function serverLoad(claimsInFlight: number): Promise<{ ordersPerSecond: number; checks: BenchRow[] }> {
  const stationsPoll = claimsInFlight > 0;
  const dir = await seededFolder();
  // The server runs in its own process, as it would in use, so the simulated terminals do not slow it down.
  const server = await ChildServer.start(dir);
  const ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!));
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca });

  const tokens = new Map<number, string>();
  const send = (cid: number, data: Json): Promise<Json> =>
    new Promise((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", servername: "localhost", port: server.port, path: DATA_PROVIDER_PATH, method: "POST", agent, headers: { "Content-Type": "application/json" } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Json));
        },
      );
      req.on("error", reject);
      // Each terminal's command goes under the token of its login.
      req.end(JSON.stringify({ cid, data: { [C.KEY_EVENT_HASH]: HASH, ...data }, token: tokens.get(Number(data[C.KEY_TERMINAL_ID])) }));
    });

  try {
    await Promise.all(
      SEED.terminals.map(async (t) => {
        const { token } = await send(C.LOGIN, { [C.KEY_TERMINAL_ID]: String(t.id), [C.KEY_PIN]: t.pin });
        if (typeof token === "string") tokens.set(t.id, token);
      }),
    );

    const startTime = Date.now() - 86_400_000;
    const stored = new Map<string, number>();
    let resendMismatches = 0;
    let waitersDone = 0;
    const waiter = async (id: number) => {
      for (let n = 0; n < ORDERS_PER_WAITER; n++) {
        // Within the week around the server's clock that it accepts.
        const time = startTime + n;
        const data = {
          [C.KEY_ORDER_TIME]: time,
          [C.KEY_ITEMS]: orderLines(id, n),
          [C.KEY_PLACE_ID]: 1 + ((id + n) % 20),
          [C.KEY_CUSTOMER_NUMBER]: 1 + (n % 6),
          [C.KEY_TERMINAL_ID]: id,
        };
        const answer = await send(C.ADD_ORDER, data);
        if (answer.result !== true) throw new Error(`order refused: ${JSON.stringify(answer)}`);
        stored.set(`${id}/${time}`, answer.id as number);
        if (n % RESEND_EVERY === 0) {
          const again = await send(C.ADD_ORDER, data);
          if (again.id !== answer.id || again.on !== answer.on) resendMismatches++;
        }
      }
      waitersDone++;
    };

    const claims: string[] = [];
    let refusedClaims = 0;
    const station = async (id: number) => {
      for (;;) {
        const poll = await send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(id), [C.KEY_OPEN_ORDER_IDS]: "" });
        const orders = poll.orders as { id: number }[];
        if (orders.length === 0 && waitersDone === WAITERS) return;
        // A station with several print buttons tapped has several claims on the way; one after the other, the
        // stations' round trips alone would bound the figure, not the server.
        for (let i = 0; i < orders.length; i += claimsInFlight) {
          await Promise.all(
            orders.slice(i, i + claimsInFlight).map(async (order) => {
              const answer = await send(C.SET_PRINTED, { [C.KEY_ORDER_ID]: order.id, [C.KEY_TERMINAL_ID]: id });
              if (answer.error_code === 0) claims.push(`${order.id}/${id}`);
              else refusedClaims++;
            }),
          );
        }
        if (orders.length === 0) await new Promise((r) => setTimeout(r, 5));
      }
    };

    const start = performance.now();
    await Promise.all([
      ...Array.from({ length: WAITERS }, (_, i) => waiter(i + 1)),
      ...(stationsPoll ? STATION_IDS.map((id) => station(id)) : []),
    ]);
    const seconds = (performance.now() - start) / 1000;

    const db = new OrderDatabase(join(dir, DATABASE_FILE));
    const expected = WAITERS * ORDERS_PER_WAITER;
    const orderRows = db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE kind = 'order'")!.n;
    const distinctIds = new Set(stored.values()).size;
    const tickets = db.get<{ n: number; claimed: number }>(
      "SELECT COUNT(*) AS n, COUNT(claimed_by) AS claimed FROM ticket",
    )!;
    const claimPairs = db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM (SELECT DISTINCT order_id, claimed_by FROM ticket WHERE claimed_by IS NOT NULL)",
    )!.n;
    const uniqueClaims = new Set(claims).size;
    const storedOnce = orderRows === expected && distinctIds === expected && resendMismatches === 0;
    const claimedOnce = tickets.claimed === tickets.n && uniqueClaims === claims.length && claims.length === claimPairs;
    db.close();

    const checks: BenchRow[] = [
      {
        name: "order server: every order stored once",
        figure: `${storedOnce ? "yes" : "NO"}: ${orderRows}/${expected} rows, ${expected / RESEND_EVERY} resends answered alike`,
        goal: "yes",
      },
      {
        name: "order server: every station ticket claimed once",
        figure: `${claimedOnce ? "yes" : "NO"}: ${tickets.claimed}/${tickets.n} tickets, ${claims.length} claims, ${refusedClaims} lost races`,
        goal: "yes",
      },
    ];
    return { ordersPerSecond: expected / seconds, checks: stationsPoll ? checks : [] };
  } finally {
    agent.destroy();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
