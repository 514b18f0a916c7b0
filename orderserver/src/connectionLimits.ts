import type { Server } from "node:https";
import type { Socket } from "node:net";

/** How long a client may take and how many connections it may hold. */
export interface ConnectionLimits {
  /** From the connection (or the end of the last answer) to the end of a request's headers; also the TLS handshake. */
  headersTimeoutMs: number;
  /** For a whole request, body included. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Open connections per client address; a connection beyond it is closed at once. */
  connectionsPerAddress: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // Longer than a station's 7-second poll, so a polling station keeps its connection.
  keepAliveTimeoutMs: 30_000,
  // The phones of a venue often reach the server through one router, up to six connections each.
  connectionsPerAddress: 512,
};

/** The options of `https.createServer` that carry the timeouts. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    handshakeTimeout: limits.headersTimeoutMs,
    // Node looks for expired requests this often (30 s by default, which would stretch a 10-second timeout fourfold).
    connectionsCheckingInterval: Math.max(10, Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** Closes each connection beyond `limit` from one address as soon as it opens. */
export function capConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  // Before the TLS layer takes the socket, so a refused connection costs no handshake.
  server.prependListener("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = open.get(address) ?? 0;
    if (count >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
