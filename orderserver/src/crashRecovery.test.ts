import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { ChildServer } from "./ChildServer.ts";
import { DATABASE_FILE } from "./startServer.ts";
import { WriteBurst, type Write } from "./WriteBurst.ts";

const TERMINALS = 20;
const ROUNDS = 6;
// The kill comes once this many answers arrived and the file holds a write whose answer has not arrived yet,
// or at the latest after LAST_ANSWER answers; the rest of the burst is in flight or not yet sent.
const FIRST_ANSWER = 80;
const LAST_ANSWER = 160;

const dir = mkdtempSync(join(tmpdir(), "orderserver-crash-"));
let server: ChildServer | undefined;
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const answerOf = (write: Write) => JSON.parse(write.answer!.text) as { result?: unknown };

/**
 * Sends the burst and kills the server in the middle of it; true when the kill came while the file held a write
 * whose answer had not arrived (and now never will).
 */
async function crashMidBurst(burst: WriteBurst, first: ChildServer): Promise<boolean> {
  const watch = new Database(join(dir, DATABASE_FILE), { readonly: true });
  const storedKeys = watch.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM request_key");
  let answeredSoFar = 0;
  let crashed = false;
  let storedAhead = false;
  const crash = () => {
    crashed = true;
    first.crash();
  };
  const watching = (async () => {
    while (!crashed) {
      await new Promise((resolve) => setImmediate(resolve));
      if (answeredSoFar >= FIRST_ANSWER && storedKeys.get()!.n > answeredSoFar) {
        storedAhead = true;
        crash();
      }
    }
  })();
  await burst.send(first, (answered) => {
    answeredSoFar = answered;
    if (answered === LAST_ANSWER) crash();
  });
  if (!crashed) crash();
  await watching;
  watch.close();
  return storedAhead;
}

it("keeps every answered write through a kill, and books each resent write exactly once", { timeout: 60_000 }, async () => {
  const burst = new WriteBurst(TERMINALS, ROUNDS);
  await burst.seed(dir);
  const first = await ChildServer.start(dir);
  server = first;
  await burst.logIn(first);
  const storedAhead = await crashMidBurst(burst, first);
  await first.stop("SIGKILL");

  const answered = burst.all.filter((w) => w.answer !== undefined);
  expect(answered.length).toBeGreaterThanOrEqual(FIRST_ANSWER);
  expect(burst.unanswered.length).toBeGreaterThan(0);
  for (const write of answered) {
    expect(write.answer!.status).toBe(200);
    expect(answerOf(write).result).toBe(true);
  }

  server = await ChildServer.start(dir);
  // Before anything is resent: every answered write is stored under its key with the answer given, none twice.
  const kept = WriteBurst.keptAnswers(dir);
  for (const write of answered) expect(kept.get(write.key)).toBe(write.answer!.text);
  // The writes stored whose answers were lost in the crash: the case the keys are for.
  if (storedAhead) expect(burst.unanswered.filter((w) => kept.has(w.key)).length).toBeGreaterThan(0);
  const afterCrash = WriteBurst.stored(dir);
  for (const writes of burst.writes) {
    const done = (cid: number) => writes.filter((w) => w.cid === cid && w.answer !== undefined).length;
    const sent = (cid: number) => writes.filter((w) => w.cid === cid).length;
    const stored = afterCrash.get(writes[0].terminal)!;
    // The one write in flight at the kill may or may not have been stored.
    expect(stored.orders).toBeGreaterThanOrEqual(done(C.ADD_ORDER));
    expect(stored.orders).toBeLessThanOrEqual(Math.min(done(C.ADD_ORDER) + 1, sent(C.ADD_ORDER)));
    expect(stored.bills).toBeGreaterThanOrEqual(done(C.PAY_ITEMS));
    expect(stored.bills).toBeLessThanOrEqual(done(C.PAY_ITEMS) + 1);
  }
  // Every write not answered is sent again with its key; one that was stored gets its first answer back.
  const resent = burst.unanswered;
  await burst.send(server);
  for (const write of resent) {
    expect(write.answer?.status).toBe(200);
    expect(answerOf(write).result).toBe(true);
  }
  // So does a repeat of what was answered before the kill, byte for byte.
  for (const write of answered) {
    expect((await burst.resend(server, write)).text).toBe(write.answer!.text);
  }

  await server.stop();
  server = undefined;
  for (const stored of WriteBurst.stored(dir).values()) {
    expect(stored).toEqual({ orders: ROUNDS, bills: ROUNDS, openUnits: 0 });
  }
  expect(WriteBurst.keptAnswers(dir).size).toBe(TERMINALS * ROUNDS * 2);
});
