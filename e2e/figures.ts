import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Where test runs leave their figures for the reliability table (git-ignored). */
const FIGURES_DIR = join(process.cwd(), "test-results", "figures");

/** Writes one run's figures as `<name>.json`, stamped with the time they were written. */
export function writeFigures(name: string, figures: Record<string, number>): void {
  mkdirSync(FIGURES_DIR, { recursive: true });
  writeFileSync(join(FIGURES_DIR, `${name}.json`), `${JSON.stringify({ ...figures, writtenAt: new Date().toISOString() }, null, 2)}\n`);
}

/** Every figures file by its name (without ".json"); unreadable files are left out. */
export function readAllFigures(dir = FIGURES_DIR): Map<string, Record<string, unknown>> {
  const all = new Map<string, Record<string, unknown>>();
  let files: string[];
  try {
    files = readdirSync(dir).filter((f) => f.endsWith(".json")).sort();
  } catch {
    return all;
  }
  for (const file of files) {
    try {
      const value: unknown = JSON.parse(readFileSync(join(dir, file), "utf8"));
      if (typeof value === "object" && value !== null && !Array.isArray(value)) all.set(file.slice(0, -5), value as Record<string, unknown>);
    } catch {
      // A file half written by a run still going is skipped, not fatal.
    }
  }
  return all;
}

/** One line of the reliability table (the shape of the benchmark table's lines). */
interface FigureRow {
  name: string;
  figure: string;
  goal?: string;
}

const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** Sums one member over the files that have it, with each file's share named. */
function summed(all: Map<string, Record<string, unknown>>, member: string): { total: number; parts: string[] } | undefined {
  let total = 0;
  const parts: string[] = [];
  for (const [source, figures] of all) {
    const value = num(figures[member]);
    if (value === undefined) continue;
    total += value;
    parts.push(`${source} ${value}`);
  }
  return parts.length === 0 ? undefined : { total, parts };
}

/** "a / b" for two members that must be equal, with a warning when they are not. */
function pairRow(all: Map<string, Record<string, unknown>>, name: string, first: string, second: string): FigureRow {
  const a = summed(all, first);
  const b = summed(all, second);
  if (a === undefined || b === undefined) return { name, figure: "not measured", goal: "equal" };
  const verdict = a.total === b.total ? "" : "  MISMATCH";
  return { name, figure: `${a.total} / ${b.total}${verdict} (${a.parts.join(", ")})`, goal: "equal" };
}

/** The reliability table from the figures of the last test runs. */
export function reliabilityRows(all = readAllFigures()): FigureRow[] {
  if (all.size === 0) return [{ name: "reliability", figure: "no figures yet: run npm run test:all" }];
  const fuzz = [...all].filter(([source]) => source.startsWith("fuzz-"));
  const fuzzCases = fuzz.map(([source, f]) => [String(f.family ?? source.slice(5)), num(f.cases) ?? 0] as const);
  const soak = all.get("soak");
  const rows: FigureRow[] = [
    {
      name: "fuzz: cases run (record readers, response handlers)",
      figure: fuzz.length === 0 ? "not measured" : `${fuzzCases.reduce((s, [, n]) => s + n, 0)} (${fuzzCases.map(([f, n]) => `${f} ${n}`).join(", ")})`,
    },
  ];
  const escapes = summed(new Map(fuzz), "escapes");
  rows.push({ name: "fuzz: escapes (errors let out by a reader or handler)", figure: escapes === undefined ? "not measured" : String(escapes.total), goal: "0" });
  // The fault specs count a fault at the end of its test, after every check passed, so a counted fault
  // was survived; a file may still report survivors of its own.
  const injected = summed(all, "faultsInjected");
  const survived = summed(all, "faultsSurvived") ?? injected;
  rows.push({
    name: "faults: injected / survived",
    figure:
      injected === undefined || survived === undefined
        ? "not measured"
        : `${injected.total} / ${survived.total}${survived.total === injected.total ? "" : "  MISMATCH"} (${injected.parts.join(", ")})`,
    goal: "equal",
  });
  rows.push(pairRow(all, "orders: sent / stored", "ordersSent", "ordersStored"));
  rows.push(pairRow(all, "tickets: claimed / printed", "ticketsClaimed", "ticketsPrinted"));
  if (soak !== undefined) {
    const hours = num(soak.eventHours) ?? 0;
    rows.push(
      {
        name: `soak: JS heap after 1 h / ${hours / 2} h / ${hours} h of polling`,
        figure: [soak.heapStartMB, soak.heapMiddleMB, soak.heapEndMB].map((mb) => `${num(mb)?.toFixed(2) ?? "?"} MB`).join(" -> "),
        goal: "flat: end < 1 h + 10 % + 0.5 MB, < 6 h + 0.5 MB",
      },
      {
        name: `soak: JS heap without the on-screen paper (its receipts), 1 h -> ${hours} h`,
        figure: `${num(soak.heapStartWithoutPaperMB)?.toFixed(2) ?? "?"} MB (${soak.receiptsStart}) -> ${num(soak.heapEndWithoutPaperMB)?.toFixed(2) ?? "?"} MB (${soak.receiptsEnd})`,
        goal: "within 10 %",
      },
      { name: "soak: live timers, 1 h -> end", figure: `${soak.timersStart} -> ${soak.timersEnd}`, goal: "flat" },
      { name: "soak: DOM nodes / event listeners, 1 h -> end", figure: `${soak.nodesStart} -> ${soak.nodesEnd} / ${soak.listenersStart} -> ${soak.listenersEnd}`, goal: "flat" },
      { name: "soak: console errors / unhandled rejections", figure: `${soak.consoleErrors} / ${soak.unhandledRejections}`, goal: "0 / 0" },
    );
  } else {
    rows.push({ name: "soak: memory at start and end", figure: "not measured" });
  }
  const written = [...all].map(([source, f]) => `${source} ${typeof f.writtenAt === "string" ? f.writtenAt.slice(11, 16) : "?"}`);
  rows.push({ name: "figures written (UTC)", figure: written.join(", ") });
  return rows;
}

/** The table as text, one line per row. */
export function reliabilityTable(rows = reliabilityRows()): string {
  const all = [{ name: "reliability", figure: "figure", goal: "goal" }, ...rows];
  const w1 = Math.max(...all.map((r) => r.name.length));
  const w2 = Math.max(...all.map((r) => r.figure.length));
  return all
    .flatMap((r, i) => {
      const line = `${r.name.padEnd(w1)} | ${r.figure.padEnd(w2)} | ${r.goal ?? ""}`;
      return i === 0 ? [line, `${"-".repeat(w1)}-+-${"-".repeat(w2)}-+------`] : [line];
    })
    .join("\n");
}
