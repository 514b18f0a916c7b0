// Generated answers (valid, changed, hostile) through every record reader and every command's answer handling:
// how many cases ran, and how many let an error escape where the designed handling should have caught it.
import fc from "fast-check";
import { FUZZ_TARGETS } from "../src/client/communication/handlers/testHelpers.ts";
import { FuzzCounter, fuzzScale } from "../src/client/data/testHelpers.ts";
import type { BenchRow } from "./BenchRow.ts";

/** Cases at scale 1, shared evenly by the targets; `QUIB_FUZZ_SCALE` multiplies them as it does in the tests. */
const CASES = 100_000;

export default async (): Promise<BenchRow[]> => {
  const fuzz = new FuzzCounter("bench");
  const perTarget = Math.ceil((CASES * fuzzScale()) / FUZZ_TARGETS.length);
  // A new seed each run finds new cases; it is printed so that a run with escapes can be repeated.
  const seed = Number(process.env.QUIB_FUZZ_SEED ?? Date.now() % 2 ** 31);
  const byFamily = new Map<string, number>();
  const start = performance.now();
  for (const [i, target] of FUZZ_TARGETS.entries()) {
    const before = fuzz.cases;
    fc.check(
      fc.property(
        target.input,
        fuzz.count((input) => {
          try {
            fuzz.guard(target.name, () => target.run(input));
          } catch {
            // Counted by the guard; the run goes on to count the rest.
          }
        }),
      ),
      { numRuns: perTarget, seed: seed + i },
    );
    byFamily.set(target.family, (byFamily.get(target.family) ?? 0) + fuzz.cases - before);
  }
  const seconds = (performance.now() - start) / 1000;
  const families = [...byFamily].map(([family, n]) => `${family} ${n.toLocaleString("en-US")}`).join(", ");
  return [
    { name: "fuzz cases run", figure: `${fuzz.cases.toLocaleString("en-US")} (${families}; seed ${seed})`, goal: ">= 100,000" },
    { name: "fuzz escapes", figure: String(fuzz.escapes), goal: "0" },
    ...fuzz.escaped.map((text) => ({ name: "fuzz escape", figure: text })),
    { name: "fuzz cases per second", figure: `${Math.round(fuzz.cases / seconds).toLocaleString("en-US")} (${seconds.toFixed(1)} s)` },
  ];
};
