import type { Server, Socket } from "node:net";

/** A listening server and how to end it. */
export interface ClosableListener {
  port: number;
  /** Stops listening and ends every socket, also one still in its TLS handshake, which the HTTP layer does not know yet. */
  close(): Promise<void>;
}

/** Listens on `port` (0 picks a free one) and keeps track of the sockets, so that closing never waits for a kept-alive one. */
export async function listenClosable(server: Server, port: number, bindAddress: string): Promise<ClosableListener> {
  const sockets = new Set<Socket>();
  server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.once("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once("error", reject);
    server.listen(port, bindAddress, () => resolveListen());
  });
  const address = server.address();
  return {
    port: typeof address === "object" && address ? address.port : port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        for (const socket of sockets) socket.destroy();
      }),
  };
}
