/*
 * Runs order servers with two HTTPS front processes and checks over real connections that orders,
 * claims, ticket offers and login limits hold although requests arrive through different
 * processes. The first group shares one server and also kills fronts; tests that would take all
 * fronts or the server down start their own. The other two groups each need a special server, one
 * with a clock the test moves and one with tight login limits. Process states are read from /proc,
 * so the tests depend on Linux.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { newRequestKey } from "../../src/server/communication/WriteCommands.ts";
import { ChildServer } from "./ChildServer.ts";
import { OFFER_WINDOW_MS } from "./StationOffers.ts";
import { DEMO, orderData, TestServer } from "./testHelpers.ts";

const JSON_TYPE = { "Content-Type": "application/json" };

/** The state letter and parent of a process, from /proc; undefined once it is gone. */
function processStat(pid: number): { state: string; parent: number } | undefined {
  try {
    // The line reads like "812 (node) S 800 ...". Cutting after ") " skips the name, which may
    // itself contain spaces, and leaves the state "S" and the parent 800 as the first two fields.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
    return { state: fields[0], parent: Number(fields[1]) };
  } catch {
    // A process can vanish between being listed and being read, which counts as gone and not as an
    // error.
    return undefined;
  }
}

/** A zombie left to a parent that does not reap it has ended as well. */
const alive = (pid: number): boolean => ![undefined, "Z", "X"].includes(processStat(pid)?.state);

/** The fronts among the children of `parent` (tsx may run a compiler process beside them). */
function frontsOf(parent: number): number[] {
  const isFront = (pid: number) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("FrontProcess.ts");
    } catch {
      return false;
    }
  };
  // /proc also holds entries that are not processes; those with purely numeric names are the pids.
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => processStat(pid)?.parent === parent && alive(pid) && isFront(pid));
}

describe("HTTPS front processes", () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await TestServer.start({ frontProcesses: 2 });
    for (const id of [DEMO.waiter, DEMO.bar, DEMO.kitchen]) await t.login(id);
  });
  afterAll(async () => {
    await t.stop();
  });

  it("carry an order, the station's poll and its claim as the server's own process would", async () => {
    const order = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.cola, amount: 2 }] }), newRequestKey());
    expect(order.body).toMatchObject({ result: true, id: expect.any(Number) });
    const poll = await t.send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(DEMO.bar), [C.KEY_OPEN_ORDER_IDS]: "" });
    expect(poll.body.orders.map((o: { id: number }) => o.id)).toContain(order.body.id);
    const claim = { [C.KEY_ORDER_ID]: order.body.id, [C.KEY_TERMINAL_ID]: DEMO.bar };
    expect((await t.send(C.SET_PRINTED, claim, newRequestKey())).body).toEqual({ result: true, error_code: 0 });
    // The kitchen gets 2 here, unlike the 1 a cash desk gets further down when the bar has claimed
    // an espresso first.
    expect((await t.send(C.SET_PRINTED, { ...claim, [C.KEY_TERMINAL_ID]: DEMO.kitchen }, newRequestKey())).body.error_code).toBe(2);
  });

  it("store each of many orders sent at once over many connections once, and answer each resend alike", async () => {
    // Data and key are kept together so that the second pass can resend exactly the same pairs.
    const writes = Array.from({ length: 40 }, () => ({ data: orderData(), key: newRequestKey() }));
    const first = await Promise.all(writes.map((w) => t.send(C.ADD_ORDER, w.data, w.key)));
    const again = await Promise.all(writes.map((w) => t.send(C.ADD_ORDER, w.data, w.key)));
    // Compares the raw text, so a resend stored as a new order would show by its different id.
    expect(again.map((r) => r.text)).toEqual(first.map((r) => r.text));
    const ids = first.map((r) => r.body.id as number);
    expect(new Set(ids).size).toBe(writes.length);
    expect(t.count(`SELECT COUNT(*) AS n FROM orders WHERE id IN (${ids.join(",")})`)).toBe(writes.length);
  });

  it("answer a request that is not JSON in the front, and keep the connection's next request", async () => {
    expect((await t.postText("{not json")).status).toBe(400);
    // The byte 0xff never occurs in valid UTF-8, so this body is not even proper text, unlike the
    // one before.
    expect((await t.request({ headers: JSON_TYPE, body: Buffer.from([0x7b, 0xff, 0x7d]) })).status).toBe(400);
    expect((await t.send(C.GET_KATEGORIEN)).status).toBe(200);
  });

  it("replace a front that was killed, and the server keeps answering on new connections", async () => {
    // frontPids names the fronts that have reported ready, so both are already serving at this
    // point.
    const [killed, kept] = t.server.frontPids();
    process.kill(killed, "SIGKILL");
    // The killed pid stays listed until its exit event is handled, and the list then holds one pid
    // until the replacement reports ready. The three checks must therefore hold together in one
    // attempt.
    await vi.waitFor(() => {
      const now = t.server.frontPids();
      expect(now).toHaveLength(2);
      expect(now).not.toContain(killed);
      expect(now).toContain(kept);
    }, { timeout: 15_000 }); // a new front loads its code first, which takes a while on a busy machine
    const command = JSON.stringify({ cid: C.GET_KATEGORIEN, data: { [C.KEY_EVENT_HASH]: "quib-demo-2026" }, token: t.tokenOf(DEMO.waiter) });
    // New connections go to the ready fronts in turn, so four requests on connections of their own
    // reach both the kept front and the new one. waitFor repeats the batch if any of them fails.
    await vi.waitFor(async () => {
      const replies = await Promise.all([1, 2, 3, 4].map(() => t.request({ headers: JSON_TYPE, body: command })));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    }, { timeout: 15_000 });
  });

  it("let exactly one of two stations claiming one ticket at once win, each claim on a connection of its own", async () => {
    await t.login(DEMO.cashDesk);
    // A single round could come out right by lucky timing. Each round places a new order, since a
    // claimed ticket cannot be won again.
    for (let round = 0; round < 5; round++) {
      const order = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.espresso, amount: 1 }] }));
      const claims = await Promise.all(
        [DEMO.bar, DEMO.cashDesk].map((station) =>
          t.request({
            headers: JSON_TYPE,
            body: JSON.stringify({
              cid: C.SET_PRINTED,
              data: { [C.KEY_EVENT_HASH]: "quib-demo-2026", [C.KEY_ORDER_ID]: order.body.id, [C.KEY_TERMINAL_ID]: station },
              token: t.tokenOf(station),
              request_key: newRequestKey(),
            }),
          }),
        ),
      );
      // Either station may win, so the codes are sorted: 0 for the winner, 1 for the other.
      expect(claims.map((c) => JSON.parse(c.text).error_code).sort()).toEqual([0, 1]);
      expect(t.count("SELECT COUNT(*) AS n FROM ticket WHERE order_id = ? AND claimed_by IS NOT NULL", order.body.id)).toBe(1);
    }
  });

  it("answer a claim resent under its request key as the first time, after the other station claimed meanwhile", async () => {
    const order = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.espresso, amount: 1 }] }));
    const claim = (station: number) => ({ [C.KEY_ORDER_ID]: order.body.id, [C.KEY_TERMINAL_ID]: station });
    const key = newRequestKey();
    const first = await t.send(C.SET_PRINTED, claim(DEMO.bar), key);
    expect(first.body).toEqual({ result: true, error_code: 0 });
    expect((await t.send(C.SET_PRINTED, claim(DEMO.cashDesk), newRequestKey())).body.error_code).toBe(1);
    // The same key must bring back the first answer word for word, even though another station's
    // claim was turned down in between.
    expect((await t.send(C.SET_PRINTED, claim(DEMO.bar), key)).text).toBe(first.text);
    expect(t.count("SELECT COUNT(*) AS n FROM ticket WHERE order_id = ? AND claimed_by = ?", order.body.id, DEMO.bar)).toBe(1);
  });

  it("hold a connection that comes while no front is ready until a new one is", async () => {
    const other = await TestServer.start({ frontProcesses: 2 });
    try {
      const killed = other.server.frontPids();
      for (const pid of killed) process.kill(pid, "SIGKILL");
      // Waiting until both pids have left the list matters: a connection handed to a dead front
      // that is still listed would be lost, not held.
      await vi.waitFor(() => expect(other.server.frontPids().filter((pid) => killed.includes(pid))).toEqual([]));
      // With no front ready the socket is queued in the main process and handed over when a
      // replacement reports ready.
      const reply = await other.request({ headers: JSON_TYPE, body: JSON.stringify({ cid: C.GET_KATEGORIEN, data: {} }) });
      expect(reply.status).toBe(200);
    } finally {
      await other.stop();
    }
  });

  it("end with the server", async () => {
    const other = await TestServer.start({ frontProcesses: 2 });
    // Taken before the stop, because fronts that have exited are no longer listed.
    const pids = other.server.frontPids();
    expect(pids.filter(alive)).toHaveLength(2);
    await other.stop();
    // Closing waits for the exit of each front, so this can be checked at once without polling.
    expect(pids.filter(alive)).toEqual([]);
  });

  it("end when the server's process is killed", async () => {
    const dir = mkdtempSync(join(tmpdir(), "orderserver-fronts-"));
    try {
      // The server runs as a process of its own here, so it can be killed without ending the test
      // run.
      const server = await ChildServer.start(dir, ["--front-processes", "2"]);
      // Looked up before the crash, because orphaned processes are given another parent and could
      // no longer be found by this one.
      const fronts = frontsOf(server.pid!);
      expect(fronts).toHaveLength(2);
      server.crash();
      // The fronts exit by themselves once their channel to the server disconnects, which takes a
      // moment.
      await vi.waitFor(() => expect(fronts.filter(alive)).toEqual([]), { timeout: 10_000 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("HTTPS front processes and the offer of a ticket to one of its alternative stations", () => {
  // The server's clock reads this variable at each call, so raising it lets time pass without
  // waiting.
  let now = Date.now();
  let t: TestServer;
  beforeAll(async () => {
    t = await TestServer.start({ frontProcesses: 2, clock: () => now });
    for (const id of [DEMO.waiter, DEMO.bar, DEMO.cashDesk]) await t.login(id);
  });
  afterAll(async () => {
    await t.stop();
  });
  const lists = async (station: number, orderId: number): Promise<boolean> => {
    const poll = await t.send(C.GET_OPEN_ORDERS, { [C.KEY_TERMINAL_ID]: String(station), [C.KEY_OPEN_ORDER_IDS]: "" });
    return poll.body.orders.some((o: { id: number }) => o.id === orderId);
  };

  it("is listed by one polling station first and by both once it waited the window unclaimed", async () => {
    // The results are ignored; what counts is that both stations have polled before the order
    // comes in.
    for (const station of [DEMO.bar, DEMO.cashDesk]) await lists(station, 0);
    const order = await t.send(C.ADD_ORDER, orderData({ lines: [{ item_id: DEMO.espresso, amount: 1 }] }));
    const first = [await lists(DEMO.bar, order.body.id), await lists(DEMO.cashDesk, order.body.id)];
    expect(first.filter(Boolean)).toHaveLength(1);
    // One millisecond short of the window the lists must be unchanged; the one added next makes
    // exactly OFFER_WINDOW_MS since the order, and both stations see it.
    now += OFFER_WINDOW_MS - 1;
    expect([await lists(DEMO.bar, order.body.id), await lists(DEMO.cashDesk, order.body.id)]).toEqual(first);
    now += 1;
    expect([await lists(DEMO.bar, order.body.id), await lists(DEMO.cashDesk, order.body.id)]).toEqual([true, true]);
  });
});

describe("HTTPS front processes and the limits of guessing", () => {
  const rule = { failures: 2, windowMs: 60_000, firstLockMs: 30_000, maxLockMs: 60_000 };
  let t: TestServer;
  beforeAll(async () => {
    // The terminal limit is raised to 100 because all logins below use the same terminal. At 2
    // failures the terminal itself could be locked, and the second address would be refused as
    // well.
    t = await TestServer.start({ frontProcesses: 2, loginLimits: { terminal: { ...rule, failures: 100 }, address: rule, unknownEvent: rule } });
  });
  afterAll(async () => {
    await t.stop();
  });
  const login = async (from: string, pin: string) => {
    const data = { [C.KEY_EVENT_HASH]: "quib-demo-2026", [C.KEY_TERMINAL_ID]: String(DEMO.waiter), [C.KEY_PIN]: pin };
    // Binding to a chosen loopback address makes one machine look like several clients.
    const reply = await t.request({ headers: JSON_TYPE, body: JSON.stringify({ cid: C.LOGIN, data }), localAddress: from });
    return JSON.parse(reply.text) as Record<string, unknown>;
  };

  it("count the failed logins by the client's own address", async () => {
    for (let i = 0; i < 2; i++) expect(await login("127.0.0.2", "0000")).toEqual({ result: false });
    expect(await login("127.0.0.2", "1111")).toMatchObject({ result: false, retry_after: expect.any(Number) });
    expect(await login("127.0.0.3", "1111")).toMatchObject({ result: true });
  });
});
