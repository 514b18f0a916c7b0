/*
 * Records the SQL that station requests run against the demo server, then asks SQLite for the plan
 * of each distinct statement on a second, separate database. A test fails when a step of a plan
 * matches one of the walk patterns. The requests must be served in this process, because the
 * recording replaces methods on the OrderDatabase prototype.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { CommandConst as C } from "../../src/server/communication/CommandConst.ts";
import { claim, openOrders, order, setUpDemoServer, t } from "./dataProviderFixture.ts";
import { OrderDatabase } from "./OrderDatabase.ts";
import { DEMO } from "./testHelpers.ts";

setUpDemoServer();

const dir = mkdtempSync(join(tmpdir(), "query-plans-"));
const planner = new OrderDatabase(join(dir, "plans.sqlite"));
afterAll(() => {
  planner.close();
  rmSync(dir, { recursive: true, force: true });
});

// Searches that walk rows growing with the event rather than with the orders asked for.
// A table is named by its alias where the query gives one; only the list of asked ids may be walked.
const WALKS = [/^SCAN (?!json_each\b)/, /INDEX ticket_claimed \(claimed_by=\?\)$/, /INDEX orders_number \(event_id=\?\)$/];

/** The SQL the database ran while `act` ran. */
async function statementsOf(act: () => Promise<unknown>): Promise<string[]> {
  const seen = new Set<string>();
  const spies = (["get", "all", "run"] as const).map((method) => {
    const original = OrderDatabase.prototype[method];
    return vi.spyOn(OrderDatabase.prototype, method).mockImplementation(function (this: OrderDatabase, sql: string, ...params: unknown[]) {
      seen.add(sql);
      // Calling the original with the caller's `this` keeps the request working on the demo
      // server's own database while it is recorded.
      return (original as (sql: string, ...params: unknown[]) => never).call(this, sql, ...params);
    });
  });
  try {
    await act();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
  return [...seen];
}

function walks(sql: string): string[] {
  // Each placeholder is bound to 1, so three question marks give [1, 1, 1]. EXPLAIN QUERY PLAN
  // reports the steps without running the statement, so the values need not name real rows.
  const params = Array<number>((sql.match(/\?/g) ?? []).length).fill(1);
  const plan = planner.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
  return plan.map((row) => row.detail).filter((detail) => WALKS.some((walk) => walk.test(detail)));
}

describe("the station's queries", () => {
  it.each([
    ["a poll", () => openOrders(DEMO.bar)],
    ["a poll naming orders it holds", async () => openOrders(DEMO.bar, String(((await order()) as { id: number }).id))],
    ["a claim", async () => claim(((await order()) as { id: number }).id, DEMO.bar)],
    ["the station's open totals", () => t.send(C.GET_TOTAL_OPEN_TERMINAL_ITEMS, { [C.KEY_TERMINAL_ID]: DEMO.bar })],
  ])("%s looks up the orders it needs, not every order or claim of the event", async (_name, act) => {
    await order();
    const statements = await statementsOf(act);
    // Without a recorded statement the next check would pass on an empty list.
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.map((sql) => ({ sql, walks: walks(sql) })).filter((s) => s.walks.length > 0)).toEqual([]);
  });
});
