/*
 * Checks the printer in two parts: the forms as laid out, and what happens when they are sent over
 * a fake service. The layout tests call `formSteps` or `terminalItemLine` directly, so nothing is
 * sent, and compare the result with golden lines or exact steps. The connection tests script the
 * answers of `FakePrinterService` and then read `connected`, the recorded calls or the reported
 * events. Fixture stores and contexts supply the orders, the event name and the clock time.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { OrderItem } from "../client/data/OrderItem.ts";
import { makeItem } from "../client/data/testHelpers.ts";
import { FakePrinterService } from "../platform/printer/FakePrinterService.ts";
import { BtThermoPrinter, PrintFormError, type FormStep } from "./BtThermoPrinter.ts";
import { fixtureConsumption, fixtureContext, fixtureOrder, fixtureStore } from "./formFixture.ts";
import { PrintJob, Type } from "./PrintJob.ts";

/**
 * The profiles give 32 and 48 characters per line at size 1, and half of that, 16 and 24, at sizes
 * 2 and 4.
 */
type Paper = "58mm" | "80mm";

/**
 * Either profile also sets `connected` to true, so a test that needs another starting state must
 * set it after this call. Tests that script or inspect the service pass their own.
 */
function makePrinter(paper: Paper, service = new FakePrinterService()): BtThermoPrinter {
  const printer = new BtThermoPrinter(service, () => fixtureContext(fixtureStore()));
  if (paper === "80mm") printer.Paper80mm();
  else printer.Paper58mm();
  return printer;
}

/** A step as size, alignment (L, C, R) and text, so a golden form reads like the paper. */
function render(steps: FormStep[]): string[] {
  // The alignment is used as an index into "LCR", so this relies on left, center and right being
  // 0, 1 and 2.
  return steps.map((s) => (typeof s === "string" ? s : `${s.size}${"LCR"[s.align]}|${s.text}`));
}

// Golden forms of the fixture order: order 42 at A:7 from terminal 3, placed 12:05, printed 12:17; lines
// Cola x2 "ohne Eis", Weißbier with its variant "Weißbier groß", a 40-character Käsespätzle "extra Käse",
// Brezel x100; event "Großes Sommerfest der Feuerwehr" (cut on 58 mm); collection list "Fußballverein".
const GOLDEN: [Paper, Type, string[]][] = [
  [
    "58mm",
    Type.Test,
    [
      "1C|* Grosses Sommerfest der Feuer *",
      "feed",
    ],
  ],
  [
    "58mm",
    Type.Waiter,
    [
      "1C|* Grosses Sommerfest der Feuer *",
      "4C|*#:00042    A:7*",
      "1C|* Ter:       3   Zeit:   12:17 *",
      "1C|********* BESTELL-INFO *********",
      "1C| # Bezeichnung         a   Total",
      "1C|--------------------------------",
      "1C| 2 Cola             3.50    7.00",
      "1L|    > ohne Eis",
      "1C| 1 Weissbier gross              ",
      "1R| 4.80    4.80",
      "1C|100 Brezel           1.20  120.00",
      "1C| 1 Kaesespaetzlemit RoestzwSalat",
      "1L|    > extra Kaese",
      "1R|12.90   12.90",
      "1C|--------------------------------",
      "1C|Total                     144.70",
      "1C|================================",
      "feed",
      "feed",
      "cut",
    ],
  ],
  [
    "58mm",
    Type.Terminal,
    [
      "1C|* Grosses Sommerfest der Feuer *",
      "4C|*#:00042    A:7*",
      "1C|* Ter:   3  Zeit: 12:05->12:17 *",
      "1C|********  BESTELL-INFO  ********",
      "1L| 2..........................Cola",
      "1R|ohne Eis_/",
      "1L| 1...............Weissbier gross",
      "1L|100........................Brezel",
      "1L|  1.Kaesespaetzlemit RoestzSalat",
      "1R|extra Käse_/",
      "1C|--------------------------------",
      "feed",
      "feed",
      "cut",
    ],
  ],
  [
    "58mm",
    Type.Bill,
    [
      "1C|* Grosses Sommerfest der Feuer *",
      "1C|* Ter:       3   Zeit:   12:17 *",
      "1C|* Kunde:          Fussballverein",
      "1C|******* Konsumation-INFO *******",
      "1C| # Bezeichnung         a   Total",
      "1C|--------------------------------",
      "1C| 2 Cola             3.50    7.00",
      "1L|    > ohne Eis",
      "1C| 1 Weissbier gross              ",
      "1R| 4.80    4.80",
      "1C|100 Brezel           1.20  120.00",
      "1C| 1 Kaesespaetzlemit RoestzwSalat",
      "1L|    > extra Kaese",
      "1R|12.90   12.90",
      "1C|--------------------------------",
      "1L|Total                     144.70",
      "1C|================================",
      "feed",
      "feed",
      "cut",
    ],
  ],
  [
    "80mm",
    Type.Test,
    [
      "1C|******* Grosses Sommerfest der Feuerwehr *******",
      "feed",
    ],
  ],
  [
    "80mm",
    Type.Waiter,
    [
      "1C|******* Grosses Sommerfest der Feuerwehr *******",
      "4C|*#:00042            A:7*",
      "1C|* Ter:       3                   Zeit:   12:17 *",
      "1C|***************** BESTELL-INFO *****************",
      "1C| # Bezeichnung                         a   Total",
      "1C|------------------------------------------------",
      "1C| 2 Cola                             3.50    7.00",
      "1L|    > ohne Eis",
      "1C| 1 Weissbier gross                  4.80    4.80",
      "1C|100 Brezel                           1.20  120.00",
      "1C| 1 Kaesespaetzlemit Roestzwiebeln und Salat     ",
      "1L|    > extra Kaese",
      "1R|12.90   12.90",
      "1C|------------------------------------------------",
      "1C|Total                                     144.70",
      "1C|================================================",
      "feed",
      "feed",
      "cut",
    ],
  ],
  [
    "80mm",
    Type.Terminal,
    [
      "1C|******* Grosses Sommerfest der Feuerwehr *******",
      "4C|*#:00042            A:7*",
      "1C|* Ter:   3                  Zeit: 12:05->12:17 *",
      "1C|****************  BESTELL-INFO  ****************",
      "2L| 2..................Cola",
      "2R|ohne Eis_/",
      "2L| 1.......Weissbier gross",
      "2L|100................Brezel",
      "1L|  1.....Kaesespaetzlemit Roestzwiebeln und Salat",
      "2R|extra Käse_/",
      "1C|------------------------------------------------",
      "feed",
      "feed",
      "cut",
    ],
  ],
  [
    "80mm",
    Type.Bill,
    [
      "1C|******* Grosses Sommerfest der Feuerwehr *******",
      "1C|* Ter:       3                   Zeit:   12:17 *",
      "1C|* Kunde:                          Fussballverein",
      "1C|*************** Konsumation-INFO ***************",
      "1C| # Bezeichnung                         a   Total",
      "1C|------------------------------------------------",
      "1C| 2 Cola                             3.50    7.00",
      "1L|    > ohne Eis",
      "1C| 1 Weissbier gross                  4.80    4.80",
      "1C|100 Brezel                           1.20  120.00",
      "1C| 1 Kaesespaetzlemit Roestzwiebeln und Salat     ",
      "1L|    > extra Kaese",
      "1R|12.90   12.90",
      "1C|------------------------------------------------",
      "1L|Total                                     144.70",
      "1C|================================================",
      "feed",
      "feed",
      "cut",
    ],
  ],];

describe("BtThermoPrinter forms", () => {
  // The same order breaks differently per paper. "Weissbier gross" has 15 characters and the
  // priced line leaves 32 - 18 = 14 for the name on 58 mm, so its prices move to a line of their
  // own; on 80 mm there is room for 30 and it stays on one line. The event name is transliterated
  // before it is cut: "Grosses Sommerfest der Feuerwehr" has 32 characters, over the 28 allowed on
  // 58 mm but within the 44 on 80 mm.
  it.each(GOLDEN)("%s form of type %i, line by line", (paper, type, expected) => {
    const hive = fixtureStore();
    const order = type === Type.Bill ? fixtureConsumption(hive) : fixtureOrder(hive);
    // The context is built from the same store as the order and passed in, which bypasses the
    // printer's own context.
    const steps = makePrinter(paper).formSteps(new PrintJob(type, order, true, null), fixtureContext(hive));
    expect(render(steps)).toEqual(expected);
  });

  // No character occurs twice, so a shortened name shows exactly which positions were kept.
  const NAME = "abcdefghijklmnopqrstuvwxyz0123456789";
  // The cases sit on the limits of the line. On 58 mm a name of 29 fills the line without dots: 2
  // for the amount, 1 for the dot, 29 for the name. A name of 30 takes the other layout, which has
  // room for 28, so it keeps its first 23 and last 5 characters and loses positions 23 and 24. On
  // 80 mm a name of 10 gets 24 - 3 - 10 = 11 dots at size 2, while a name of 30 is over 21 and
  // falls back to size 1 with 48 - 4 - 30 = 14 dots.
  it.each([
    ["58mm", 2, 29, " 2." + NAME.slice(0, 29), 1],
    ["58mm", 2, 30, "  2." + NAME.slice(0, 23) + NAME.slice(25, 30), 1],
    ["80mm", 1, 10, " 1." + ".".repeat(11) + NAME.slice(0, 10), 2],
    ["80mm", 1, 30, "  1." + ".".repeat(14) + NAME.slice(0, 30), 1],
    ["58mm", 100, 4, "100." + ".".repeat(25) + "abcd", 1],
  ] satisfies [Paper, number, number, string, number][])(
    "terminal article line on %s, amount %i, name of %i characters",
    (paper, amount, nameLength, text, size) => {
      fixtureStore();
      const line = makePrinter(paper).terminalItemLine(new OrderItem(makeItem({ name: NAME.slice(0, nameLength) }), null, "", amount));
      expect(line).toEqual({ text, size, align: 0 });
    },
  );

  it.each([
    ["no event", Type.Test, null, "no event"],
    ["no place", Type.Terminal, "Fest", "no place"],
    ["no place on the waiter form", Type.Waiter, "Fest", "no place"],
  ] satisfies [string, Type, string | null, string][])("a form that cannot be built: %s", (_name, type, eventName, reason) => {
    const hive = fixtureStore();
    const order = fixtureOrder(hive);
    // Done for every case; the test form reads no place, so there the missing event is what stops
    // it.
    order.place = null;
    const job = new PrintJob(type, order, true, null);
    // A function, because `toThrow` has to make the call itself; each expectation builds the form
    // anew.
    const build = () => makePrinter("58mm").formSteps(job, fixtureContext(hive, eventName));
    expect(build).toThrow(PrintFormError);
    // A string given to `toThrow` need only be contained in the message, so the leading "Form of"
    // can be left out. The id 1042 and the order number 42 are different values.
    expect(build).toThrow(`order 1042 (#42) cannot be printed: ${reason}`);
  });
});

describe("BtThermoPrinter printing and connection", () => {
  let service: FakePrinterService;
  beforeEach(() => {
    service = new FakePrinterService();
    service.connected = true;
  });

  // The five lines come from `feedAfterJob`, which the 58 mm profile turns on and the 80 mm
  // profile turns off.
  it.each([
    ["58mm", 5],
    ["80mm", 0],
  ] satisfies [Paper, number][])("prints the whole form on %s and feeds %i lines after it", async (paper, feeds) => {
    const hive = fixtureStore();
    const printer = makePrinter(paper, service);
    const job = new PrintJob(Type.Terminal, fixtureOrder(hive), true, null);
    expect(await printer.printJob(job)).toBe(true);
    // Without a context argument `formSteps` uses the printer's own, as `printJob` does. The cut
    // has no text and is counted separately below; the two feeds that end the form stay in as
    // empty texts, so 58 mm ends with 2 + 5 = 7 of them.
    const expected = printer.formSteps(job).filter((s) => s !== "cut").map((s) => (s === "feed" ? "" : s.text));
    expect(service.printedTexts()).toEqual([...expected, ...Array<string>(feeds).fill("")]);
    expect(service.cuts()).toBe(1);
  });

  it("a write that fails marks the printer not connected", async () => {
    const hive = fixtureStore();
    const printer = makePrinter("58mm", service);
    // `printJob` hands over all steps first and learns of a failure when it awaits `flush`. It
    // catches the error and returns false instead of throwing.
    service.flushFailure = "GATT operation failed";
    expect(await printer.printJob(new PrintJob(Type.Waiter, fixtureOrder(hive), true, null))).toBe(false);
    expect(printer.connected).toBe(false);
  });

  it("init connects when the printer answers not connected, and reports the connection", async () => {
    service.connected = false;
    const printer = makePrinter("58mm", service);
    // `connect()` does nothing without a device, so `init()` could not start a connection.
    printer.setBluetoothDevice(service.devices[0]);
    const connectedEvents: boolean[] = [];
    printer.onConnectionChanged((connected) => connectedEvents.push(connected));
    // The result is the answer to the query, not the outcome of the connection that `init()`
    // starts because of it.
    expect(await printer.init()).toBe(false);
    // `init()` does not wait for `connect()`, so its callback gets another turn to run.
    await Promise.resolve();
    expect(service.calls).toContainEqual({ op: "connect", address: "fake:1" });
    expect(printer.connected).toBe(true);
    // The printer starts as connected, so the query's "no" is a change and is reported first; the
    // completed connect reports the second. Setting an unchanged value notifies nobody.
    expect(connectedEvents).toEqual([false, true]);
  });

  it.each([
    ["a failure message", "device unreachable", false],
    ["already connected", "already connected", true],
  ] satisfies [string, string, boolean][])("connect ending with %s", async (_name, message, connected) => {
    service.connected = false;
    service.connectFailure = message;
    const printer = makePrinter("58mm", service);
    printer.setBluetoothDevice(service.devices[0]);
    // The profile set it to true; starting from false shows that the "already connected" message
    // itself turns it on.
    printer.connected = false;
    if (message === "already connected") service.connected = true;
    printer.connect();
    // `connect()` returns before the outcome is known, so the test waits for the rejection to be
    // handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(printer.connected).toBe(connected);
  });

  it("no answer to the connection query counts as not connected", async () => {
    service.connectionAnswer = null;
    const printer = makePrinter("58mm", service);
    // `init()` also returns undefined when the query throws, but then leaves `connected` as it
    // was, here true. The false expected next therefore belongs to a query that ends without an
    // answer.
    expect(await printer.init()).toBeUndefined();
    expect(printer.connected).toBe(false);
  });

  it("follows the connection-state events", () => {
    const printer = makePrinter("58mm", service);
    // Subscribes to the service's state events; the constructor does not. The listener sets
    // `connected` directly, so the checks need no waiting.
    printer.setBluetoothDevice(service.devices[0]);
    service.setConnected(false);
    expect(printer.connected).toBe(false);
    service.setConnected(true);
    expect(printer.connected).toBe(true);
  });
});
