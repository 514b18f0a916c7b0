/*
 * Checks in English and in German what a user sees once a terminal is locked after too many failed
 * logins. A server with a lowered limit is started for this file, wrong PINs use the limit up, and
 * then the right PIN must be refused too. Both cases lock the same waiter, so each needs a server
 * that has not yet counted any failures.
 */
import { DEFAULT_LOGIN_LIMITS } from "../orderserver/src/LoginLimits.ts";
import { EVENT_HASH, demoTerminal, expect, pageProblems, routeOf, testWithOwnServer, topScreen, typeLogin } from "./fixtures.ts";

const WAITER = demoTerminal(0);
const TRIES = 2;

// A server of the test's own, so that its lock meets no other test's logins.
const test = testWithOwnServer("login-limits-", {
  loginLimits: { ...DEFAULT_LOGIN_LIMITS, terminal: { ...DEFAULT_LOGIN_LIMITS.terminal, failures: TRIES } },
});

/**
 * The seconds left in the locked text depend on how fast the test runs, hence the \d+ in both
 * patterns.
 */
const CASES = [
  {
    locale: "en-US",
    login: "Login",
    loginError: "Login Error",
    falseData: "False Data",
    locked: /Too many failed logins\. Try again in \d+ s\./,
  },
  {
    locale: "de-DE",
    login: "Anmelden",
    loginError: "Anmelde Fehler",
    falseData: "Falsche Daten",
    locked: /Zu viele fehlgeschlagene Anmeldungen\. Bitte in \d+ s erneut versuchen\./,
  },
];

for (const c of CASES) {
  test.describe(`a locked login in ${c.locale}`, () => {
    test.use({ locale: c.locale });

    test("tells the wait, refuses even the right PIN and keeps what was typed", async ({ page, server }) => {
      const problems = pageProblems(page);
      await page.goto(server.url);
      const screen = topScreen(page);
      const dialog = page.getByRole("dialog", { name: c.loginError });
      // Returns only when the dialog is gone, so the next call cannot mistake the old dialog for
      // its own answer.
      const tryLogin = async (pin: string, text: string | RegExp) => {
        await screen.getByLabel("Pin-Code").fill(pin);
        await screen.getByRole("button", { name: c.login, exact: true }).click();
        await expect(dialog).toContainText(text);
        await dialog.getByRole("button", { name: "Ok" }).click();
        await expect(page.getByRole("dialog")).toHaveCount(0);
      };
      await typeLogin(page, { eventHash: EVENT_HASH, terminalId: String(WAITER.id), pin: "0000" });
      for (let i = 0; i < TRIES; i++) await tryLogin("0000", c.falseData);
      // With TRIES at 2, the two wrong PINs are still answered as false data, and this third login
      // meets the lock although its PIN is right.
      await tryLogin(WAITER.pin, c.locked);
      expect(routeOf(page)).toBe("/");
      await expect(screen.getByLabel("Terminal ID")).toHaveValue(String(WAITER.id));
      await expect(screen.getByLabel("Pin-Code")).toHaveValue(WAITER.pin);
      await expect(screen.getByLabel("Event-Hash")).toHaveValue(EVENT_HASH);
      await expect(screen.getByRole("button", { name: c.login, exact: true })).toBeEnabled();
      expect(problems).toEqual([]);
    });
  });
}
