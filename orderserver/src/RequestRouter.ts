import type { IncomingMessage, ServerResponse } from "node:http";
import { isJsonBody, type BrowserBoundary } from "./BrowserBoundary.ts";
import type { Answer, RequestOrigin } from "./DataProvider.ts";
import type { FaultInjector, FaultRule } from "./FaultInjector.ts";
import { sendPrepared } from "./PreparedAnswer.ts";
import { normalIp, urlHost } from "./ServerNames.ts";
import { serveStatic } from "./StaticFiles.ts";

export const DATA_PROVIDER_PATH = "/vemu/DataProvider.php";
/** Control of the fault mode for test set-ups in another process; served only in fault mode. */
export const FAULTS_PATH = "/vemu/faults";
/** Leads a browser that reached the app without trusting it to the plain-HTTP setup page. */
export const SETUP_REDIRECT_PATH = "/setup";
const MAX_BODY_BYTES = 1024 * 1024;

/** Answers one decoded command request; never rejects. */
export type AnswerCommand = (body: unknown, origin: RequestOrigin) => Promise<Answer>;

/** What the HTTPS requests of the server reach. */
export interface Routes {
  boundary: BrowserBoundary;
  answer: AnswerCommand;
  /** The built client, served at "/". */
  staticDir?: string;
  /** The port of the plain-HTTP setup page, when one runs. */
  setupPort?: number;
  /** Present only in fault mode. */
  faults?: FaultInjector;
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

async function handleCommand(routes: Routes, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const body = await readBody(req, res);
  if (body === undefined) return;
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
  } catch {
    return sendJson(res, 400, { result: false, error: "the request is not JSON" });
  }
  const { faults } = routes;
  if (faults === undefined) {
    const answer = await routes.answer(parsed, originOfRequest(req));
    if (answer.prepared) return sendPrepared(req, res, answer.status, answer.prepared);
    return sendJson(res, answer.status, answer.body);
  }
  const rule = faults.take(commandIdOf(parsed));
  if (await faults.beforeHandling(rule, res)) return;
  const answer = await routes.answer(parsed, originOfRequest(req));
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

/** The listener of the HTTPS server's "request" event: commands, the fault control, the setup redirect, the app. */
export function routeRequests(routes: Routes): (req: IncomingMessage, res: ServerResponse) => void {
  const { boundary, faults } = routes;
  return (req, res) => {
    boundary.secure(res);
    const path = (req.url ?? "/").split("?")[0];
    // Only POST bodies are read; any other body is drained so the kept-alive connection stays usable.
    if (req.method !== "POST") req.resume();
    const endpoint = path === DATA_PROVIDER_PATH || (faults !== undefined && path === FAULTS_PATH);
    if (routes.setupPort !== undefined && path === SETUP_REDIRECT_PATH) return redirectToSetup(req, res, routes.setupPort);
    if (!endpoint) return serveStatic(routes.staticDir, req, res);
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
    handleCommand(routes, req, res).catch(() => {
      if (!res.headersSent) sendJson(res, 500, { result: false, error: "internal error" });
      else res.destroy();
    });
  };
}
