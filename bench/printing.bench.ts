// Laying out and encoding a terminal form of 50 lines; a form must reach the transport within one frame.
import { OrderItem } from "../src/client/data/OrderItem.ts";
import { makeItem } from "../src/client/data/testHelpers.ts";
import { EscPosConnection } from "../src/platform/printer/EscPosConnection.ts";
import { EscPosEncoder } from "../src/platform/printer/EscPosEncoder.ts";
import { WebBluetoothTransport } from "../src/platform/printer/WebBluetoothTransport.ts";
import type { BluetoothDevice } from "../src/platform/printer/webBluetoothTypes.ts";
import { BtThermoPrinter, type FormStep } from "../src/printer/BtThermoPrinter.ts";
import { fixtureContext, fixtureOrder, fixtureStore } from "../src/printer/formFixture.ts";
import { PrintJob, Type } from "../src/printer/PrintJob.ts";
import { medianMs, type BenchRow } from "./BenchRow.ts";

/**
 * Adds up the encoded lengths step by step, counting the initialize bytes once; nothing is joined
 * into one buffer. The two string steps are tested first, because only the remaining kind carries
 * text, size and align. The result serves both as timed work and as the form's size for bleWrites.
 */
function encode(steps: FormStep[]): number {
  let bytes = EscPosEncoder.initialize().length;
  for (const step of steps) {
    if (step === "feed") bytes += EscPosEncoder.newline().length;
    else if (step === "cut") bytes += EscPosEncoder.cut().length;
    else bytes += EscPosEncoder.line(step.text, step.size, step.align).length;
  }
  return bytes;
}

/** Writes a BLE printer receives for `bytes`, and the pauses they imply, for both kinds of characteristic. */
async function bleWrites(bytes: Uint8Array, withResponse: boolean): Promise<{ writes: number; pausedMs: number }> {
  let writes = 0;
  let pausedMs = 0;
  // Exactly one of the two properties is true for a given call, while both write methods exist and
  // raise the same counter, so the count holds whichever one the transport uses.
  const characteristic = {
    uuid: "49535343-8841-43f4-a8d4-ecbe34729bb3",
    properties: { write: withResponse, writeWithoutResponse: !withResponse },
    writeValueWithResponse: async () => void writes++,
    writeValueWithoutResponse: async () => void writes++,
  };
  // A real EventTarget gives the fake device working listener methods. Its connect reads
  // device.gatt only when called, by which time the constant has been assigned.
  const device = Object.assign(new EventTarget(), {
    id: "bench",
    name: "bench",
    gatt: {
      connected: true,
      connect: async () => device.gatt,
      disconnect: () => {},
      getPrimaryService: async () => ({ uuid: "", getCharacteristics: async () => [characteristic] }),
    },
  }) as BluetoothDevice;
  // The injected sleep adds the requested milliseconds to a sum instead of waiting, so the pauses
  // are reported without slowing the bench.
  const transport = new WebBluetoothTransport(device, { sleep: async (ms) => void (pausedMs += ms) });
  await transport.connect();
  await transport.write(bytes);
  return { writes, pausedMs };
}

export default async function printingBench(): Promise<BenchRow[]> {
  const hive = fixtureStore();
  const context = fixtureContext(hive);
  const order = fixtureOrder(hive);
  // 4 head lines, 40 article lines with 2 add-on lines among them, rule, 2 feeds and cut: 50 steps.
  order.items = Array.from({ length: 40 }, (_, i) => {
    const item = makeItem({ id: 100 + i, groupId: 1, name: `Artikel Nummer ${i} mit Käse`, price: "4.50" });
    // The note is set for i = 0 and i = 20 only, which gives the two add-on lines; amounts cycle
    // through 1, 2 and 3.
    return new OrderItem(item, null, i % 20 === 0 ? "ohne Zwiebeln" : "", 1 + (i % 3));
  });
  const rows: BenchRow[] = [];
  for (const paper of ["58mm", "80mm"] as const) {
    const printer = new BtThermoPrinter(null, () => context);
    if (paper === "80mm") printer.Paper80mm();
    else printer.Paper58mm();
    const job = new PrintJob(Type.Terminal, order, true, null);
    const steps = printer.formSteps(job);
    // formSteps runs again inside the timed function so that layout is part of the figure; the
    // steps computed above serve only for the step count and the byte size.
    const ms = await medianMs(() => encode(printer.formSteps(job)), 200, 20);
    rows.push({ name: `terminal form ${paper}: ${steps.length} steps, layout + ESC/POS`, figure: `${ms.toFixed(3)} ms`, goal: "< 16 ms" });
    rows.push({ name: `terminal form ${paper}: bytes sent`, figure: `${encode(steps)} B` });
    // Only the size of the form matters to the number of writes.
    const form = new Uint8Array(encode(steps));
    const withResponse = await bleWrites(form, true);
    const withoutResponse = await bleWrites(form, false);
    rows.push({ name: `terminal form ${paper}: BLE writes with response (100 B)`, figure: `${withResponse.writes}` });
    rows.push({
      name: `terminal form ${paper}: BLE writes without response (20 B + 20 ms pause)`,
      figure: `${withoutResponse.writes}, ${withoutResponse.pausedMs} ms of pauses`,
    });
    let written = 0;
    // This transport stays connected and accepts each write at once, so the figure below holds no
    // link time.
    const connection = new EscPosConnection({
      connect: async () => {},
      disconnect: async () => {},
      isConnected: () => true,
      write: async (bytes) => {
        written += bytes.length;
      },
      onDisconnected: () => () => {},
    });
    await connection.connect();
    // Takes the same three branches as encode, but through the connection. The print calls are not
    // awaited one by one; the run ends only once flush has resolved.
    const handOver = await medianMs(async () => {
      for (const step of printer.formSteps(job)) {
        if (step === "feed") connection.printNewLine();
        else if (step === "cut") connection.paperCut();
        else connection.printCustom(step.text, step.size, step.align);
      }
      await connection.flush();
    }, 200, 20);
    rows.push({ name: `terminal form ${paper}: layout to transport write`, figure: `${handOver.toFixed(3)} ms`, goal: "< 16 ms" });
    // The sum covers all runs for this paper. Zero would mean the timing measured no delivery, so
    // the bench fails rather than report it, and run.ts then prints a failure row in place of its
    // rows.
    if (written === 0) throw new Error("nothing reached the transport");
  }
  return rows;
}
