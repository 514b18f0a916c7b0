import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import type { IncomingHttpHeaders } from "node:http";
import { Agent, request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import { DEFAULT_LOGIN_LIMITS, type FailureRule, type LoginLimits } from "./LoginLimits.ts";
import { DATA_PROVIDER_PATH, startServer, type RunningServer, type StartServerOptions } from "./startServer.ts";

export interface Reply {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked member by member in tests
  /** The body as it came, for comparing answers byte by byte. */
  text: string;
}

/** An answer as it came over the wire. */
export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body's bytes as they came, compressed or not. */
  bytes: Buffer;
}

/** One request as a browser or a tool might send it; `body` as a whole, or as chunks streamed without a length. */
export interface RawRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  chunks?: Iterable<Buffer>;
  /** The client address to send from, e.g. another loopback address. */
  localAddress?: string;
}

/** A demo server on a free loopback port with a fresh data folder, and a client that trusts its certificate. */
export class TestServer {
  readonly server: RunningServer;
  readonly dir: string;
  private readonly agent: Agent;
  /** The server's certificate, for clients of its own. */
  readonly ca: Buffer;
  private readonly tokens = new Map<number, string>();

  private constructor(server: RunningServer, dir: string) {
    this.server = server;
    this.dir = dir;
    const certFile = readdirSync(dir).find((f) => f.startsWith("cert-"))!;
    this.ca = readFileSync(join(dir, certFile));
    this.agent = new Agent({ keepAlive: true, maxSockets: 64, ca: this.ca });
  }

  /**
   * `options` adds to the defaults (a new data folder, the demo event, login limits no test of other things
   * reaches), e.g. `{ faults: true }`.
   */
  static async start(options: Partial<StartServerOptions> = {}): Promise<TestServer> {
    const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), "orderserver-"));
    const server = await startServer({ port: 0, seedDemo: true, loginLimits: UNREACHED_LOGIN_LIMITS, ...options, dataDir: dir });
    return new TestServer(server, dir);
  }

  /** Stops the server and removes its data folder unless `keepData`. */
  async stop({ keepData = false } = {}): Promise<void> {
    this.agent.destroy();
    await this.server.close();
    if (!keepData) rmSync(this.dir, { recursive: true, force: true });
  }

  /** Posts a raw body text. */
  postText(text: string, method = "POST"): Promise<Reply> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          servername: "localhost",
          port: this.server.port,
          path: DATA_PROVIDER_PATH,
          method,
          agent: this.agent,
          headers: { "Content-Type": "application/json" },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const text = Buffer.concat(chunks).toString("utf8");
            let body: unknown = text;
            try {
              body = JSON.parse(text);
            } catch {
              // not JSON: the test sees the text
            }
            this.noteToken(body);
            resolve({ status: res.statusCode ?? 0, body, text });
          });
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  /**
   * Sends `raw` on a connection of its own and resolves with the answer, even when the server stops reading the
   * body early (the client's later write errors are then ignored).
   */
  request(raw: RawRequest): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      let answered = false;
      const req = request(
        {
          host: "127.0.0.1",
          servername: "localhost",
          port: this.server.port,
          path: raw.path ?? DATA_PROVIDER_PATH,
          method: raw.method ?? "POST",
          ca: this.ca,
          agent: false,
          localAddress: raw.localAddress,
          headers: raw.headers,
        },
        (res) => {
          answered = true;
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const bytes = Buffer.concat(chunks);
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text: bytes.toString("utf8"), bytes });
            req.destroy();
          });
        },
      );
      req.on("error", (error) => {
        if (!answered) reject(error);
      });
      if (raw.chunks === undefined) {
        req.end(raw.body);
        return;
      }
      const chunks = raw.chunks[Symbol.iterator]();
      const writeNext = (): void => {
        if (answered || req.destroyed) return;
        const next = chunks.next();
        if (next.done) req.end();
        else req.write(next.value, writeNext);
      };
      writeNext();
    });
  }

  /**
   * Sends one command with the demo event hash (unless the data names another), and the request key if given,
   * under the token of the terminal the data name, else of the cash desk, which may send every command (logged
   * in here when it is not). LOGIN goes without a token.
   */
  async send(cid: number, data: Record<number, unknown> = {}, requestKey?: unknown): Promise<Reply> {
    if (cid === C.LOGIN) return this.sendWith(undefined, cid, data, requestKey);
    const named = this.tokens.get(Number(data[C.KEY_TERMINAL_ID]));
    if (named === undefined && !this.tokens.has(DEMO.cashDesk)) await this.login(DEMO.cashDesk);
    return this.sendWith(named ?? this.tokens.get(DEMO.cashDesk), cid, data, requestKey);
  }

  /** Sends one command under exactly this token (none when undefined). */
  sendWith(token: unknown, cid: number, data: Record<number, unknown> = {}, requestKey?: unknown): Promise<Reply> {
    const payload: Record<string, unknown> = { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash };
    for (const [key, value] of Object.entries(data)) payload[key] = value;
    const request: Record<string, unknown> = { cid, data: payload };
    if (requestKey !== undefined) request.request_key = requestKey;
    if (token !== undefined) request.token = token;
    return this.postText(JSON.stringify(request));
  }

  /** Logs the terminal in; its token is then used for the commands that name it. */
  async login(terminalId: number, pin = demoPin(terminalId)): Promise<Reply> {
    return this.send(C.LOGIN, { [C.KEY_TERMINAL_ID]: String(terminalId), [C.KEY_PIN]: pin });
  }

  /** Every login answer posted through here, by `login` or as raw text, gives its terminal a new token. */
  private noteToken(body: unknown): void {
    if (typeof body !== "object" || body === null) return;
    const { token, terminal_id: terminalId } = body as Record<string, unknown>;
    if (typeof token === "string" && typeof terminalId === "number") this.tokens.set(terminalId, token);
  }

  /** The token of the terminal's last login through `login`. */
  tokenOf(terminalId: number): string | undefined {
    return this.tokens.get(terminalId);
  }

  count(sql: string, ...params: unknown[]): number {
    return (this.server.database.get<{ n: number }>(sql, ...params) ?? { n: -1 }).n;
  }
}

const UNREACHED: FailureRule = { ...DEFAULT_LOGIN_LIMITS.address, failures: 1_000_000 };

/** Limits for tests that send many failed logins or unknown hashes on purpose, about other things. */
export const UNREACHED_LOGIN_LIMITS: LoginLimits = { terminal: UNREACHED, address: UNREACHED, unknownEvent: UNREACHED };

export function demoPin(terminalId: number): string {
  return DEMO_LOGINS.terminals.find((t) => t.id === terminalId)!.pin;
}

// A day back, so that each order gets a time of its own within the window the server accepts.
let clock = Date.now() - 86_400_000;

/** An ADD_ORDER data map with defaults: waiter 1, place 1, customer number 1, a fresh creation time. */
export function orderData(overrides: {
  lines?: { item_id: number; amount: number; adds?: string; subitemid?: number }[];
  terminal?: number;
  place?: number;
  customerNumber?: number;
  collectionList?: number;
  time?: number;
} = {}): Record<number, unknown> {
  const data: Record<number, unknown> = {
    [C.KEY_ORDER_TIME]: overrides.time ?? clock++,
    [C.KEY_ITEMS]: (overrides.lines ?? [{ item_id: 100, amount: 1 }]).map((l) => ({ adds: "", ...l })),
    [C.KEY_PLACE_ID]: overrides.place ?? 1,
    [C.KEY_CUSTOMER_NUMBER]: overrides.customerNumber ?? 1,
    [C.KEY_TERMINAL_ID]: overrides.terminal ?? 1,
  };
  if (overrides.collectionList !== undefined) data[C.KEY_COLLECTION_LIST] = overrides.collectionList;
  return data;
}

/** Demo ids used by the tests. */
export const DEMO = {
  waiter: 1,
  bar: 2,
  kitchen: 3,
  cashDesk: 4,
  inactiveWaiter: 5,
  cola: 100,
  cola05: 1001,
  lemonade: 103,
  beer: 110,
  wine: 111,
  wineBottle: 1112,
  espresso: 120,
  schnitzel: 200,
  soup: 202,
  strudel: 300,
  budgetList: 1,
  openList: 2,
  closedList: 3,
} as const;
