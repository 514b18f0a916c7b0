import { createReadStream, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { BrowserBoundary, isJsonBody, originOf } from "./BrowserBoundary.ts";
import { loadOrCreateCertificate } from "./certificate.ts";
import { capConnectionsPerAddress, DEFAULT_LIMITS, timeoutOptions, type ConnectionLimits } from "./connectionLimits.ts";
import { createPrivateFile, DATABASE_FILE, prepareDataFolder } from "./dataFolder.ts";
import { DataProvider, type RequestOrigin } from "./DataProvider.ts";
import { FaultInjector, type FaultRule } from "./FaultInjector.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEFAULT_LOGIN_LIMITS, LoginGuard, type LoginLimits } from "./LoginLimits.ts";
import { DEMO_EVENT, seedEvent } from "./demoSeed.ts";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";
import { pageLanguage, withPageLanguage } from "./pageLanguage.ts";

export { DATABASE_FILE };
export const DATA_PROVIDER_PATH = "/vemu/DataProvider.php";
/** Control of the fault mode for test set-ups in another process; served only in fault mode. */
export const FAULTS_PATH = "/vemu/faults";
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
  /** Timeouts and the connection cap; defaults in DEFAULT_LIMITS. */
  limits?: Partial<ConnectionLimits>;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The database, for tests that check what was stored. */
  database: OrderDatabase;
  /** Present only in fault mode; also reachable at FAULTS_PATH. */
  faults?: FaultInjector;
}

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
};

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

/** Serves a file of the built client; unknown paths without extension get index.html (client routes). */
function serveStatic(staticDir: string | undefined, req: IncomingMessage, res: ServerResponse): void {
  if (!staticDir || (req.method !== "GET" && req.method !== "HEAD")) {
    res.writeHead(staticDir ? 405 : 404, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(staticDir ? "method not allowed" : "no client is served here");
    return;
  }
  const root = resolve(staticDir);
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? "/", "https://x").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  let file = resolve(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) {
    res.writeHead(404).end();
    return;
  }
  let stat = statSafe(file);
  if (stat?.isDirectory()) {
    file = join(file, "index.html");
    stat = statSafe(file);
  }
  if (!stat && extname(file) === "") {
    file = join(root, "index.html");
    stat = statSafe(file);
  }
  if (!stat?.isFile()) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("not found");
    return;
  }
  if (file.endsWith(`${sep}index.html`)) return servePage(file, req, res);
  res.writeHead(200, {
    "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": stat.size,
    "Cache-Control": file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
}

/** The app page, its `lang` the browser's language, so it is right before the script runs. */
function servePage(file: string, req: IncomingMessage, res: ServerResponse): void {
  const page = Buffer.from(withPageLanguage(readFileSync(file, "utf8"), pageLanguage(req.headers["accept-language"])));
  res.writeHead(200, {
    "Content-Type": MIME[".html"] ?? "text/html; charset=utf-8",
    "Content-Length": page.length,
    "Cache-Control": "no-cache",
    Vary: "Accept-Language",
  });
  res.end(req.method === "HEAD" ? undefined : page);
}

function statSafe(file: string) {
  try {
    return statSync(file);
  } catch {
    return undefined;
  }
}

/** Starts the HTTPS order server on one database in `dataDir`. */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const hostName = options.hostName ?? "localhost";
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  // Checked before anything is opened, so a wrong setting stops the start cleanly.
  const corsOrigins = (options.corsOrigins ?? []).map(originOf);
  const connectHosts = options.connectHosts ?? [];
  [hostName, ...connectHosts].forEach((host) => originOf(`https://${host}`));
  prepareDataFolder(options.dataDir);
  const tls = await loadOrCreateCertificate(options.dataDir, hostName, options);
  const databaseFile = join(options.dataDir, DATABASE_FILE);
  createPrivateFile(databaseFile);
  const database = new OrderDatabase(databaseFile, options.synchronous);
  if (options.synchronous !== "FULL") database.checkpointEvery(CHECKPOINT_EVERY_MS);
  if (options.seedDemo) await seedEvent(database, DEMO_EVENT);
  const guard = new LoginGuard({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, options.loginClock);
  const provider = new DataProvider(database, { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits }, Date.now, guard);
  const faults = options.faults ? new FaultInjector() : undefined;

  const server: Server = createServer({ key: tls.key, cert: tls.cert, ...timeoutOptions(limits) });
  capConnectionsPerAddress(server, limits.connectionsPerAddress);
  // Closing ends every socket, also one still in its TLS handshake, which the HTTP layer does not know yet.
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.bindAddress ?? "127.0.0.1", () => resolveListen());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const url = `https://${hostName}:${port}`;
  const boundary = new BrowserBoundary(url, corsOrigins, connectHosts);

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    boundary.secure(res);
    const path = (req.url ?? "/").split("?")[0];
    // Only POST bodies are read; any other body is drained so the kept-alive connection stays usable.
    if (req.method !== "POST") req.resume();
    const endpoint = path === DATA_PROVIDER_PATH || (faults !== undefined && path === FAULTS_PATH);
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
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => {
          database.close();
          resolveClose();
        });
        server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      }),
  };
}
