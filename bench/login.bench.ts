// How many PIN checks and event-hash guesses an attacker from one address gets per minute, against a started
// server. The attacker comes back the moment each lock ends; the server's clock skips the waits instead of the
// bench sleeping through them, and otherwise runs as measured.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from "../orderserver/src/LoginLimits.ts";
import { DATA_PROVIDER_PATH, startServer } from "../orderserver/src/startServer.ts";
import { UNREACHED_LOGIN_LIMITS } from "../orderserver/src/testHelpers.ts";
import type { BenchRow } from "./BenchRow.ts";

const ATTACK_MINUTES = 60;
/**
 * Real milliseconds for a run without limits. With no locks to skip, the server's clock moves at
 * real speed, and 60 minutes of it would take an hour.
 */
const UNLIMITED_MS = 2000;
const TERMINALS = DEMO_LOGINS.terminals.map((t) => t.id);

type Data = Record<number, unknown>;
type Attack = (n: number) => { cid: number; data: Data };

/**
 * Counts through the PINs while going round the terminals: with three terminals, n = 4 sends PIN
 * 0004 to the second. After 9999 the PINs start again at 0000, and 1111 is replaced by 0000, so it
 * is never sent.
 */
const pinGuess = (terminals: number[]): Attack => (n) => ({
  cid: C.LOGIN,
  data: {
    [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash,
    [C.KEY_TERMINAL_ID]: String(terminals[n % terminals.length]),
    [C.KEY_PIN]: String(n % 10_000).padStart(4, "0") === "1111" ? "0000" : String(n % 10_000).padStart(4, "0"),
  },
});
const hashGuess: Attack = (n) => ({ cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: `guess-${n}` } });

/** Attempts checked per minute (an answer without "retry_after"), over `minutes` of the server's clock. */
async function triesPerMinute(limits: LoginLimits, attack: Attack, minutes: number, realLimitMs: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "login-bench-"));
  let skipped = 0;
  // The server and the loop below read this same clock. It looks up skipped on each call, so
  // raising skipped moves both forward at once.
  const clock = () => Date.now() + skipped;
  const server = await startServer({ port: 0, dataDir: dir, seedDemo: true, loginLimits: limits, loginClock: clock });
  // The certificate is read from the data directory only after the server has started there, and
  // the agent needs it as its CA to accept the connection.
  const ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!));
  const agent = new Agent({ keepAlive: true, ca });
  try {
    const start = clock();
    const realStart = Date.now();
    let tries = 0;
    // Ends at whichever comes first: the minutes on the server's clock or the cap in real time.
    for (let n = 0; clock() - start < minutes * 60_000 && Date.now() - realStart < realLimitMs; n++) {
      const answer = await post(server.port, agent, attack(n));
      // retry_after is in seconds: an answer of 30 moves the clock on by 30,000 ms and is not
      // counted. n still advances, so the refused guess is not sent again.
      if (typeof answer.retry_after === "number") skipped += answer.retry_after * 1000;
      else tries++;
    }
    // Divides by the time that really passed on the clock, since the cap can end a run early and
    // the last skip can overshoot: 500 tries in 2,000 ms give 15,000 per minute.
    return (tries * 60_000) / (clock() - start);
  } finally {
    // The keep-alive connections are dropped before the server is asked to close.
    agent.destroy();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Connects by IP address but checks the certificate against the name localhost. The HTTP status is
 * not looked at; the caller judges by the body alone.
 */
function post(port: number, agent: Agent, command: { cid: number; data: Data }): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", servername: "localhost", port, path: DATA_PROVIDER_PATH, method: "POST", agent, headers: { "Content-Type": "application/json" } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a multi-byte character split between two of
        // them stays whole.
        res.on("end", () => resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify(command));
  });
}

const perMinute = (n: number) => `${n < 10 ? n.toFixed(2) : Math.round(n).toLocaleString("en-US")} per minute`;

export default async function login(): Promise<BenchRow[]> {
  // name, attack, terminals whose PINs it guesses (0: it guesses event hashes), goal
  const cases: [string, Attack, number, string][] = [
    ["login tries per minute an attacker gets, one terminal", pinGuess([TERMINALS[0]!]), 1, "at most 1 per minute"],
    [
      `login tries per minute an attacker gets, spread over ${TERMINALS.length} terminals from one address`,
      pinGuess(TERMINALS),
      TERMINALS.length,
      "at most 3 per minute",
    ],
    ["event-hash guesses per minute an attacker gets from one address", hashGuess, 0, "at most 3 per minute"],
  ];
  const rows: BenchRow[] = [];
  for (const [name, attack, terminals, goal] of cases) {
    const limited = await triesPerMinute(DEFAULT_LOGIN_LIMITS, attack, ATTACK_MINUTES, 60_000);
    const unlimited = await triesPerMinute(UNREACHED_LOGIN_LIMITS, attack, ATTACK_MINUTES, UNLIMITED_MS);
    // 10,000 PINs per terminal, divided by tries per minute and then by 1,440 minutes a day: one
    // terminal at 1 try per minute takes about 6.9 days. For hash guesses terminals is 0 and the
    // result is not printed.
    const days = (10_000 * terminals) / limited / 1440;
    const pins = terminals === 0 ? "" : `, every 4-digit PIN of ${terminals === 1 ? "the" : "each"} terminal in ${days.toFixed(1)} days`;
    rows.push({
      name: `order server: ${name} (over ${ATTACK_MINUTES} min, waiting out each lock)`,
      figure: `${perMinute(limited)}${pins} (without limits, one request at a time: ${perMinute(unlimited)})`,
      goal,
    });
  }
  return rows;
}
