import { fork, type ChildProcess } from "node:child_process";
import { createServer, type Socket } from "node:net";
import { join } from "node:path";
import type { ConnectionLimits } from "./connectionLimits.ts";
import type { Answer } from "./DataProvider.ts";
import { listenClosable, type ClosableListener } from "./listenClosable.ts";
import type { AnswerCommand } from "./RequestRouter.ts";

/** What a front process needs to serve HTTPS as the server would. */
export interface FrontConfig {
  key: string;
  cert: string;
  limits: ConnectionLimits;
  url: string;
  corsOrigins: string[];
  connectHosts: string[];
  staticDir?: string;
  setupPort?: number;
}

export interface FrontCommand {
  id: number;
  body: unknown;
  address: string;
}

/** Messages to a front process. */
export type ToFront =
  | { type: "start"; config: FrontConfig }
  | { type: "socket" }
  | { type: "answers"; answers: ({ id: number } & Answer)[] }
  | { type: "close" };

/** Messages from a front process. */
type FromFront = { type: "ready" } | { type: "commands"; commands: FrontCommand[] } | { type: "closed"; address: string };

const ROOT = join(import.meta.dirname, "..", "..");
const ENTRY = join(import.meta.dirname, "FrontProcess.ts");

/**
 * Processes that terminate HTTPS (see `FrontProcess.ts`) while this one listens, caps the connections of each
 * address and answers every command, so the database keeps one writer and every guard keeps one count. A front
 * that ends on its own is replaced; the connections it held are lost, as in a restart, and their clients resend.
 */
export class FrontProcesses {
  private readonly fronts: ChildProcess[] = [];
  private readonly ready = new Set<ChildProcess>();
  /** Per front, its open connections per client address. */
  private readonly open = new Map<ChildProcess, Map<string, number>>();
  private readonly outbox = new Map<ChildProcess, ({ id: number } & Answer)[]>();
  /** Connections that came while no front was ready; they go to the next one that is. */
  private readonly waiting: Socket[] = [];
  private next = 0;
  private closing = false;

  private constructor(
    private readonly config: FrontConfig,
    private readonly answer: AnswerCommand,
    private readonly connectionsPerAddress: number,
  ) {}

  /**
   * Opens the port, then starts `count` fronts with the configuration made for that port; connections wait
   * until the first front is ready. Resolves with the port and how to close it all.
   */
  static async listen(
    count: number,
    port: number,
    bindAddress: string,
    connectionsPerAddress: number,
    answer: AnswerCommand,
    configFor: (port: number) => Promise<FrontConfig>,
  ): Promise<ClosableListener & { pids: () => number[] }> {
    const server = createServer({ pauseOnConnect: true });
    const listener = await listenClosable(server, port, bindAddress);
    let fronts: FrontProcesses | undefined;
    const early: Socket[] = [];
    server.on("connection", (socket: Socket) => (fronts ? fronts.handOver(socket) : early.push(socket)));
    try {
      fronts = new FrontProcesses(await configFor(listener.port), answer, connectionsPerAddress);
      fronts.waiting.push(...early);
      await Promise.all(Array.from({ length: count }, () => fronts!.startFront()));
    } catch (error) {
      await fronts?.close();
      await listener.close();
      throw error;
    }
    return {
      port: listener.port,
      pids: () => [...fronts!.ready].flatMap((front) => (front.pid === undefined ? [] : [front.pid])),
      close: async () => {
        await listener.close();
        await fronts!.close();
      },
    };
  }

  private startFront(): Promise<void> {
    const front = fork(ENTRY, [], { cwd: ROOT, execArgv: ["--import", "tsx"], serialization: "json" });
    this.fronts.push(front);
    // A message to a front that just ended fails; its clients lose that connection only.
    front.on("error", (error) => console.error("order server: HTTPS front process:", error.message));
    front.on("message", (message: FromFront) => this.received(front, message));
    const started = new Promise<void>((resolve, reject) => {
      front.once("message", () => resolve());
      front.once("exit", (code) => reject(new Error(`an HTTPS front process ended at its start (${code})`)));
    });
    front.on("exit", (code, signal) => {
      const served = this.ready.delete(front);
      this.open.delete(front);
      this.fronts.splice(this.fronts.indexOf(front), 1);
      // One that never started would fail again at once.
      if (this.closing || !served) return;
      console.error(`order server: an HTTPS front process ended (${code ?? signal}); starting another`);
      this.startFront().catch((error: unknown) => console.error(`order server: ${error instanceof Error ? error.message : String(error)}`));
    });
    front.send({ type: "start", config: this.config } satisfies ToFront);
    return started;
  }

  private received(front: ChildProcess, message: FromFront): void {
    if (message.type === "ready") {
      this.ready.add(front);
      this.open.set(front, new Map());
      for (const socket of this.waiting.splice(0)) this.handOver(socket);
    } else if (message.type === "closed") this.connectionEnded(front, message.address);
    else if (message.type === "commands") {
      for (const { id, body, address } of message.commands) {
        // A kept answer crosses as its value: its bytes and compressed forms stay in this process.
        void this.answer(body, { address }).then((answer) => this.queueAnswer(front, { id, status: answer.status, body: answer.body }));
      }
    }
  }

  /** The answers of one turn go to each front as one message: one write instead of one per answer. */
  private queueAnswer(front: ChildProcess, answer: { id: number } & Answer): void {
    const queued = this.outbox.get(front);
    if (queued) return void queued.push(answer);
    this.outbox.set(front, [answer]);
    if (this.outbox.size === 1) setImmediate(() => this.sendAnswers());
  }

  private sendAnswers(): void {
    for (const [front, answers] of this.outbox) {
      if (front.connected) front.send({ type: "answers", answers } satisfies ToFront);
    }
    this.outbox.clear();
  }

  /** Closes each connection beyond the cap of its address at once; the others go to the fronts in turn. */
  private handOver(socket: Socket): void {
    const address = socket.remoteAddress ?? "";
    let count = 0;
    for (const counts of this.open.values()) count += counts.get(address) ?? 0;
    const fronts = [...this.ready];
    if (count >= this.connectionsPerAddress || this.closing) {
      socket.destroy();
      return;
    }
    if (fronts.length === 0) {
      this.waiting.push(socket);
      return;
    }
    const front = fronts[this.next++ % fronts.length];
    const counts = this.open.get(front)!;
    counts.set(address, (counts.get(address) ?? 0) + 1);
    front.send({ type: "socket" } satisfies ToFront, socket, (error) => {
      if (error) {
        socket.destroy();
        this.connectionEnded(front, address);
      }
    });
  }

  private connectionEnded(front: ChildProcess, address: string): void {
    const counts = this.open.get(front);
    if (!counts) return;
    const left = (counts.get(address) ?? 1) - 1;
    if (left <= 0) counts.delete(address);
    else counts.set(address, left);
  }

  private async close(): Promise<void> {
    this.closing = true;
    await Promise.all(
      [...this.fronts].map(
        (front) =>
          new Promise<void>((resolve) => {
            if (front.exitCode !== null || front.signalCode !== null) return resolve();
            front.once("exit", () => resolve());
            if (front.connected) front.send({ type: "close" } satisfies ToFront);
            else front.kill();
          }),
      ),
    );
  }
}
