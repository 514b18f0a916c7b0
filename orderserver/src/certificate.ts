import { readFileSync } from "node:fs";
import { loadEventCertificates, type EventCertificates } from "./EventCertificates.ts";
import type { ServerNames } from "./ServerNames.ts";

export interface TlsFiles {
  key: string;
  cert: string;
  /** The event CA and what it issued; absent when the server runs on given files. */
  event?: EventCertificates;
}

/**
 * The server's key and certificate: the given files, or a server certificate for `names` signed by the event CA,
 * both kept in the data folder (so phones that installed the CA keep trusting the server).
 */
export async function loadOrCreateCertificate(dataDir: string, names: ServerNames, given?: { certFile?: string; keyFile?: string }): Promise<TlsFiles> {
  if (given?.certFile && given.keyFile) {
    return { cert: readFileSync(given.certFile, "utf8"), key: readFileSync(given.keyFile, "utf8") };
  }
  const event = await loadEventCertificates(dataDir, names);
  return { cert: event.cert, key: event.key, event };
}
