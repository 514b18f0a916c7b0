// Lighthouse's mobile performance report of the login page, as served by the reference server (compressed,
// cached as in production), in Debian's Chromium.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startServer } from "../orderserver/src/startServer.ts";
import type { BenchRow } from "./BenchRow.ts";

const CHROMIUM = "/usr/bin/chromium";
const RUNS = 3;

interface Report {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  failing: string[];
}

/** One Lighthouse run with its default mobile settings (simulated slow 4G, 4x CPU slowdown). */
async function lighthouseRun(url: string): Promise<Report> {
  // The server's certificate is its own, which Lighthouse cannot be told to trust otherwise; without a sandbox, as
  // Playwright launches it, since the bench may run as root in a container.
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ["--headless=new", "--no-sandbox", "--ignore-certificate-errors", "--no-first-run", "--disable-background-networking", "--disable-sync"],
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    // Each failing opportunity with what it would save per file, e.g. "unused-javascript (react-1a.js 26 KiB)".
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.details?.type === "opportunity")
      .map((audit) => {
        const items = audit.details?.type === "opportunity" ? audit.details.items : [];
        const savings = items
          .map((item) => ({ url: typeof item.url === "string" ? item.url : "", wasted: typeof item.wastedBytes === "number" ? item.wastedBytes : 0 }))
          .filter((item) => item.wasted > 0)
          .map((item) => `${item.url.slice(item.url.lastIndexOf("/") + 1)} ${Math.round(item.wasted / 1024)} KiB`);
        return savings.length > 0 ? `${audit.id} (${savings.join(", ")})` : audit.id;
      });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}`);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tbt: value("total-blocking-time"),
      failing,
    };
  } finally {
    chrome.kill();
  }
}

export default async function lighthouseBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), "quib-lighthouse-bench-"));
  const dist = join(work, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], { stdio: "inherit" });
  const server = await startServer({ port: 0, dataDir: join(work, "data"), seedDemo: true, staticDir: dist });
  try {
    const reports: Report[] = [];
    for (let i = 0; i < RUNS; i++) reports.push(await lighthouseRun(`${server.url}/`));
    reports.sort((a, b) => a.score - b.score);
    const median = reports[Math.floor(RUNS / 2)];
    const failing = [...new Set(reports.flatMap((r) => r.failing))];
    return [
      {
        name: `Lighthouse 12 mobile performance, login page (median of ${RUNS}: ${reports.map((r) => r.score).join(", ")})`,
        figure: `${median.score} (FCP ${(median.fcp / 1000).toFixed(1)} s, LCP ${(median.lcp / 1000).toFixed(1)} s, TBT ${Math.round(median.tbt)} ms): ${
          median.score >= 90 ? "met" : "MISSED"
        } (${(median.score / 90).toFixed(2)} of goal)`,
        goal: ">= 90",
      },
      { name: "Lighthouse opportunities failing (any run)", figure: failing.length ? failing.join(", ") : "none", goal: "none" },
    ];
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
