import { test as base, expect, type Locator, type Page, type Request } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { DEMO_LOGINS } from "../orderserver/src/demoSeed.ts";
import { UNREACHED_LOGIN_LIMITS } from "../orderserver/src/testHelpers.ts";
import { startServer, type RunningServer, type StartServerOptions } from "../orderserver/src/startServer.ts";
import { E2E_BUILD_DIR, E2E_DIR } from "./paths.ts";

export { expect };

export const EVENT_HASH = DEMO_LOGINS.eventHash;

/** A demo terminal by its type bits and active flag. */
export function demoTerminal(type: number, active = true): { id: number; pin: string } {
  const terminal = DEMO_LOGINS.terminals.find((t) => t.type === type && t.active === active);
  if (!terminal) throw new Error(`The demo event has no terminal of type ${type} (active ${active})`);
  return terminal;
}

/** The commands the page sent to the order server, decoded. */
export interface SentCommand {
  cid: number;
  data: Record<string, unknown>;
}

export function sentCommands(page: Page): SentCommand[] {
  const sent: SentCommand[] = [];
  page.on("request", (request: Request) => {
    if (!request.url().endsWith("/vemu/DataProvider.php") || request.method() !== "POST") return;
    const body = request.postDataJSON() as SentCommand | null;
    if (body) sent.push(body);
  });
  return sent;
}

/** Reports each Content Security Policy violation of a page on its console, where the fixture sees it. */
const REPORT_CSP_VIOLATIONS = `document.addEventListener("securitypolicyviolation", (e) =>
  console.error("CSP violation: " + e.violatedDirective + " blocked " + (e.blockedURI || "inline")));`;

function isCspViolation(text: string): boolean {
  return text.startsWith("CSP violation:") || text.includes("Content Security Policy");
}

export const test = base.extend<{ cspViolations: string[] }, { appUrl: string }>({
  // One order server per worker: a terminal has one login at a time, so two tests running at once must not log
  // the same demo terminal in at the same server. The tests of a worker run one after the other.
  appUrl: [
    // Playwright reads a fixture's dependencies from this destructuring, so it must be there even when empty.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const dataDir = mkdtempSync(join(E2E_DIR, "worker-"));
      // The suite logs in from one address, many times with wrong data on purpose.
      const server = await startServer({ port: 0, dataDir, seedDemo: true, staticDir: E2E_BUILD_DIR, loginLimits: UNREACHED_LOGIN_LIMITS });
      await use(server.url);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],
  // Every test fails when a page of its context broke the server's Content Security Policy, so each browser
  // test also proves that the app works under it.
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript({ content: REPORT_CSP_VIOLATIONS });
      const watch = (page: Page) =>
        page.on("console", (message) => {
          if (isCspViolation(message.text())) violations.push(`${page.url()}: ${message.text()}`);
        });
      context.pages().forEach(watch);
      context.on("page", watch);
      await use(violations);
      expect(violations, "Content Security Policy violations").toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * The test with an order server of its own per test (fresh demo event in a new data folder, fault
 * mode with `faults`, order limits of its own with `orderLimits`, login limits with `loginLimits`), for tests that must see only the orders they make.
 */
export function testWithOwnServer(folderPrefix: string, options: Pick<StartServerOptions, "faults" | "orderLimits" | "loginLimits" | "clock"> = {}) {
  return test.extend<{ server: RunningServer }>({
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    server: async ({}, use) => {
      const dataDir = mkdtempSync(join(E2E_DIR, folderPrefix));
      const server = await startServer({ port: 0, dataDir, seedDemo: true, staticDir: E2E_BUILD_DIR, loginLimits: UNREACHED_LOGIN_LIMITS, ...options });
      await use(server);
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** The screen on top; the screens below it stay in the page, hidden. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-route]:not([aria-hidden="true"])');
}

/** Types the three login values as a user would. */
export async function typeLogin(page: Page, values: { eventHash: string; terminalId: string; pin: string }) {
  const screen = topScreen(page);
  await screen.getByLabel("Terminal ID").fill(values.terminalId);
  await screen.getByLabel("Pin-Code").fill(values.pin);
  await screen.getByLabel("Event-Hash").fill(values.eventHash);
}

/** The route on top, as the address bar shows it. */
export function routeOf(page: Page): string {
  return new URL(page.url()).hash.slice(1);
}

/** Opens a route by name, as only code can (e.g. a name outside the route table); needs the e2e build. */
export async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const stack = (window as unknown as { quibRouteStack: { pushNamed(name: string): Promise<unknown> } })
      .quibRouteStack;
    void stack.pushNamed(name);
  }, route);
}

/**
 * Console errors and uncaught errors of the page from now on (unhandled rejections included). The
 * browser's own line about an order server answer's error status is the server's choice, not an error of the app.
 */
export function pageProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on("console", (message) => {
    const serverStatus = message.text().startsWith("Failed to load resource:") && message.location().url.endsWith("/vemu/DataProvider.php");
    if (message.type() !== "error" || serverStatus) return;
    problems.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
  return problems;
}
