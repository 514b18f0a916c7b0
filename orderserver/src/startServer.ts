import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { BrowserBoundary, isJsonBody, originOf } from "./BrowserBoundary.ts";
import { loadOrCreateCertificate } from "./certificate.ts";
import type { EventCa } from "./EventCertificates.ts";
import { capConnectionsPerAddress, DEFAULT_LIMITS, timeoutOptions, type ConnectionLimits } from "./connectionLimits.ts";
import { createPrivateFile, DATABASE_FILE, prepareDataFolder } from "./dataFolder.ts";
import { DataProvider, type RequestOrigin } from "./DataProvider.ts";
import { FaultInjector, type FaultRule } from "./FaultInjector.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginLimits } from "./LoginLimits.ts";
import { DEMO_EVENT, seedEvent } from "./demoSeed.ts";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";
import { sendPrepared } from "./PreparedAnswer.ts";
import { normalIp, serverNames, urlHost, type ServerNames } from "./ServerNames.ts";
import { startSetupPage, type RunningSetupPage } from "./SetupPage.ts";
import { serveStatic } from "./StaticFiles.ts";
import { listenClosable } from "./listenClosable.ts";

export { DATABASE_FILE };
export const DATA_PROVIDER_PATH = "/vemu/DataProvider.php";
/** Control of the fault mode for test set-ups in another process; served only in fault mode. */
export const FAULTS_PATH = "/vemu/faults";
/** Leads a browser that reached the app without trusting it to the plain-HTTP setup page. */
export const SETUP_REDIRECT_PATH = "/setup";
const MAX_BODY_BYTES = 1024 * 1024;
const CHECKPOINT_EVERY_MS = 1000;

export interface StartServerOptions {
  /** 0 picks a free port. */
  port?: number;
  dataDir: string;
  seedDemo?: boolean;
  /** The built client, served at "/". */
  staticDir?: string;
  /** The name in the certificate and the URL; default "localhost". */
  hostName?: string;
  /** The address to listen on; default the loopback address. */
  bindAddress?: string;
  certFile?: string;
  keyFile?: string;
  /** The largest order and the window of order times; each limit not given keeps its default. */
  orderLimits?: Partial<OrderLimits>;
  /** SQLite's synchronous setting; default NORMAL, with a checkpoint every second. */
  synchronous?: Synchronous;
  /** Test-only fault mode: answers are spoilt by the rules given to `RunningServer.faults`. Off unless set. */
  faults?: boolean;
  /** Origins besides the server's own (https://hostName:port) whose pages may send commands. */
  corsOrigins?: readonly string[];
  /** Order-server hosts (with port) other than this one that the served app was built to talk to. */
  connectHosts?: readonly string[];
  /** Failed logins and unknown event hashes allowed before a lock; each rule not given keeps its default. */
  loginLimits?: Partial<LoginLimits>;
  /** The clock of the login limits, for tests. */
  loginClock?: () => number;
  /** The clock of request keys, sessions and station offers, for tests. */
  clock?: () => number;
  /** Timeouts and the connection cap; defaults in DEFAULT_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /** Port of the plain-HTTP setup page (0 picks a free one); none unless given, and none on given certificate files. */
  setupPort?: number;
  /** The names the server certificate is issued for; default localhost, the machine's addresses and `hostName`. */
  names?: ServerNames;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The database, for tests that check what was stored. */
  database: OrderDatabase;
  /** Present only in fault mode; also reachable at FAULTS_PATH. */
  faults?: FaultInjector;
  /** The event CA; absent when the server runs on given certificate files. */
  ca?: EventCa;
  /** The names the server certificate holds (absent on given files), and those the CA does not cover. */
  names?: ServerNames;
  outsideCa: string[];
  /** The port of the setup page, when one runs. */
  setupPort?: number;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

/**
 * The body of a request, or undefined when it is larger than the limit. Then the 413 goes out at once, by the
 * declared length or as soon as the streamed body passes the limit. Closing the connection while the client
 * still sends would reset it, and a reset can destroy the answer before the client read it; so the rest of the
 * body is dropped and the connection closes when the client stops (or the request timeout ends it).
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const refuse = () => {
      const text = JSON.stringify({ result: false, error: "request too large" });
      res.writeHead(413, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text), Connection: "close" });
      res.write(text);
      const close = () => res.end();
      req.removeAllListeners("data").once("end", close).once("close", close).resume();
      resolveBody(undefined);
    };
    if (Number(req.headers["content-length"] ?? 0) > MAX_BODY_BYTES) return refuse();
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) refuse();
      else chunks.push(chunk);
    });
    req.on("end", () => resolveBody(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function handleCommand(provider: DataProvider, req: IncomingMessage, res: ServerResponse, faults?: FaultInjector): Promise<void> {
  const body = await readBody(req, res);
  if (body === undefined) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return sendJson(res, 400, { result: false, error: "the request is not JSON" });
  }
  if (faults === undefined) {
    const answer = await provider.handle(parsed, originOfRequest(req));
    if (answer.prepared) return sendPrepared(req, res, answer.status, answer.prepared);
    return sendJson(res, answer.status, answer.body);
  }
  const rule = faults.take(commandIdOf(parsed));
  if (await faults.beforeHandling(rule, res)) return;
  const answer = await provider.handle(parsed, originOfRequest(req));
  await faults.answer(rule, res, answer.status, answer.body);
}

function originOfRequest(req: IncomingMessage): RequestOrigin {
  return { address: req.socket.remoteAddress ?? "" };
}

function commandIdOf(request: unknown): number | undefined {
  const cid = typeof request === "object" && request !== null ? (request as { cid?: unknown }).cid : undefined;
  return typeof cid === "number" ? cid : undefined;
}

/** POST {"add": rule} or {"clear": true}; GET lists the faults injected so far. */
async function controlFaults(faults: FaultInjector, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === "GET") return sendJson(res, 200, { injected: faults.injected });
  const body = await readBody(req, res);
  if (body === undefined) return;
  let command: { add?: FaultRule; clear?: boolean };
  try {
    command = JSON.parse(body.toString("utf8")) as typeof command;
  } catch {
    return sendJson(res, 400, { result: false, error: "the request is not JSON" });
  }
  if (command.clear === true) faults.clear();
  if (command.add !== undefined) faults.add(command.add);
  sendJson(res, 200, { result: true });
}

/**
 * The setup page at the address the browser connected to: by name, a browser that once took the app's HSTS header
 * would keep to HTTPS on every port of that name.
 */
function redirectToSetup(req: IncomingMessage, res: ServerResponse, setupPort: number): void {
  const address = (req.socket.localAddress ?? "127.0.0.1").replace(/^::ffff:(?=\d+\.)/, "");
  res.writeHead(302, { Location: `http://${urlHost(normalIp(address))}:${setupPort}/` }).end();
}

/** Starts the HTTPS order server on one database in `dataDir`. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const hostName = options.hostName ?? "localhost";
  // An IPv6 address may be given bare or in brackets; the origin needs the brackets.
  const originHost = urlHost(hostName.replace(/^\[(.*)\]$/, "$1"));
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Checked before anything is opened, so a wrong setting stops the start cleanly.
  const corsOrigins = (options.corsOrigins ?? []).map(originOf);
  const connectHosts = options.connectHosts ?? [];
  [originHost, ...connectHosts].forEach((host) => originOf(`https://${host}`));
  prepareDataFolder(options.dataDir);
  const tls = await loadOrCreateCertificate(options.dataDir, options.names ?? serverNames(hostName), options);
  const databaseFile = join(options.dataDir, DATABASE_FILE);
  createPrivateFile(databaseFile);
  const database = new OrderDatabase(databaseFile, options.synchronous);
  if (options.synchronous !== "FULL") database.checkpointEvery(CHECKPOINT_EVERY_MS);
  if (options.seedDemo) await seedEvent(database, DEMO_EVENT);
  const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, options.loginClock);
  const provider = new DataProvider(database, { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits }, options.clock ?? Date.now, guard);
  const faults = options.faults ? new FaultInjector() : undefined;

  const server: Server = createServer({ key: tls.key, cert: tls.cert, ...timeoutOptions(limits) });
  capConnectionsPerAddress(server, limits.connectionsPerAddress);
  const listener = await listenClosable(server, options.port ?? 0, options.bindAddress ?? "127.0.0.1");
  const port = listener.port;
  const url = `https://${originHost}:${port}`;
  const boundary = new BrowserBoundary(url, corsOrigins, connectHosts);
  let setup: RunningSetupPage | undefined;
  if (tls.event && options.setupPort !== undefined) {
    try {
      setup = await startSetupPage(tls.event.ca, port, options.setupPort, options.bindAddress ?? "127.0.0.1");
    } catch (error) {
      server.close();
      database.close();
      throw error;
    }
  }

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    boundary.secure(res);
    const path = (req.url ?? "/").split("?")[0];
    // Only POST bodies are read; any other body is drained so the kept-alive connection stays usable.
    if (req.method !== "POST") req.resume();
    const endpoint = path === DATA_PROVIDER_PATH || (faults !== undefined && path === FAULTS_PATH);
    if (setup && path === SETUP_REDIRECT_PATH) return redirectToSetup(req, res, setup.port);
    if (!endpoint) return serveStatic(options.staticDir, req, res);
    if (!boundary.admits(req, res)) {
      req.resume();
      return sendJson(res, 403, { result: false, error: "this origin may not call the order server" });
    }
    // A preflight gets the CORS headers only; a request for private-network access is never granted.
    if (req.method === "OPTIONS") return void res.writeHead(204).end();
    if (req.method === "POST" && !isJsonBody(req)) {
      req.resume();
      return sendJson(res, 415, { result: false, error: "the request must be application/json" });
    }
    if (faults !== undefined && path === FAULTS_PATH) {
      controlFaults(faults, req, res).catch(() => res.destroy());
      return;
    }
    if (req.method !== "POST") return sendJson(res, 405, { result: false, error: "use POST" });
    handleCommand(provider, req, res, faults).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { result: false, error: "internal error" });
      else res.destroy();
    });
  });

  return {
    url,
    port,
    database,
    faults,
    ca: tls.event?.ca,
    names: tls.event?.names,
    outsideCa: tls.event?.outside ?? [],
    setupPort: setup?.port,
    close: async () => {
      server.closeAllConnections();
      await Promise.all([listener.close().then(() => database.close()), setup?.close()]);
    },
  };
}
