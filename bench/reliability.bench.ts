// The reliability figures of the last test runs (fuzz cases, faults, orders and tickets, the soak's
// memory), read from test-results/figures/; `npm run test:all` writes them.
import { reliabilityRows } from "../e2e/figures.ts";
import type { BenchRow } from "./BenchRow.ts";

export default async function reliabilityBench(): Promise<BenchRow[]> {
  return reliabilityRows().map((row) => ({ ...row, name: `reliability: ${row.name}` }));
}
