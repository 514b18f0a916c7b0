import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** Where test runs leave their figures for the reliability table (git-ignored). */
export const FIGURES_DIR = join(process.cwd(), "test-results", "figures");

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
