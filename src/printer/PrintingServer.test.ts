/*
 * Runs the print queue of a `DataHive` and its `PrintingServer` against a fake printer. Tests
 * queue orders through the hive, which signals the worker; the worker takes the head of the queue,
 * and the texts that reach the fake show which forms printed and in what order. Signals are
 * handled asynchronously, so a test awaits `settle` or `whenIdle` before it looks at paper,
 * receivers or status. Hive, worker and fake are shared variables, set up anew before each test.
 * The groups go from plain queueing through lost, replaced and failing printers to a worker that
 * has no printer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ResultMap } from "../client/communication/OnPostAsyncTask.ts";
import type { DataHive } from "../client/data/DataHive.ts";
import { Order } from "../client/data/Order.ts";
import { OrderList } from "../client/data/OrderList.ts";
import { FakePrinterService } from "../platform/printer/FakePrinterService.ts";
import type { Command } from "../server/communication/Command.ts";
import { CommandConst } from "../server/communication/CommandConst.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../server/database/Veranstaltung.ts";
import { fixtureOrder, fixtureStore } from "./formFixture.ts";
import { PrinterPlatform } from "./PrinterPlatform.ts";
import { PrintingServer } from "./PrintingServer.ts";
import { PrintJob, Type } from "./PrintJob.ts";
import { wirePrinting } from "./testHelpers.ts";

let hive: DataHive;
/**
 * `settle` waits on the worker held here, so a test that builds its own worker for the hive must
 * assign it to this variable.
 */
let printing: PrintingServer;
let fake: FakePrinterService;

/** A receiver that records every result map it is given. */
function receiver() {
  const results: ResultMap[] = [];
  return { results, doTask: (result: ResultMap) => results.push(result) };
}

/**
 * Id and number are equal unless a test needs to tell them apart. The order is built from the
 * current `hive`, so call this only after the setup has run.
 */
function order(id: number, orderNumber = id): Order {
  const o = fixtureOrder(hive);
  o.id = id;
  o.orderNumber = orderNumber;
  return o;
}

/** Lets every signal, including those a reconnect sends, run to its end. */
async function settle(): Promise<void> {
  // One wait is not enough: `whenIdle` returns the chain as it stands now, and handling a signal
  // can append more, for a repaid signal or a reconnect. The zero timeout lets pending promise
  // callbacks run between rounds. It needs the real `setTimeout`; on a fake clock it would hang.
  for (let i = 0; i < 5; i++) {
    await printing.whenIdle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Titles of the printed forms' order lines: "*#:00042 ..." per form, in print order. */
function printedOrderLines(): string[] {
  return fake.printedTexts().filter((t) => t.startsWith("*#:"));
}

beforeEach(() => {
  hive = fixtureStore();
  printing = wirePrinting(hive);
  fake = new FakePrinterService();
  fake.connected = true;
  // The fake has to be in place before `setBluetoothPrinter`, because that call starts the new
  // printer's connection at once.
  PrinterPlatform.set(fake);
  setCurrentVeranstaltung(new Veranstaltung("hash", "Fest"));
  hive.setBluetoothPrinter(fake.devices[0], "58mm");
});

afterEach(() => {
  PrinterPlatform.reset();
});

describe("print queue", () => {
  // The second signal gets null from `getNextPrintJob` and ends there, so the second receiver is
  // never told.
  it("queues one job for two Terminal jobs of the same order; the second signal finds the queue empty", async () => {
    const first = receiver();
    const second = receiver();
    hive.sendOrderToPrintList(order(1), Type.Terminal, first);
    hive.sendOrderToPrintList(order(1), Type.Terminal, second);
    expect(hive.printJobs.length).toBe(1);
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*"]);
    expect(first.results).toHaveLength(1);
    expect(first.results[0].get(CommandConst.RES_CID)).toBe(CommandConst.SET_PRINTED);
    // The order-id key carries the whole `PrintJob` here, not a number. It can be compared with
    // `previousPrintJob` because the second signal, on the empty queue, made that name the last
    // job too.
    expect(first.results[0].get(CommandConst.KEY_ORDER_ID)).toBe(hive.previousPrintJob);
    expect(second.results).toEqual([]);
  });

  it("takes one job per signal from the head", async () => {
    // `addLast` puts the job in the queue without signalling the worker, which leaves two jobs for
    // the single signal of the next line.
    hive.printJobs.addLast(new PrintJob(Type.Terminal, order(5), true, null));
    hive.sendOrderToPrintList(order(6), Type.Terminal, null);
    await settle();
    // Two jobs, one signal: the head prints, the second waits for its signal.
    expect(printedOrderLines()).toEqual(["*#:00005    A:7*"]);
    expect(hive.printJobs.length).toBe(1);
  });

  it("does not queue a Waiter job of an order without lines, and unlists the order", () => {
    const empty = order(3);
    empty.items = [];
    hive.openOrders.add(empty);
    hive.sendOrderToPrintList(empty, Type.Waiter, null);
    expect(hive.printJobs.length).toBe(0);
    expect(hive.openOrders.length).toBe(0);
  });

  it("sets lastTerminalOrder and unlists the order it queues", () => {
    const o = order(4);
    hive.openOrders.add(o);
    hive.sendOrderToPrintList(o, Type.Terminal, null);
    expect(hive.lastTerminalOrder).toBe(o);
    expect(hive.openOrders.length).toBe(0);
  });

  it("queues and prints the test form although its order has no lines", async () => {
    hive.lastTerminalOrder = order(9);
    hive.makeTestPrint();
    expect(hive.printJobs.length).toBe(1);
    expect(hive.lastTerminalOrder).toBeNull();
    await settle();
    // "Fest" centred in 32 columns: (32 - 4) / 2 = 14, less one for the blank, gives 13 asterisks
    // on each side.
    expect(fake.printedTexts()[0]).toBe("************* Fest *************");
  });

  // The body never awaits, so no signal has been handled when the queue is read; what is missing
  // from it was dropped by `reset`, not printed.
  it("the data loader's reset right after login keeps the test form and the claimed tickets, drops the other jobs", async () => {
    fake.setConnected(false);
    fake.connectFailure = "off";
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    hive.sendOrderToPrintList(order(2), Type.Waiter, null);
    hive.makeTestPrint();
    hive.reset();
    expect([...hive.printJobs].map((job) => job.type)).toEqual([Type.Terminal, Type.Test]);
  });

  it("after getNextPrintJob on an empty queue, previous and current both name the last job", async () => {
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    await settle();
    const last = hive.currentPrintJob;
    expect(hive.getNextPrintJob()).toBeNull();
    expect(hive.previousPrintJob).toBe(last);
    expect(hive.currentPrintJob).toBe(last);
  });

  // The first merge happens while both jobs are still queued. By the second both have printed, and
  // order 1, the earlier of the two, must still be held back although the server list names it
  // again.
  it("keeps a queued or just printed order out of the merged open orders", async () => {
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    hive.setOpenOrders(new OrderList([order(2), order(3)]));
    expect(hive.openOrders.orders.map((o) => o.id)).toEqual([3]);
    await settle();
    hive.setOpenOrders(new OrderList([order(1), order(3)]));
    expect(hive.openOrders.orders.map((o) => o.id)).toEqual([3]);
  });

  // `hasPrinter` is true even with a null device: it tells whether the worker holds a printer
  // object, and only null there means working without printer.
  it("a new store's worker starts with a 58 mm printer without device", () => {
    const server = wirePrinting(fixtureStore());
    expect([server.printer?.lineWidth, server.printer?.device, server.status.getSnapshot().hasPrinter]).toEqual([32, null, true]);
  });

  // Only "80mm" selects the wide profile; an empty or unknown paper falls back to 32. The width
  // can be read without waiting because the worker takes the new printer synchronously.
  it.each([
    ["80mm", 48],
    ["58mm", 32],
    ["", 32],
    ["A4", 32],
  ])("paper %j gives %i characters per line", (paper, width) => {
    hive.setBluetoothPrinter(fake.devices[0], paper);
    expect(printing.printer?.lineWidth).toBe(width);
  });
});

describe("a printer that is not connected", () => {
  beforeEach(() => {
    fake.setConnected(false);
    fake.connectFailure = "device unreachable";
  });

  // While the printer is off, each signal ends before `getNextPrintJob`, so the three signals are
  // spent but the jobs stay untouched. The reconnect then has to give one new signal per waiting
  // job.
  it("keeps the queue and tells nobody; once switched on it prints every ticket in order", async () => {
    const receivers = [receiver(), receiver(), receiver()];
    receivers.forEach((r, i) => hive.sendOrderToPrintList(order(i + 1), Type.Terminal, r));
    await settle();
    expect(fake.printedTexts()).toEqual([]);
    expect(receivers.every((r) => r.results.length === 0)).toBe(true);
    expect(hive.printJobs.length).toBe(3);
    expect(printing.status.getSnapshot()).toMatchObject({ hasPrinter: true, connected: false, waiting: 3 });

    fake.connectFailure = undefined;
    fake.setConnected(true);
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*", "*#:00002    A:7*", "*#:00003    A:7*"]);
    expect(receivers.map((r) => r.results.length)).toEqual([1, 1, 1]);
    expect(printing.status.getSnapshot()).toMatchObject({ connected: true, waiting: 0 });
  });

  it("prints the waiting tickets at the next signal after the printer came back by itself", async () => {
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    await settle();
    fake.connectFailure = undefined;
    // This order brings one signal, enough for one form. The second form prints because the
    // connection made while handling that signal counts as a reconnect and signals the waiting
    // tickets again.
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*", "*#:00002    A:7*"]);
  });
});

describe("a printer lost and back", () => {
  // Setup and signals may already have tried to connect, so the tests compare this count with an
  // earlier one instead of checking its total.
  const connects = () => fake.calls.filter((c) => c.op === "connect").length;

  beforeEach(() => {
    // Only the two functions that `PrinterReconnect` uses for its pauses are faked. The outer
    // setup ran before this, but a pause starts only when a test loses the printer, so it falls on
    // the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  afterEach(() => {
    // Also needed when a test fails halfway: a fake `setTimeout` left behind would make `settle`
    // hang in the tests that follow.
    vi.useRealTimers();
  });

  it("is tried again with growing pauses and, once back, prints the waiting tickets in order without anyone acting", async () => {
    fake.connectFailure = "device unreachable";
    fake.setConnected(false);
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    // Advancing by zero runs the pending promise callbacks, so connects caused by the two signals
    // are counted in `before` and not as timed tries.
    await vi.advanceTimersByTimeAsync(0);
    const before = connects();
    // Tries after 1 s, 2 s and 4 s: three within 7 s, none more until the fourth pause of 8 s is over.
    await vi.advanceTimersByTimeAsync(7000);
    expect(connects() - before).toBe(3);
    // The fourth try is due at 1 + 2 + 4 + 8 = 15 s. This step ends at 14.9 s, and the 100 ms
    // further down reach it exactly, after the failure was lifted.
    await vi.advanceTimersByTimeAsync(7900);
    expect(connects() - before).toBe(3);
    expect(printing.status.getSnapshot()).toMatchObject({ connected: false, waiting: 2 });
    fake.connectFailure = undefined;
    await vi.advanceTimersByTimeAsync(100);
    // `settle` waits on a `setTimeout` of its own, which would never fire while the clock is fake.
    vi.useRealTimers();
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*", "*#:00002    A:7*"]);
    expect(printing.status.getSnapshot()).toMatchObject({ connected: true, waiting: 0 });
  });

  it("the banner's reconnect tries at once; a replaced printer is tried no more", async () => {
    fake.connectFailure = "device unreachable";
    fake.setConnected(false);
    await vi.advanceTimersByTimeAsync(0);
    const before = connects();
    // `now` cancels the pause that is running and tries once; after the failure the pauses start
    // over at one second.
    expect(await printing.reconnectPrinter()).toBe(false);
    expect(connects() - before).toBe(1);
    printing.reset();
    // Had `reset` not stopped the tries, pauses of 1, 2, 4, 8 and 16 s would add up to 31 s and
    // bring five more connects within this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connects() - before).toBe(1);
  });
});

describe("changing the printer", () => {
  it("tickets queued for the old printer print on the new one", async () => {
    fake.setConnected(false);
    fake.connectFailure = "off";
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    // Lets the ticket's own signal be spent on the switched-off printer, so that only the signals
    // given after the new printer's `init` can print it.
    await settle();
    fake.connectFailure = undefined;
    fake.connected = true;
    hive.setBluetoothPrinter(fake.devices[0], "80mm");
    await settle();
    // The line has 24 characters, half of 48, where the 58 mm printer gives 16, half of 32; so it
    // was laid out for the new printer.
    expect(printedOrderLines()).toEqual(["*#:00001            A:7*"]);
  });
});

describe("failures while printing", () => {
  it("a job whose form cannot be built leaves the queue with a message naming its order; the next one prints", async () => {
    // Id 7 and number 70 differ so that a failure message mixing up the two would be noticed.
    const bad = order(7, 70);
    bad.place = null;
    const told = receiver();
    hive.sendOrderToPrintList(bad, Type.Terminal, told);
    hive.sendOrderToPrintList(order(8), Type.Terminal, null);
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00008    A:7*"]);
    expect(hive.printJobs.length).toBe(0);
    expect(told.results).toHaveLength(1);
    // The receiver is told of a failed form too; the missing order-id key is what sets this result
    // apart from a printed one.
    expect(told.results[0].has(CommandConst.KEY_ORDER_ID)).toBe(false);
    expect(printing.status.getSnapshot().failedJobs).toEqual([
      { id: 1, orderId: 7, orderNumber: 70, type: Type.Terminal, reason: "no place" },
    ]);
  });

  // The first signal fails and puts order 1 back at the head, owing one signal. The second prints
  // order 1 and repays the owed signal, and that third one prints order 2. Without the repayment
  // order 2 would stay queued.
  it("a write that fails keeps the job first; the next signal prints it and the one behind it", async () => {
    const told = receiver();
    fake.flushFailure = "GATT operation failed";
    hive.sendOrderToPrintList(order(1), Type.Terminal, told);
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    await settle();
    // The first attempt's lines reached the printer before the write failed.
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*", "*#:00001    A:7*", "*#:00002    A:7*"]);
    expect(told.results).toHaveLength(1);
    expect(hive.printJobs.length).toBe(0);
  });

  it("a connection lost in the middle of a form keeps the job at the head and prints it after reconnecting", async () => {
    const told = receiver();
    const flush = fake.flush.bind(fake);
    // Only the first call fails: it puts the real `flush` back before it throws, so the form
    // printed after the reconnect goes through.
    fake.flush = async () => {
      fake.flush = flush;
      fake.connectFailure = "device unreachable";
      fake.setConnected(false);
      throw new Error("GATT Server is disconnected");
    };
    hive.sendOrderToPrintList(order(1), Type.Terminal, told);
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    await settle();
    expect(told.results).toEqual([]);
    expect(hive.printJobs.length).toBe(2);
    fake.connectFailure = undefined;
    // The reconnect clears the owed signal and gives two new ones, one for each ticket in the
    // queue.
    fake.setConnected(true);
    await settle();
    expect(printedOrderLines()).toEqual(["*#:00001    A:7*", "*#:00001    A:7*", "*#:00002    A:7*"]);
    expect(told.results).toHaveLength(1);
    expect(hive.printJobs.length).toBe(0);
  });
});

describe("finished jobs", () => {
  // The numbers are the ids of the orders reported, in order. A form that cannot be built and a
  // failed write both end before the report, so neither adds an entry.
  it.each<[string, (first: Order) => void, number[]]>([
    ["both printed", () => {}, [1, 2]],
    ["the first form cannot be built", (first) => (first.place = null), [2]],
    ["a failed write printed again counts once", () => (fake.flushFailure = "GATT operation failed"), [1, 2]],
    ["a printer switched off finishes nothing", () => ((fake.connected = false), (fake.connectFailure = "off")), []],
  ])("are reported once their paper is out: %s", async (_name, arrange, finished) => {
    const done: number[] = [];
    // Passing undefined for the sender keeps the default one; only the report of finished jobs is
    // replaced.
    printing = PrintingServer.forStore(hive.printQueue, undefined, async (job) => {
      done.push(job.order.id);
    });
    hive.setPrintingServer(printing);
    const first = order(1);
    // Has to come before `setBluetoothPrinter`: the last case must find the printer off when the
    // new connection starts.
    arrange(first);
    hive.setBluetoothPrinter(fake.devices[0], "58mm");
    hive.sendOrderToPrintList(first, Type.Terminal, null);
    hive.sendOrderToPrintList(order(2), Type.Terminal, null);
    await settle();
    expect(done).toEqual(finished);
  });
});

describe("without printer", () => {
  function serverWithoutPrinter() {
    const sent: { command: Command; task: unknown }[] = [];
    const send = vi.fn(async (command: Command, task?: unknown) => {
      sent.push({ command, task });
    });
    const done: PrintJob[] = [];
    // Built with the constructor because `forStore` would give it a printer. It shares the hive's
    // queue but is not the hive's worker, so the tests signal it themselves with `newEvent`.
    const server = new PrintingServer(null, {
      printJobs: hive.printJobs,
      getNextPrintJob: () => hive.getNextPrintJob(),
      terminalId: () => 3,
      collectionListName: () => "",
    }, send, async (job) => {
      done.push(job);
    });
    return { server, sent, done };
  }

  it("sends SET_PRINTED for a Terminal job and hands the answer to its receiver", async () => {
    const { server, sent, done } = serverWithoutPrinter();
    const told = receiver();
    const job = new PrintJob(Type.Terminal, order(12), true, told);
    hive.printJobs.addLast(job);
    server.newEvent(job);
    await server.whenIdle();
    // Reported to the server, the ticket is finished.
    expect(done).toEqual([job]);
    expect(sent).toHaveLength(1);
    expect(sent[0].command.cid).toBe(CommandConst.SET_PRINTED);
    expect(sent[0].command.data).toEqual({ [String(CommandConst.KEY_ORDER_ID)]: 12, [String(CommandConst.KEY_TERMINAL_ID)]: 3 });
    // The worker passes the receiver on with the command and does not call it itself; telling it
    // is left to whoever handles the answer.
    expect(sent[0].task).toBe(told);
  });

  // The job is taken from the queue before its type and `changePrintState` are looked at, so the
  // queue empties even when nothing is sent.
  it.each([
    ["a Waiter job", Type.Waiter, true],
    ["a Bill job", Type.Bill, true],
    ["a reprint", Type.Terminal, false],
  ] satisfies [string, Type, boolean][])("drops %s without a trace", async (_name, type, changePrintState) => {
    const { server, sent, done } = serverWithoutPrinter();
    hive.printJobs.addLast(new PrintJob(type, order(12), changePrintState, receiver()));
    server.newEvent(null);
    await server.whenIdle();
    expect(sent).toEqual([]);
    expect(done).toEqual([]);
    expect(hive.printJobs.length).toBe(0);
  });

  it("resetPrinterSetting closes and forgets the printer; logout also empties the queue", async () => {
    // With the printer off the ticket is still queued at logout, so the empty queue below comes
    // from the logout and not from printing.
    fake.setConnected(false);
    fake.connectFailure = "off";
    hive.sendOrderToPrintList(order(1), Type.Terminal, null);
    await settle();
    hive.logout();
    expect(printing.printer).toBeNull();
    expect(hive.printJobs.length).toBe(0);
    // The snapshot holds a count taken at the last refresh, not a live view, so `waiting` is 0
    // only if the status was refreshed after the queue was emptied.
    expect(printing.status.getSnapshot()).toMatchObject({ hasPrinter: false, waiting: 0 });
  });
});
