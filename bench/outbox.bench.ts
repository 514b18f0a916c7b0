// The outbox stands between every write and its post: storing and settling one must stay cheap, also with
// many writes waiting (the search for the same change runs over all of them).
import "fake-indexeddb/auto";
import { Outbox } from "../src/client/communication/Outbox.ts";
import { DataHive } from "../src/client/data/DataHive.ts";
import type { DurableStore } from "../src/platform/durable/DurableStore.ts";
import { IndexedDbDurableStore } from "../src/platform/durable/indexedDbDurableStore.ts";
import { MemoryDurableStore } from "../src/platform/durable/MemoryDurableStore.ts";
import { Command } from "../src/server/communication/Command.ts";
import { CommandConst } from "../src/server/communication/CommandConst.ts";
import { type BenchRow, medianMs } from "./BenchRow.ts";

const OK = { status: 200, contentType: "application/json", body: new TextEncoder().encode('{"result":true}') };
const BATCH = 200;

function payment(n: number): Command {
  const command = new Command(CommandConst.PAY_ITEMS);
  command.addData(CommandConst.KEY_PLACE_ID, 1);
  command.addData(CommandConst.KEY_ITEMS, [{ item_id: n, amount: 1, adds: "", customer_number: 0 }]);
  return command;
}

/** Microseconds to store and settle one write, with `waiting` other writes left unanswered. */
async function perWrite(store: DurableStore, waiting: number): Promise<number> {
  Outbox.resetInstanceForTests();
  const outbox = Outbox.getInstance();
  await outbox.configure(store);
  for (let i = 0; i < waiting; i++) await outbox.track(payment(-1 - i), 1, "bench-hash");
  let n = 0;
  const ms = await medianMs(async () => {
    for (let i = 0; i < BATCH; i++) await outbox.answered(await outbox.track(payment(n++), 1, "bench-hash"), OK);
  }, 7, 1);
  return (ms * 1000) / BATCH;
}

export default async function run(): Promise<BenchRow[]> {
  DataHive.resetInstanceForTests();
  const rows: BenchRow[] = [];
  let db = 0;
  for (const [name, make] of [
    ["memory", () => new MemoryDurableStore()],
    ["IndexedDB (fake-indexeddb)", () => new IndexedDbDurableStore(`bench-${++db}`)],
  ] as const) {
    const none = await perWrite(make(), 0);
    const many = await perWrite(make(), 500);
    rows.push({ name: `outbox: store and settle one write, ${name}`, figure: `${none.toFixed(1)} µs` });
    rows.push({ name: `outbox: the same with 500 writes waiting, ${name}`, figure: `${many.toFixed(1)} µs (${(many / none).toFixed(2)}x)` });
  }
  return rows;
}
