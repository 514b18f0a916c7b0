// Writes with request keys against the order server in its own process: a burst of 20 terminals, killed in the
// middle, restarted, the rest sent, then every write sent once more as after a lost answer. And what SQLite's
// synchronous setting costs: orders per second with FULL and with NORMAL, served and in process.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { newRequestKey } from "../src/server/communication/WriteCommands.ts";
import { ChildServer } from "../orderserver/src/ChildServer.ts";
import { DataProvider } from "../orderserver/src/DataProvider.ts";
import { OrderDatabase, SYNCHRONOUS_MODES, type Synchronous } from "../orderserver/src/OrderDatabase.ts";
import { DATABASE_FILE } from "../orderserver/src/startServer.ts";
import { BURST_HASH, WriteBurst } from "../orderserver/src/WriteBurst.ts";
import type { BenchRow } from "./BenchRow.ts";

/**
 * The product of these two has to be even: the crash waits for exactly half of it, 20 * 10 / 2 =
 * 100 answers, and a fraction would never be matched.
 */
const TERMINALS = 20;
const ROUNDS = 10;
const SPEED_ROUNDS = 50;
const IN_PROCESS_ORDERS = 2000;
/**
 * Odd, so that the median is one measured figure: with 3 runs it is index 1 of the sorted list.
 */
const RUNS = 3;

async function inTempDir<T>(fn: (dir: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "orderserver-writes-"));
  try {
    // The `await` matters: a bare `return fn(dir)` would run the `finally` at once and remove the
    // directory under a server still using it.
    return await fn(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Sent, stored and stored twice, over a crash and a resend of everything. */
async function crashAndResend(dir: string): Promise<{ sent: number; stored: number; writes: number; changed: number }> {
  const burst = new WriteBurst(TERMINALS, ROUNDS);
  await burst.seed(dir);
  const first = await ChildServer.start(dir);
  await burst.logIn(first);
  await burst.send(first, (answered) => {
    if (answered === (TERMINALS * ROUNDS) / 2) first.crash();
  });
  // Awaited before the second server starts on the same directory.
  await first.stop("SIGKILL");

  const second = await ChildServer.start(dir);
  // The same burst object goes on here, so what it noted about answers from the first server
  // carries over to this send.
  await burst.send(second);
  // Read after both sends, as a plain number. The loop below therefore adds one for each resend
  // itself.
  let sent = burst.requests;
  // Every write once more, as a phone does that never saw the answer; each must get the first answer again.
  let changed = 0;
  // The lists are resent side by side, but within a list the next write waits for the answer to
  // the one before.
  await Promise.all(
    burst.writes.map(async (writes) => {
      for (const write of writes) {
        sent++;
        const again = await burst.resend(second, write);
        // Compares the answer's whole text with the one kept from the burst. A write without a
        // kept answer counts as changed as soon as the resend brings a text.
        if (again.text !== write.answer?.text) changed++;
      }
    }),
  );
  await second.stop();
  // Adds up orders and bills over all entries, read from the directory after the server has
  // stopped. A surplus over `burst.all.length` shows up as duplicates in the report.
  const stored = [...WriteBurst.stored(dir).values()].reduce((n, s) => n + s.orders + s.bills, 0);
  return { sent, stored, writes: burst.all.length, changed };
}

/** Orders per second of 20 terminals sending at once to the served order server. */
async function servedOrdersPerSecond(synchronous: Synchronous): Promise<number> {
  return inTempDir(async (dir) => {
    const burst = new WriteBurst(TERMINALS, SPEED_ROUNDS, false);
    await burst.seed(dir);
    const server = await ChildServer.start(dir, ["--synchronous", synchronous]);
    try {
      await burst.logIn(server);
      // The clock starts after seeding, server start and login, and the figure is computed before
      // `finally` stops the server, so none of these count.
      const start = performance.now();
      await burst.send(server);
      return burst.all.length / ((performance.now() - start) / 1000);
    } finally {
      await server.stop();
    }
  });
}

/** Orders per second through the request handling alone, one after the other: what the disk costs. */
async function inProcessOrdersPerSecond(synchronous: Synchronous): Promise<number> {
  return inTempDir(async (dir) => {
    await new WriteBurst(1, 1).seed(dir);
    const db = new OrderDatabase(join(dir, DATABASE_FILE), synchronous);
    try {
      const provider = new DataProvider(db);
      // Filled by the login below. `request` reads the token at call time, so the login itself
      // goes out with an undefined token and the orders after it with the real one.
      const login: { token?: unknown } = {};
      const request = (cid: number, data: Record<number, unknown>, key?: string) =>
        provider.handle({ cid, data: { ...data, [C.KEY_EVENT_HASH]: BURST_HASH }, token: login.token, ...(key && { request_key: key }) });
      login.token = ((await request(C.LOGIN, { [C.KEY_TERMINAL_ID]: "1", [C.KEY_PIN]: "p1" })).body as { token?: unknown }).token;
      const firstOrderTime = Date.now();
      const start = performance.now();
      // Every order gets its own time, one millisecond after the last, and its own request key, so
      // no two requests are alike and none passes for a resend.
      for (let n = 0; n < IN_PROCESS_ORDERS; n++) {
        await request(
          C.ADD_ORDER,
          {
            [C.KEY_ORDER_TIME]: firstOrderTime + n,
            [C.KEY_ITEMS]: [{ item_id: 1, amount: 1, adds: "" }],
            [C.KEY_PLACE_ID]: 1,
            [C.KEY_CUSTOMER_NUMBER]: 1,
            [C.KEY_TERMINAL_ID]: 1,
          },
          newRequestKey(),
        );
      }
      return IN_PROCESS_ORDERS / ((performance.now() - start) / 1000);
    } finally {
      db.close();
    }
  });
}

/**
 * Runs one measurement after the other so that they don't compete for the machine. Figures of 410,
 * 380 and 395 sort to 380, 395, 410 and give 395. The comparator is needed because a plain `sort`
 * compares numbers as text.
 */
async function median(measure: () => Promise<number>): Promise<number> {
  const figures: number[] = [];
  for (let i = 0; i < RUNS; i++) figures.push(await measure());
  return figures.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
}

export default async function writesBench(): Promise<BenchRow[]> {
  const run = await inTempDir(crashAndResend);
  const served = new Map<Synchronous, number>();
  const inProcess = new Map<Synchronous, number>();
  // Modes and kinds of measurement also take turns, each run in a fresh directory.
  for (const mode of SYNCHRONOUS_MODES) {
    served.set(mode, await median(() => servedOrdersPerSecond(mode)));
    inProcess.set(mode, await median(() => inProcessOrdersPerSecond(mode)));
  }
  // Needs both modes in `SYNCHRONOUS_MODES`. 300 orders/s with FULL against 400 with NORMAL gives
  // "0.75", above the 0.67 named as the goal for the served figure.
  const ratio = (figures: Map<Synchronous, number>) => (figures.get("FULL")! / figures.get("NORMAL")!).toFixed(2);
  const perSecond = (n: number) => `${Math.round(n)} orders/s`;
  return [
    {
      name: `writes: writes sent (${TERMINALS} terminals, killed mid-burst, the rest and then all resent)`,
      figure: `${run.sent} requests for ${run.writes} writes`,
    },
    { name: "writes: writes stored", figure: `${run.stored}/${run.writes}`, goal: `${run.writes}` },
    {
      name: "writes: duplicates",
      figure: `${run.stored - run.writes} (${run.changed} resends answered otherwise than the first time)`,
      goal: "0 (0)",
    },
    ...SYNCHRONOUS_MODES.map((mode) => ({
      name: `writes: orders stored per second, synchronous ${mode} (${TERMINALS} terminals, HTTPS loopback)`,
      figure: perSecond(served.get(mode)!),
    })),
    { name: "writes: served orders/s FULL / NORMAL", figure: ratio(served), goal: ">= 0.67 (else NORMAL)" },
    ...SYNCHRONOUS_MODES.map((mode) => ({
      name: `writes: orders stored per second, synchronous ${mode} (in process, one at a time)`,
      figure: perSecond(inProcess.get(mode)!),
    })),
    { name: "writes: in-process orders/s FULL / NORMAL", figure: ratio(inProcess) },
  ];
}
