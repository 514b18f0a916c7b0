// A process that terminates HTTPS for the order server: the main process accepts each connection and hands it
// here; commands go to the main process, which owns the database, and their answers come back. TLS and HTTP then
// run beside the commands instead of taking turns with them on one thread.
import { createServer } from "node:https";
import type { Socket } from "node:net";
import { BrowserBoundary } from "./BrowserBoundary.ts";
import { timeoutOptions } from "./connectionLimits.ts";
import type { Answer, RequestOrigin } from "./DataProvider.ts";
import type { FrontCommand, FrontConfig, ToFront } from "./FrontProcesses.ts";
import { routeRequests } from "./RequestRouter.ts";

const waiting = new Map<number, (answer: Answer) => void>();
let outgoing: FrontCommand[] = [];
let nextId = 1;

/** The commands of one turn go to the main process as one message, so they also share its one commit. */
function answer(body: unknown, origin: RequestOrigin): Promise<Answer> {
  return new Promise((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    outgoing.push({ id, body, address: origin.address });
    if (outgoing.length === 1) {
      setImmediate(() => {
        const commands = outgoing;
        outgoing = [];
        process.send?.({ type: "commands", commands });
      });
    }
  });
}

function start(config: FrontConfig): void {
  const boundary = new BrowserBoundary(config.url, config.corsOrigins, config.connectHosts);
  const server = createServer({ key: config.key, cert: config.cert, ...timeoutOptions(config.limits) });
  server.on("request", routeRequests({ boundary, answer, staticDir: config.staticDir, setupPort: config.setupPort }));
  // The server never listens itself, and Node starts checking the header and request timeouts on "listening".
  server.emit("listening");
  const sockets = new Set<Socket>();
  process.on("message", (message: ToFront, socket?: Socket) => {
    if (message.type === "socket" && socket) {
      sockets.add(socket);
      const address = socket.remoteAddress ?? "";
      // The main process counts the connections of each address; it learns here when one ends.
      socket.once("close", () => {
        sockets.delete(socket);
        if (process.connected) process.send?.({ type: "closed", address });
      });
      server.emit("connection", socket);
      socket.resume();
    } else if (message.type === "answers") {
      for (const { id, status, body } of message.answers) {
        waiting.get(id)?.({ status, body });
        waiting.delete(id);
      }
    } else if (message.type === "close") {
      server.close();
      for (const socket of sockets) socket.destroy();
      process.exit(0);
    }
  });
  process.send?.({ type: "ready" });
}

// Without its main process nothing can be answered: a front ends with it, also when it was killed.
process.on("disconnect", () => process.exit(0));
process.once("message", (message: ToFront) => {
  if (message.type === "start") start(message.config);
});
