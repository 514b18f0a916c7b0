// The order server under connections that stall: how many it holds, how soon the timeouts close them, and
// whether it keeps answering meanwhile; and how soon a 20 MB body gets its 413.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:https";
import { connect as netConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { connect as tlsConnect, type TLSSocket } from "node:tls";
import { CommandConst as C } from "../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { DATA_PROVIDER_PATH, startServer, type RunningServer } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";

const CONNECTIONS = 2000;
/**
 * 2000 connections over 32 addresses are 62 or 63 each, just under the 64 allowed per address, so
 * the spread round stays within the limit and the round from one address goes far over it.
 */
const ADDRESSES = 32;
const LIMITS = { headersTimeoutMs: 1000, requestTimeoutMs: 2000, keepAliveTimeoutMs: 1000, connectionsPerAddress: 64 };
/**
 * The headers are complete, but only 7 of the 1000 announced body bytes are sent. The server is
 * left waiting for the body, so the request timeout is the one that ends it, not the headers
 * timeout.
 */
const STALLED_BODY = 'POST /vemu/DataProvider.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"cid":';

interface Stall {
  held: Promise<boolean>;
  closed: Promise<number>;
}

/** A connection from `localAddress` that sends half a request and waits; `closed` gives the time it closed. */
function stall(server: RunningServer, ca: Buffer, localAddress: string): Stall {
  const tcp = netConnect({ host: "127.0.0.1", port: server.port, localAddress });
  const socket: TLSSocket = tlsConnect({ socket: tcp, servername: "localhost", ca });
  // Without a listener a reset connection would throw and end the process. The close event that
  // follows settles both promises.
  socket.on("error", () => undefined);
  // Incoming data is read and dropped, since a socket with unread data would not come to its end
  // and close.
  socket.resume();
  const held = new Promise<boolean>((resolve) => {
    socket.once("secureConnect", () => {
      socket.write(STALLED_BODY);
      resolve(true);
    });
    // Settles `held` as false when the connection closes before its handshake is done. After a
    // handshake the promise is already true and this changes nothing.
    socket.once("close", () => resolve(false));
  });
  const closed = new Promise<number>((resolve) => socket.once("close", () => resolve(performance.now())));
  return { held, closed };
}

/**
 * The time runs to the end of the answer and includes connecting and the TLS handshake, as `agent:
 * false` opens a new connection for each call.
 */
function post(server: RunningServer, ca: Buffer, body: string | Buffer): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: "127.0.0.1", servername: "localhost", port: server.port, path: DATA_PROVIDER_PATH, method: "POST", ca, agent: false, headers: { "Content-Type": "application/json" } },
      (res) => {
        res.resume();
        res.on("end", () => {
          resolve({ status: res.statusCode ?? 0, ms: performance.now() - start });
          // An answer can come before the whole body is sent, as with the 20 MB one; this drops
          // the rest of the upload. An error that follows cannot change the settled promise.
          req.destroy();
        });
      },
    );
    req.on("error", (error) => reject(error));
    req.end(body);
  });
}

async function stallRound(server: RunningServer, ca: Buffer, addresses: number): Promise<{ held: number; closedAfterMs: number; answerMs: number; answerStatus: number }> {
  const stalls = Array.from({ length: CONNECTIONS }, (_, i) => stall(server, ca, `127.0.0.${2 + (i % addresses)}`));
  const held = (await Promise.all(stalls.map((s) => s.held))).filter(Boolean).length;
  // Taken when the last connection has opened or been refused. Earlier ones have been waiting for
  // some time by then, so the figure can lie below the 2000 ms timeout.
  const allOpen = performance.now();
  const command = JSON.stringify({ cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash } });
  const answer = await post(server, ca, command);
  // Refused connections have a close time too, but an early one, which the maximum passes over.
  const closedAt = Math.max(...(await Promise.all(stalls.map((s) => s.closed))));
  return { held, closedAfterMs: closedAt - allOpen, answerMs: answer.ms, answerStatus: answer.status };
}

export default async function boundary(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), "boundary-bench-"));
  const server = await startServer({ port: 0, dataDir: dir, seedDemo: true, limits: LIMITS });
  // The server writes its certificate into its data folder at the start. Given as `ca`, it lets
  // the connections verify the server by the name "localhost" although they go to an IP address.
  const ca = readFileSync(join(dir, readdirSync(dir).find((f) => f.startsWith("cert-"))!));
  try {
    const spread = await stallRound(server, ca, ADDRESSES);
    // The first round returns only after all its connections have closed, so none of them takes a
    // place in this one.
    const one = await stallRound(server, ca, 1);
    const large = await post(server, ca, Buffer.alloc(20 * 1024 * 1024, 0x20));
    return [
      {
        name: `order server: ${CONNECTIONS} stalled bodies from ${ADDRESSES} addresses, held / all closed after the last opened`,
        figure: `${spread.held} held, closed after ${Math.round(spread.closedAfterMs)} ms`,
        goal: `all closed by the ${LIMITS.requestTimeoutMs} ms request timeout (+ check interval)`,
      },
      {
        name: "order server: a command answered while they stall",
        figure: `HTTP ${spread.answerStatus} in ${spread.answerMs.toFixed(1)} ms`,
        goal: "HTTP 200",
      },
      {
        name: `order server: ${CONNECTIONS} stalled bodies from one address, held / all closed after the last opened`,
        figure: `${one.held} held, closed after ${Math.round(one.closedAfterMs)} ms`,
        goal: `${LIMITS.connectionsPerAddress} held`,
      },
      { name: "order server: a 20 MB body answered", figure: `HTTP ${large.status} in ${large.ms.toFixed(0)} ms`, goal: "HTTP 413" },
    ];
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
