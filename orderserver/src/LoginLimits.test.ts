/*
 * Logs in and polls against a server whose limits run on a clock that the tests move by hand, so
 * locks of many minutes pass at once. Each test gets a new server and therefore empty counters.
 * The three limits trip at different numbers of failures, which lets a test tell which one it has
 * reached. A plain result false means the attempt was checked, while retry_after means it was
 * refused unchecked.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { DEMO_LOGINS } from "./demoSeed.ts";
import type { LoginLimits } from "./LoginLimits.ts";
import { DEMO, demoPin, TestServer } from "./testHelpers.ts";

const MINUTE = 60_000;
/**
 * With the first lock at 30 s and the longest at 120 s, the locks of one key last 30, 60, 120 and
 * again 120 s.
 */
const rule = (failures: number) => ({ failures, windowMs: 15 * MINUTE, firstLockMs: 30_000, maxLockMs: 2 * MINUTE });
const LIMITS: LoginLimits = { terminal: rule(3), address: rule(6), unknownEvent: rule(4) };
const WRONG_PIN = "0000";

let t: TestServer;
let clock: number;

beforeEach(async () => {
  clock = 1_000_000_000;
  // The server is given a function that reads the variable, so adding to clock moves the server's
  // time at once.
  t = await TestServer.start({ loginLimits: LIMITS, loginClock: () => clock });
});
afterEach(() => t.stop());

const loggedIn = (terminal: number) => t.count("SELECT logged_in AS n FROM terminal WHERE id = ?", terminal);

/**
 * The id is sent as text, so a test can pass blanks or leading zeros. With a sender address the
 * request is made directly and bound to it, which makes the server see another client.
 */
async function login(terminal: number | string, pin: string, from?: string): Promise<Record<string, unknown>> {
  const data = { [C.KEY_EVENT_HASH]: DEMO_LOGINS.eventHash, [C.KEY_TERMINAL_ID]: String(terminal), [C.KEY_PIN]: pin };
  if (from === undefined) return (await t.send(C.LOGIN, data)).body as Record<string, unknown>;
  const reply = await t.request({
    body: JSON.stringify({ cid: C.LOGIN, data }),
    headers: { "Content-Type": "application/json" },
    localAddress: from,
  });
  return JSON.parse(reply.text) as Record<string, unknown>;
}

async function failLogins(terminal: number, times: number): Promise<void> {
  // The exact match also proves that each of these attempts was admitted; a lock already in force
  // would add retry_after and fail here.
  for (let i = 0; i < times; i++) expect(await login(terminal, WRONG_PIN)).toEqual({ result: false });
}

describe("failed logins of one terminal", () => {
  it("lock the terminal; while locked even the right PIN is refused unchecked, after the wait it is accepted", async () => {
    // The third failure sets the lock but is itself still answered as an ordinary wrong PIN.
    await failLogins(DEMO.bar, 3);
    // Both attempts report the full 30 s: a refused attempt is not counted and does not lengthen
    // the lock.
    for (const pin of [WRONG_PIN, demoPin(DEMO.bar)]) expect(await login(DEMO.bar, pin)).toEqual({ result: false, retry_after: 30 });
    expect(loggedIn(DEMO.bar)).toBe(0);
    // 19.5 s of the lock remain, which the answer rounds up to 20.
    clock += 10_500;
    expect(await login(DEMO.bar, demoPin(DEMO.bar))).toEqual({ result: false, retry_after: 20 });
    // Exactly 30 s have now passed; the wait is 0 at that instant, so no extra millisecond is
    // needed.
    clock += 19_500;
    expect(await login(DEMO.bar, demoPin(DEMO.bar))).toMatchObject({ result: true, active: 1, terminal_id: DEMO.bar });
    expect(loggedIn(DEMO.bar)).toBe(1);
  });

  it.each([
    // the terminal as typed: blanks around the id and a leading zero name the same terminal
    ["the same id typed otherwise", [` ${DEMO.bar} `, `0${DEMO.bar}`, String(DEMO.bar)], DEMO.bar],
    ["an inactive terminal, locked like an active one", [DEMO.inactiveWaiter], DEMO.inactiveWaiter],
  ])("count %s", async (_name, typed, terminal) => {
    // The index wraps around, so three spellings are used once each and a single one three times.
    // Either way the third failure locks only if all of them count for the same terminal.
    for (let i = 0; i < 3; i++) expect(await login(typed[i % typed.length], WRONG_PIN)).toEqual({ result: false });
    expect(await login(terminal, demoPin(terminal))).toEqual({ result: false, retry_after: 30 });
  });

  it.each([
    ["up to the longest lock", { maxLockMs: 2 * MINUTE }, [30, 60, 120, 120]],
    ["also when the longest lock is as long as the window", { maxLockMs: 15 * MINUTE }, [30, 60, 120, 240, 480, 900, 900, 900]],
  ])("lock twice as long each time, %s", async (_name, longest, expected) => {
    // The server from the setup has the wrong limits and is stopped before it is replaced; the new
    // one is stopped by the shared cleanup.
    await t.stop();
    t = await TestServer.start({ loginLimits: { ...LIMITS, terminal: { ...rule(3), ...longest } }, loginClock: () => clock });
    const waits: unknown[] = [];
    for (const _lock of expected) {
      await failLogins(DEMO.kitchen, 3);
      // The address collects these failures too, but its lock, when one starts, is shorter than
      // the terminal's, and the answer gives the longer of the two waits.
      const answer = await login(DEMO.kitchen, WRONG_PIN);
      waits.push(answer.retry_after);
      // the attacker comes back the moment the lock ends
      clock += Number(answer.retry_after) * 1000 + 1;
    }
    // The sixth lock would be 30 * 2^5 = 960 s and is cut to 900. The seventh stays there only
    // because the window runs from the end of the lock: counted from the last failure, 900.001 s
    // would exceed it and the next lock would be 30 s again.
    expect(waits).toEqual(expected);
  });

  it("start afresh after a right PIN, and after a quiet window", async () => {
    await failLogins(DEMO.waiter, 2);
    expect(await login(DEMO.waiter, demoPin(DEMO.waiter))).toMatchObject({ result: true });
    // Together with the first two these would make four failures and a lock at the third, had the
    // right PIN not cleared the count.
    await failLogins(DEMO.waiter, 2);
    // The window must be exceeded, not just reached, hence the extra millisecond.
    clock += 15 * MINUTE + 1;
    await failLogins(DEMO.waiter, 2);
    expect(await login(DEMO.waiter, demoPin(DEMO.waiter))).toMatchObject({ result: true });
  });

  it("count guesses sent at once: no more are checked than the limit allows", async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => login(DEMO.bar, WRONG_PIN)));
    // Each attempt is counted when it starts and not when its PIN has been checked, so the fourth
    // of the ten already finds the lock.
    expect(answers.filter((a) => a.retry_after === undefined)).toHaveLength(3);
    expect(answers.filter((a) => a.retry_after === 30)).toHaveLength(7);
  });
});

describe("failed logins from one address", () => {
  it("lock every terminal for that address, the right PINs too; other addresses still log in", async () => {
    // two failures each on three terminals and an unknown one: no terminal reaches its own limit
    for (const terminal of [DEMO.waiter, DEMO.bar, DEMO.kitchen]) await failLogins(terminal, 2);
    // This terminal has no failure of its own, so the refusal can only come from the address,
    // which has reached 3 * 2 = 6.
    expect(await login(DEMO.cashDesk, demoPin(DEMO.cashDesk))).toEqual({ result: false, retry_after: 30 });
    expect(await login(99, WRONG_PIN)).toEqual({ result: false, retry_after: 30 });
    expect(await login(DEMO.cashDesk, demoPin(DEMO.cashDesk), "127.0.0.2")).toMatchObject({ result: true, active: 1 });
    clock += 30_000;
    expect(await login(DEMO.cashDesk, demoPin(DEMO.cashDesk))).toMatchObject({ result: true, active: 1 });
  });

  it("do not count right logins made at the same moment, as a venue's phones behind one router make them", async () => {
    const terminals = [DEMO.waiter, DEMO.bar, DEMO.kitchen, DEMO.cashDesk];
    // Twelve logins are twice the address limit, and three at once are just what one terminal
    // admits. They pass because the address counts only wrong answers and each success clears its
    // terminal.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => terminals[i % terminals.length]).map((id) => login(id, demoPin(id))));
    expect(answers.every((a) => a.result === true)).toBe(true);
    await failLogins(DEMO.bar, 2);
  });

  it("a right PIN takes its own attempt back", async () => {
    for (let i = 0; i < 10; i++) expect(await login(DEMO.waiter, demoPin(DEMO.waiter))).toMatchObject({ result: true });
    // From here on there are 2 + 2 + 1 = 5 failures, one short of the address limit and below 3
    // for each terminal. Had any of the ten right logins counted for the address, one of these
    // would be refused.
    await failLogins(DEMO.bar, 2);
    await failLogins(DEMO.kitchen, 2);
    await failLogins(DEMO.cashDesk, 1);
  });
});

describe("unknown event hashes", () => {
  const poll = (hash: string, from?: string) =>
    t.request({
      body: JSON.stringify({ cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: hash } }),
      headers: { "Content-Type": "application/json" },
      localAddress: from,
    });

  it("lock the address's commands, the right hash too, without telling which hash is right", async () => {
    for (let i = 0; i < 4; i++) expect(JSON.parse((await poll(`guess-${i}`)).text)).toMatchObject({ result: false, code: 1820 });
    // The right hash gets the very same answer as a guess, since the lock is checked before the
    // hash is looked at.
    for (const hash of ["guess-5", DEMO_LOGINS.eventHash]) {
      const reply = await poll(hash);
      expect([reply.status, JSON.parse(reply.text)]).toEqual([429, { result: false, retry_after: 30 }]);
    }
    expect((await poll(DEMO_LOGINS.eventHash, "127.0.0.2")).status).toBe(200);
    clock += 30_000;
    expect((await poll(DEMO_LOGINS.eventHash)).status).toBe(200);
  });

  it("count logins to unknown events against the address like other failed logins", async () => {
    // The terminal key includes the event hash, which differs each time, so no terminal gets past
    // one failure and only the address reaches its six.
    for (let i = 0; i < 6; i++) {
      const data = { [C.KEY_EVENT_HASH]: `guess-${i}`, [C.KEY_TERMINAL_ID]: "1", [C.KEY_PIN]: "1111" };
      expect((await t.send(C.LOGIN, data)).body).toEqual({ result: false });
    }
    expect(await login(DEMO.waiter, demoPin(DEMO.waiter))).toEqual({ result: false, retry_after: 30 });
  });
});
