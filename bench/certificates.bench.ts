// What the event certificates cost at start: a first start makes the CA and the server certificate, a start on a
// new address issues the server certificate again, and a start with nothing changed only reads and checks them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadEventCertificates } from "../orderserver/src/EventCertificates.ts";
import { medianMs, type BenchRow } from "./BenchRow.ts";

const NAMES = { dns: ["localhost"], ips: ["127.0.0.1", "192.168.1.20", "fd00::2"] };

export default async function bench(): Promise<BenchRow[]> {
  const dirs: string[] = [];
  const fresh = () => {
    const dir = mkdtempSync(join(tmpdir(), "bench-ca-"));
    dirs.push(dir);
    return dir;
  };
  try {
    const first = await medianMs(() => loadEventCertificates(fresh(), NAMES), 9, 2);
    const kept = fresh();
    await loadEventCertificates(kept, NAMES);
    let address = 0;
    const reissue = await medianMs(() => loadEventCertificates(kept, { ...NAMES, ips: ["127.0.0.1", `10.0.0.${++address % 250}`] }), 9, 2);
    await loadEventCertificates(kept, NAMES);
    const unchanged = await medianMs(() => loadEventCertificates(kept, NAMES), 15, 3);
    return [
      { name: "certificates: first start (CA and server certificate), median", figure: `${first.toFixed(1)} ms`, goal: "< 500 ms" },
      { name: "certificates: start on a new address (server certificate again), median", figure: `${reissue.toFixed(1)} ms`, goal: "< 200 ms" },
      { name: "certificates: start with nothing changed, median", figure: `${unchanged.toFixed(1)} ms`, goal: "< 50 ms" },
    ];
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
