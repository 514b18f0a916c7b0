// Runs every bench/*.bench.ts (each default-exports a function returning rows) and prints one table.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import os from "node:os";
import type { BenchRow } from "./BenchRow.ts";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are matched as parts of file names, and one match is enough: "print" picks
 * printing.bench.ts, while no argument runs them all.
 */
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<BenchRow[]> };
  try {
    // Awaiting each bench before the next keeps them from running side by side. Rows are added
    // only after the whole bench resolves, so one that throws leaves just its failure row.
    rows.push(...(await mod.default()));
  } catch (e) {
    rows.push({ name: `${file} failed`, figure: String(e) });
  }
}

const header: BenchRow = { name: "benchmark", figure: "figure", goal: "goal" };
/**
 * The header joins the rows before the widths are taken, so a column is at least as wide as its
 * title.
 */
const all = [header, ...rows];
const w1 = Math.max(...all.map((r) => r.name.length));
const w2 = Math.max(...all.map((r) => r.figure.length));
console.log(`node ${process.version}, ${os.cpus()[0]?.model ?? "cpu"} x${os.cpus().length}`);
for (const [i, r] of all.entries()) {
  console.log(`${r.name.padEnd(w1)} | ${r.figure.padEnd(w2)} | ${r.goal ?? ""}`);
  if (i === 0) console.log(`${"-".repeat(w1)}-+-${"-".repeat(w2)}-+------`);
}
