// Printing for the tests that print: the store wired to a print worker as the app entry wires it.
import type { DataHive } from "../client/data/DataHive.ts";
import { PrintingServer, type SendCommand } from "./PrintingServer.ts";

/** Hands the store a worker with a 58 mm printer without device, as at start-up, and returns the worker. */
export function wirePrinting(hive: DataHive, send?: SendCommand): PrintingServer {
  const server = PrintingServer.forStore(hive.printQueue, send);
  hive.setPrintingServer(server);
  return server;
}
