import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { Agent, request } from "node:https";
import { join } from "node:path";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DATA_PROVIDER_PATH } from "./startServer.ts";

/** One answer as it came over the wire. */
export interface RawReply {
  status: number;
  text: string;
}

const ROOT = join(import.meta.dirname, "..", "..");

/**
 * The order server in a process of its own (`main.ts` under tsx, no client build, no demo), so that it can be
 * killed without warning and started again on the same data folder. The folder must hold the event already.
 */
export class ChildServer {
  readonly port: number;
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;
  private readonly agent: Agent;

  private constructor(child: ChildProcess, port: number, dataDir: string) {
    this.child = child;
    this.port = port;
    this.exited = new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once("exit", () => resolve());
    });
    const certFile = readdirSync(dataDir).find((f) => f.startsWith("cert-"))!;
    this.agent = new Agent({ keepAlive: true, maxSockets: 64, ca: readFileSync(join(dataDir, certFile)) });
  }

  /** The server's process id. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /** `args` adds to the command line, e.g. `["--synchronous", "NORMAL"]`. */
  static async start(dataDir: string, args: string[] = []): Promise<ChildServer> {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "orderserver/src/main.ts", "--no-build", "--no-demo", "--port", "0", "--bind", "127.0.0.1", "--data", dataDir, ...args],
      { cwd: ROOT, stdio: ["ignore", "pipe", "inherit"] },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const match = /https:\/\/[^:]+:(\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      child.once("exit", (code) => reject(new Error(`order server exited with ${code}`)));
    });
    return new ChildServer(child, port, dataDir);
  }

  /** Posts one request object; rejects when the connection fails or breaks before the whole answer came. */
  post(body: unknown): Promise<RawReply> {
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          servername: "localhost",
          port: this.port,
          path: DATA_PROVIDER_PATH,
          method: "POST",
          agent: this.agent,
          headers: { "Content-Type": "application/json" },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify(body));
    });
  }

  /** One command of the event with this hash, with a request key and a login's token when given. */
  send(hash: string, cid: number, data: Record<number, unknown>, requestKey?: string, token?: string): Promise<RawReply> {
    const body: Record<string, unknown> = { cid, data: { ...data, [C.KEY_EVENT_HASH]: hash } };
    if (requestKey !== undefined) body.request_key = requestKey;
    if (token !== undefined) body.token = token;
    return this.post(body);
  }

  /** SIGKILL: the process ends at once, as in a crash; SIGTERM: it closes its database first. */
  async stop(signal: "SIGKILL" | "SIGTERM" = "SIGTERM"): Promise<void> {
    this.agent.destroy();
    this.child.kill(signal);
    await this.exited;
  }

  /** Kills the process at once and drops every connection, so no answer still on its way arrives. */
  crash(): void {
    this.child.kill("SIGKILL");
    this.agent.destroy();
  }
}
