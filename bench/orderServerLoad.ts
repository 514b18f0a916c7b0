// One thread of the order server's load run: a share of the waiters sending orders, or the stations polling and
// claiming. Each runs in a thread of its own, so the simulated terminals do not bound the server's figure.
import { Agent, request } from "node:https";
import { parentPort, workerData } from "node:worker_threads";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { DATA_PROVIDER_PATH } from "../orderserver/src/startServer.ts";

export type Json = Record<string, unknown>;

export interface LoadShare {
  role: "waiters" | "stations";
  ids: number[];
  port: number;
  ca: string;
  hash: string;
  tokens: Record<number, string>;
  ordersPerWaiter: number;
  resendEvery: number;
  /** Claims a station keeps on the way at once. */
  claimsInFlight: number;
  /** Order times start here, within the week around the server's clock that it accepts. */
  startTime: number;
}

/** What a share reports when it is done. */
export interface LoadResult {
  /** "waiter/order time" to the stored order's id. */
  stored: [string, number][];
  resendMismatches: number;
  /** "order id/station" of every claim answered 0. */
  claims: string[];
  refusedClaims: number;
}

/** The lines of waiter `id`'s `n`-th order: drinks always, food, coffee and dessert now and then. */
function orderLines(id: number, n: number) {
  const lines = [{ item_id: 10 + (n % 3), amount: 1 + (n % 2), adds: "" }];
  if (n % 2 === 0) lines.push({ item_id: 20 + (id % 3), amount: 1, adds: n % 4 === 0 ? "no onions" : "" });
  if (n % 5 === 0) lines.push({ item_id: 30 + (n % 3), amount: 2, adds: "" });
  if (n % 7 === 0) lines.push({ item_id: 40, amount: 1, adds: "" });
  return lines;
}

/** The data of waiter `id`'s `n`-th order. */
function orderData(id: number, n: number, startTime: number): Json {
  return {
    [C.KEY_ORDER_TIME]: startTime + n,
    [C.KEY_ITEMS]: orderLines(id, n),
    [C.KEY_PLACE_ID]: 1 + ((id + n) % 20),
    [C.KEY_CUSTOMER_NUMBER]: 1 + (n % 6),
    [C.KEY_TERMINAL_ID]: id,
  };
}

/** Sends one command of a terminal and resolves with its answer. */
export type Send = (cid: number, data: Json) => Promise<Json>;

/** The share's terminals over HTTPS, each command under the token of its terminal's login. */
async function run(share: LoadShare, waitersDone: () => boolean): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64, ca: share.ca });
  const send: Send = (cid, data) =>
    new Promise((resolve, reject) => {
      const req = request(
        { host: "127.0.0.1", servername: "localhost", port: share.port, path: DATA_PROVIDER_PATH, method: "POST", agent, headers: { "Content-Type": "application/json" } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Json));
        },
      );
      req.on("error", reject);
      // Each terminal's command goes under the token of its login.
      req.end(JSON.stringify({ cid, data: { [C.KEY_EVENT_HASH]: share.hash, ...data }, token: share.tokens[Number(data[C.KEY_TERMINAL_ID])] }));
    });
  try {
    return await runTerminals(share, send, waitersDone);
  } finally {
    agent.destroy();
  }
}

/** The share's waiters or stations, all at once, each one command after the other. */
export async function runTerminals(share: Omit<LoadShare, "port" | "ca">, send: Send, waitersDone: () => boolean): Promise<LoadResult> {
  const result: LoadResult = { stored: [], resendMismatches: 0, claims: [], refusedClaims: 0 };

  const waiter = async (id: number) => {
    for (let n = 0; n < share.ordersPerWaiter; n++) {
      const data = orderData(id, n, share.startTime);
      const answer = await send(C.ADD_ORDER, data);
      if (answer.result !== true) throw new Error(`order refused: ${JSON.stringify(answer)}`);
      result.stored.push([`${id}/${String(data[C.KEY_ORDER_TIME])}`, answer.id as number]);
      if (n % share.resendEvery === 0) {
        // As after a lost answer: the same order again.
        const again = await send(C.ADD_ORDER, data);
        if (again.id !== answer.id || again.on !== answer.on) result.resendMismatches++;
      }
    }
  };

  const station = async (id: number) => {
    for (;;) {
      const finished = waitersDone();
      const poll = await send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(id), [C.KEY_OPEN_ORDER_IDS]: "" });
      const orders = poll.orders as { id: number }[];
      if (orders.length === 0 && finished) return;
      // A station with several print buttons tapped has several claims on the way; one after the other, the
      // stations' round trips alone would bound the figure, not the server. Each answer lets the next claim go.
      let next = 0;
      const claimer = async () => {
        while (next < orders.length) {
          const order = orders[next++];
          const answer = await send(C.SET_PRINTED, { [C.KEY_ORDER_ID]: order.id, [C.KEY_TERMINAL_ID]: id });
          if (answer.error_code === 0) result.claims.push(`${order.id}/${id}`);
          else result.refusedClaims++;
        }
      };
      await Promise.all(Array.from({ length: Math.min(share.claimsInFlight, orders.length) }, claimer));
      if (orders.length === 0) await new Promise((r) => setTimeout(r, 5));
    }
  };

  await Promise.all(share.ids.map((id) => (share.role === "waiters" ? waiter(id) : station(id))));
  return result;
}

// As a thread: "go" starts the share, "waiters done" lets the stations end once their list is empty.
if (parentPort) {
  const port = parentPort;
  let done = false;
  port.on("message", (message: string) => {
    if (message === "waiters done") done = true;
    if (message === "go") {
      run(workerData as LoadShare, () => done).then(
        (result) => port.postMessage({ result }),
        (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
      );
    }
  });
  port.postMessage("ready");
}
