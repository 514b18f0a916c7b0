// Load run of the reference order server on loopback: 50 waiter terminals send orders (some twice, as after a
// lost answer) while 6 stations poll and claim, until a bounded number of orders is stored and claimed. Beside it
// the same orders with no station polling, and the command layer alone in process, as the floors of that figure.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { ChildServer } from "../orderserver/src/ChildServer.ts";
import { seedEvent, type EventSeed } from "../orderserver/src/demoSeed.ts";
import { OrderDatabase } from "../orderserver/src/OrderDatabase.ts";
import { DataProvider } from "../orderserver/src/DataProvider.ts";
import { DATABASE_FILE } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";
import { runTerminals, type Json, type LoadResult, type LoadShare, type Send } from "./orderServerLoad.ts";

const WAITERS = 50;
const ORDERS_PER_WAITER = 100;
const RESEND_EVERY = 10;
const HASH = "bench-event";
const STATION_IDS = [51, 52, 53, 54, 55, 56];
/** Claims a station keeps on the way at once; 0: no station polls. */
const CLAIMS_IN_FLIGHT = 8;
/** Processes that terminate HTTPS beside the server's own. */
const FRONT_PROCESSES = 2;
/** Threads the waiters are spread over; each station has one of its own. */
const WAITER_THREADS = 2;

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

/** What a share of the terminals runs with, in process or over HTTPS; order times start a day back. */
function terminalShare(role: LoadShare["role"], ids: number[], tokens: Record<number, string>, claimsInFlight: number): Omit<LoadShare, "port" | "ca"> {
  return {
    role,
    ids,
    hash: HASH,
    tokens,
    ordersPerWaiter: ORDERS_PER_WAITER,
    resendEvery: RESEND_EVERY,
    claimsInFlight,
    startTime: Date.now() - 86_400_000,
  };
}

/** A fresh data folder holding the seeded event. */
async function seededFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), "orderserver-bench-"));
  const seeding = new OrderDatabase(join(dir, DATABASE_FILE));
  await seedEvent(seeding, SEED);
  seeding.close();
  return dir;
}

/**
 * The command layer alone: the same terminals, all at once, handing their commands to the server's
 * `DataProvider` in process, without HTTPS, so commands of one turn share a commit as when served.
 */
async function inProcessOrdersPerSecond(claimsInFlight: number): Promise<number> {
  const dir = await seededFolder();
  const db = new OrderDatabase(join(dir, DATABASE_FILE));
  try {
    const provider = new DataProvider(db);
    const tokens: Record<number, string> = {};
    await Promise.all(
      SEED.terminals.map(async (t) => {
        const { body } = await provider.handle({ cid: C.LOGIN, data: { [C.KEY_EVENT_HASH]: HASH, [C.KEY_TERMINAL_ID]: String(t.id), [C.KEY_PIN]: t.pin } });
        tokens[t.id] = (body as Json).token as string;
      }),
    );
    const send: Send = async (cid, data) =>
      (await provider.handle({ cid, data: { [C.KEY_EVENT_HASH]: HASH, ...data }, token: tokens[Number(data[C.KEY_TERMINAL_ID])] })).body as Json;
    const share = (role: LoadShare["role"], ids: number[]) => terminalShare(role, ids, tokens, claimsInFlight);
    let waitersDone = false;
    const start = performance.now();
    await Promise.all([
      runTerminals(share("waiters", Array.from({ length: WAITERS }, (_, i) => i + 1)), send, () => false).then(() => {
        waitersDone = true;
      }),
      ...(claimsInFlight > 0 ? [runTerminals(share("stations", STATION_IDS), send, () => waitersDone)] : []),
    ]);
    return (WAITERS * ORDERS_PER_WAITER) / ((performance.now() - start) / 1000);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function orderServerLoad(): Promise<BenchRow[]> {
  const alone = await serverLoad(0, FRONT_PROCESSES);
  const inProcessAlone = await inProcessOrdersPerSecond(0);
  const inProcess = await inProcessOrdersPerSecond(CLAIMS_IN_FLIGHT);
  const oneProcess = await serverLoad(CLAIMS_IN_FLIGHT, 0);
  const oneByOne = await serverLoad(1, FRONT_PROCESSES);
  const rows = await serverLoad(CLAIMS_IN_FLIGHT, FRONT_PROCESSES);
  const perSecond = rows.ordersPerSecond;
  return [
    {
      name: `order server: orders stored per second (50 waiters, 6 stations claiming, ${CLAIMS_IN_FLIGHT} claims on the way each, HTTPS loopback, ${FRONT_PROCESSES} HTTPS front processes)`,
      figure: `${Math.round(perSecond)} orders/s`,
      goal: ">= 2000 orders/s",
    },
    {
      name: "order server: the same with HTTPS in the server's one process / with each station claiming one order after the other",
      figure: `${Math.round(oneProcess.ordersPerSecond)} / ${Math.round(oneByOne.ordersPerSecond)} orders/s`,
    },
    {
      name: "order server: the same without stations",
      figure: `${Math.round(alone.ordersPerSecond)} orders/s (with stations: ${(perSecond / alone.ordersPerSecond).toFixed(2)} of it)`,
    },
    {
      name: "order server: the command layer alone, in process, all terminals at once: with stations / without",
      figure: `${Math.round(inProcess)} / ${Math.round(inProcessAlone)} orders/s (served with stations: ${(perSecond / inProcess).toFixed(2)} of the first)`,
    },
    ...rows.checks,
  ];
}

const LOAD_THREAD = new URL("./orderServerLoad.ts", import.meta.url);

/** One share of the simulated terminals in a thread of its own; resolves once it is ready to go. */
async function loadThread(share: LoadShare): Promise<{ worker: Worker; done: Promise<LoadResult> }> {
  // A thread does not inherit the TypeScript loader of tsx; it registers it before it loads the share.
  const boot = `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${JSON.stringify(LOAD_THREAD.href)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: share });
  await new Promise<void>((resolve, reject) => {
    worker.once("message", () => resolve());
    worker.once("error", reject);
  });
  const done = new Promise<LoadResult>((resolve, reject) => {
    worker.on("message", (message: { result?: LoadResult; error?: string }) => {
      if (message.result) resolve(message.result);
      else reject(new Error(message.error));
    });
    worker.once("error", reject);
  });
  return { worker, done };
}

/** CPU seconds (user and system) the processes used so far, from /proc; NaN where that cannot be read. */
function cpuSeconds(pids: (number | undefined)[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
      // utime and stime, in the clock ticks of Linux's USER_HZ (100 a second).
      sum += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      return NaN;
    }
  }
  return sum;
}

/** The front processes among the children of `parent`, from /proc (tsx may run a compiler beside them). */
function frontProcesses(parent: number | undefined): number[] {
  try {
    return readdirSync("/proc")
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          const parentOf = Number(readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ")[1]);
          return parentOf === parent && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("FrontProcess.ts");
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

async function serverLoad(claimsInFlight: number, frontCount: number): Promise<{ ordersPerSecond: number; checks: BenchRow[] }> {
  const stationsPoll = claimsInFlight > 0;
  const dir = await seededFolder();
  // The server runs in its own process, as it would in use, so the simulated terminals do not slow it down.
  const server = await ChildServer.start(dir, ["--front-processes", String(frontCount)]);
  const ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!), "utf8");
  const threads: Worker[] = [];
  try {
    const tokens: Record<number, string> = {};
    await Promise.all(
      SEED.terminals.map(async (t) => {
        const reply = await server.send(HASH, C.LOGIN, { [C.KEY_TERMINAL_ID]: String(t.id), [C.KEY_PIN]: t.pin });
        const { token } = JSON.parse(reply.text) as Json;
        if (typeof token === "string") tokens[t.id] = token;
      }),
    );
    const share = (role: LoadShare["role"], ids: number[]): LoadShare => ({ ...terminalShare(role, ids, tokens, claimsInFlight), port: server.port, ca });
    const waiterIds = Array.from({ length: WAITERS }, (_, i) => i + 1);
    const waiterShares = Array.from({ length: WAITER_THREADS }, (_, k) => share("waiters", waiterIds.filter((id) => id % WAITER_THREADS === k)));
    const waiters = await Promise.all(waiterShares.map(loadThread));
    // Each station in a thread of its own: one parsing a long list does not hold back another's claims.
    const stations = stationsPoll ? await Promise.all(STATION_IDS.map((id) => loadThread(share("stations", [id])))) : [];
    threads.push(...[...waiters, ...stations].map((t) => t.worker));

    const fronts = frontProcesses(server.pid);
    const cpuBefore = [cpuSeconds([server.pid]), cpuSeconds(fronts)];
    const start = performance.now();
    for (const thread of threads) thread.postMessage("go");
    const waited = await Promise.all(waiters.map((w) => w.done));
    for (const station of stations) station.worker.postMessage("waiters done");
    const claimed = await Promise.all(stations.map((s) => s.done));
    const seconds = (performance.now() - start) / 1000;
    const cpu = [cpuSeconds([server.pid]) - cpuBefore[0], cpuSeconds(fronts) - cpuBefore[1]];

    const stored = new Map(waited.flatMap((w) => w.stored));
    const resendMismatches = waited.reduce((sum, w) => sum + w.resendMismatches, 0);
    const claims = claimed.flatMap((c) => c.claims);
    const refusedClaims = claimed.reduce((sum, c) => sum + c.refusedClaims, 0);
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
    if (Number.isFinite(cpu[0])) {
      checks.push({
        name: `order server: CPU time in the run: the process holding the database / the ${frontCount} front processes (load average)`,
        figure:
          `${cpu[0].toFixed(2)} / ${cpu[1].toFixed(2)} s in ${seconds.toFixed(2)} s (${loadavg()[0].toFixed(1)}); ` +
          `the first alone would allow ${Math.round(expected / cpu[0])} orders/s`,
      });
    }
    return { ordersPerSecond: expected / seconds, checks: stationsPoll ? checks : [] };
  } finally {
    await Promise.all(threads.map((t) => t.terminate()));
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
