import { createReadStream, mkdirSync, statSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { loadOrCreateCertificate } from "./certificate.ts";
import { DataProvider } from "./DataProvider.ts";
import { FaultInjector, type FaultRule } from "./FaultInjector.ts";
import { DEFAULT_ORDER_LIMITS, type OrderLimits } from "./InputBounds.ts";
import { DEMO_EVENT, seedEvent } from "./demoSeed.ts";
import { OrderDatabase, type Synchronous } from "./OrderDatabase.ts";

export const DATA_PROVIDER_PATH = "/vemu/DataProvider.php";
export const DATABASE_FILE = "orders.sqlite";
/** Control of the fault mode for test set-ups in another process; served only in fault mode. */
export const FAULTS_PATH = "/vemu/faults";
const MAX_BODY_BYTES = 1024 * 1024;
const CHECKPOINT_EVERY_MS = 1000;
const MAX_DRAIN_BYTES = 16 * MAX_BODY_BYTES;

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

function cors(res: ServerResponse): void {
  // No cookies or credentials are used, so any origin may call; the event hash and login guard the data.
  res.setHeader("Access-Control-Allow-Origin", "*");
  res.setHeader("Access-Control-Allow-Methods", "POST, OPTIONS");
  res.setHeader("Access-Control-Allow-Headers", "Content-Type");
  res.setHeader("Access-Control-Max-Age", "600");
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end (up to a hard limit) and dropped, so the client gets its 413.
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAIN_BYTES) req.destroy();
      else if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on("end", () => resolveBody(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

async function handleCommand(provider: DataProvider, req: IncomingMessage, res: ServerResponse, faults?: FaultInjector): Promise<void> {
  const body = await readBody(req);
  if (body === undefined) return sendJson(res, 413, { result: false, error: "request too large" });
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return sendJson(res, 400, { result: false, error: "the request is not JSON" });
  }
  if (faults === undefined) {
    const answer = await provider.handle(parsed);
    return sendJson(res, answer.status, answer.body);
  }
  const rule = faults.take(commandIdOf(parsed));
  if (await faults.beforeHandling(rule, res)) return;
  const answer = await provider.handle(parsed);
  await faults.answer(rule, res, answer.status, answer.body);
}

function commandIdOf(request: unknown): number | undefined {
  const cid = typeof request === "object" && request !== null ? (request as { cid?: unknown }).cid : undefined;
  return typeof cid === "number" ? cid : undefined;
}

/** POST {"add": rule} or {"clear": true}; GET lists the faults injected so far. */
async function controlFaults(faults: FaultInjector, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method === "GET") return sendJson(res, 200, { injected: faults.injected });
  const body = await readBody(req);
  let command: { add?: FaultRule; clear?: boolean };
  try {
    command = JSON.parse(body?.toString("utf8") ?? "") as typeof command;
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
  res.writeHead(200, {
    "Content-Type": MIME[extname(file).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": stat.size,
    "Cache-Control": file.includes(`${sep}assets${sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(file).pipe(res);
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
  mkdirSync(options.dataDir, { recursive: true });
  const tls = await loadOrCreateCertificate(options.dataDir, hostName, options);
  const database = new OrderDatabase(join(options.dataDir, DATABASE_FILE), options.synchronous);
  if (options.synchronous !== "FULL") database.checkpointEvery(CHECKPOINT_EVERY_MS);
  if (options.seedDemo) await seedEvent(database, DEMO_EVENT);
  const provider = new DataProvider(database, { ...DEFAULT_ORDER_LIMITS, ...options.orderLimits });
  const faults = options.faults ? new FaultInjector() : undefined;

  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    cors(res);
    const path = (req.url ?? "/").split("?")[0];
    // Only POST bodies are read; any other body is drained so the kept-alive connection stays usable.
    if (req.method !== "POST") req.resume();
    if (path === DATA_PROVIDER_PATH) {
      if (req.method === "OPTIONS") {
        // Chrome asks before a page on a public origin may call a server in the local network.
        if (req.headers["access-control-request-private-network"] === "true") {
          res.setHeader("Access-Control-Allow-Private-Network", "true");
        }
        res.writeHead(204).end();
        return;
      }
      if (req.method !== "POST") {
        sendJson(res, 405, { result: false, error: "use POST" });
        return;
      }
      handleCommand(provider, req, res, faults).catch(() => {
        if (!res.headersSent) sendJson(res, 500, { result: false, error: "internal error" });
        else res.destroy();
      });
      return;
    }
    if (faults !== undefined && path === FAULTS_PATH) {
      controlFaults(faults, req, res).catch(() => res.destroy());
      return;
    }
    serveStatic(options.staticDir, req, res);
  });
  server.keepAliveTimeout = 30_000;

  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.bindAddress ?? "127.0.0.1", () => resolveListen());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);

  return {
    url: `https://${hostName}:${port}`,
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
      }),
  };
}
