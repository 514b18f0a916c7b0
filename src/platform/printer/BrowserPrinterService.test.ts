/*
 * Exercises the printer service from choosing a device to the bytes or receipts that come out. The
 * Bluetooth tests run the real service against a fake printer that can fail, stay silent or drop
 * its link at a chosen write, and then look at the recorded writes and state events. Most of them
 * start from connectedBle, which clears what connecting wrote. The on-screen tests read the
 * receipts from the paper instead.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPrinterService } from "./BrowserPrinterService.ts";
import { STATE_CONNECTED, STATE_DISCONNECTED } from "./PrinterService.ts";
import { ScreenPaper } from "./ScreenPrinter.ts";
import { printForm } from "./testHelpers.ts";
import type { WebBluetoothOptions } from "./WebBluetoothTransport.ts";
import type {
  BluetoothDevice,
  BluetoothRemoteGATTCharacteristic,
  BluetoothRemoteGATTServer,
  BluetoothRemoteGATTService,
  RequestDeviceOptions,
} from "./webBluetoothTypes.ts";

const ISSC = "49535343-fe7d-4ae5-8fa9-9fafd205e455";

/**
 * A BLE printer that records every write; `breakAt` makes the n-th write fail (`breakTimes` times in a row, the
 * link staying up), `dropAt` drops the link there, `silentAt` leaves the n-th write unanswered.
 */
class FakeBlePrinter extends EventTarget implements BluetoothDevice {
  readonly id = "dev-1";
  readonly name = "MPT-II 58mm";
  writes: { bytes: number[]; withResponse: boolean }[] = [];
  breakAt = -1;
  breakTimes = 1;
  dropAt = -1;
  silentAt = -1;
  connects = 0;
  private isUp = false;
  readonly gatt: BluetoothRemoteGATTServer;
  private readonly characteristic: BluetoothRemoteGATTCharacteristic;

  constructor(withResponse: boolean) {
    super();
    this.characteristic = {
      uuid: "49535343-8841-43f4-a8d4-ecbe34729bb3",
      properties: { write: withResponse, writeWithoutResponse: !withResponse },
      writeValueWithResponse: (value) => this.record(value, true),
      writeValueWithoutResponse: (value) => this.record(value, false),
    };
    const gatt = {
      connected: false,
      // Counted so that a test can tell a fresh link from a reused one.
      connect: async () => {
        this.connects++;
        this.isUp = true;
        return gatt;
      },
      disconnect: () => this.drop(),
      getPrimaryService: async (service: string): Promise<BluetoothRemoteGATTService> => {
        // Other services are refused with the error name a browser uses for a missing service, so
        // the search has to carry on until it reaches the one offered here.
        if (service !== ISSC) throw new DOMException("No service", "NotFoundError");
        return { uuid: ISSC, getCharacteristics: async () => [this.characteristic] };
      },
    };
    // A getter replaces the plain field, so the flag follows isUp on each read instead of staying
    // false.
    Object.defineProperty(gatt, "connected", { get: () => this.isUp });
    this.gatt = gatt;
  }

  drop(): void {
    // Dropping twice sends only one event.
    if (!this.isUp) return;
    this.isUp = false;
    this.dispatchEvent(new Event("gattserverdisconnected"));
  }

  private async record(value: BufferSource, withResponse: boolean): Promise<void> {
    // Counts successful writes only, so a retry of a failed write has the same number and meets
    // the same fault again while breakTimes lasts.
    const n = this.writes.length;
    if (n === this.breakAt) {
      // With breakTimes 2 the first failure leaves 1 and the fault stays; the second leaves 0 and
      // clears it, so the third try succeeds.
      if (--this.breakTimes <= 0) this.breakAt = -1;
      throw new DOMException("GATT operation failed", "NetworkError");
    }
    if (n === this.silentAt) {
      this.silentAt = -1;
      // A promise that never settles; only a timeout on the caller's side can end the wait.
      return new Promise<void>(() => {});
    }
    if (n === this.dropAt) {
      // The disconnect event goes out before the write rejects, so the code under test learns of
      // the lost link first.
      this.drop();
      throw new DOMException("GATT Server is disconnected", "NetworkError");
    }
    // Copied into plain numbers, so a buffer reused by the writer cannot change the record.
    this.writes.push({ bytes: Array.from(new Uint8Array(value as ArrayBuffer)), withResponse });
  }
}

/**
 * Gives a chooser that always picks this device and keeps the options of each request, so tests
 * can count how often the user would be asked.
 */
function bluetoothWith(device: FakeBlePrinter) {
  const requests: RequestDeviceOptions[] = [];
  return {
    requests,
    bluetooth: {
      requestDevice: async (options: RequestDeviceOptions) => {
        requests.push(options);
        return device;
      },
    },
  };
}

async function connectedBle(withResponse: boolean, options: Partial<WebBluetoothOptions> = {}) {
  const device = new FakeBlePrinter(withResponse);
  const nav = bluetoothWith(device);
  // The sleep returns at once to keep pauses from slowing the tests; options are spread last, so a
  // test can override it.
  const service = new BrowserPrinterService({ bluetooth: nav.bluetooth }, undefined, { bluetooth: { sleep: async () => {}, ...options } });
  const states: number[] = [];
  service.onStateChanged((s) => states.push(s));
  const chosen = await service.requestDevice("bluetooth");
  if (!chosen) throw new Error("no device chosen");
  await service.connect(chosen);
  // Connecting queues bytes of its own. They are flushed and cleared here, so write numbers and
  // byte totals in the tests start at zero with the form.
  await service.flush();
  device.writes = [];
  return { device, service, states, chosen, requests: nav.requests };
}


describe("Web Bluetooth printer", () => {
  it("writes a form in chunks of 100 bytes with response", async () => {
    const { device, service } = await connectedBle(true);
    printForm(service, 10);
    await service.flush();
    const sizes = device.writes.map((w) => w.bytes.length);
    const total = sizes.reduce((a, b) => a + b, 0);
    // Ten lines of 39 bytes and 4 closing bytes make 394, so the chunks are 100, 100, 100 and 94;
    // only the last may be shorter.
    expect(total).toBe(10 * 39 + 4);
    expect(sizes.slice(0, -1).every((s) => s === 100)).toBe(true);
    expect(device.writes.every((w) => w.withResponse)).toBe(true);
  });

  it("writes without response in small chunks with a pause after each", async () => {
    const device = new FakeBlePrinter(false);
    const sleep = vi.fn(async (_ms: number) => {});
    const service = new BrowserPrinterService({ bluetooth: bluetoothWith(device).bluetooth }, undefined, {
      bluetooth: { noResponseChunkSize: 16, noResponsePauseMs: 30, sleep },
    });
    const chosen = await service.requestDevice("bluetooth");
    await service.connect(chosen!);
    printForm(service, 2);
    await service.flush();
    const sizes = device.writes.map((w) => w.bytes.length);
    // The extra 5 bytes come from connecting, as this test does not clear the writes first: 5 + 78
    // + 4 = 87, which takes at least six chunks of 16.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(5 + 2 * 39 + 4);
    expect(sizes.every((s) => s <= 16)).toBe(true);
    expect(device.writes.every((w) => !w.withResponse)).toBe(true);
    // One pause for each write, the last one included.
    expect(sleep).toHaveBeenCalledTimes(device.writes.length);
    expect(sleep).toHaveBeenCalledWith(30);
  });

  it.each([
    { failures: 1, printed: true },
    { failures: 2, printed: true },
    { failures: 3, printed: false },
  ])("a write failing $failures times with the link up is tried again, three tries in all", async ({ failures, printed }) => {
    const { device, service, states } = await connectedBle(true);
    // The first chunk goes through and the second fails, so the fault lies in the middle of the
    // form.
    device.breakAt = 1;
    device.breakTimes = failures;
    printForm(service, 10);
    if (printed) {
      await service.flush();
      // The full 394 bytes, no more and no less, show that a retried chunk is neither lost nor
      // recorded twice.
      expect(device.writes.reduce((n, w) => n + w.bytes.length, 0)).toBe(10 * 39 + 4);
      expect(states).toEqual([STATE_CONNECTED]);
    } else {
      await expect(service.flush()).rejects.toThrow("GATT operation failed");
      // The link is closed, so the printer counts as disconnected and a reconnect starts afresh.
      expect(device.writes.length).toBe(1);
      expect(states).toEqual([STATE_CONNECTED, STATE_DISCONNECTED]);
      expect(device.gatt.connected).toBe(false);
    }
  });

  it("a write never answered fails after the write timeout instead of stopping the printer for good", async () => {
    // A short timeout keeps the test quick on real timers, and a single try lets the error through
    // without a repeat.
    const { device, service } = await connectedBle(true, { writeTimeoutMs: 20, writeTries: 1 });
    device.silentAt = 1;
    printForm(service, 10);
    await expect(service.flush()).rejects.toThrow("did not answer");
  });

  it("a form cut off by a lost link is ended with a cut on reconnect, before anything else", async () => {
    const { device, service, chosen } = await connectedBle(true);
    // Two chunks, 200 of the 394 bytes, arrive before the link is lost.
    device.dropAt = 2;
    printForm(service, 10);
    await expect(service.flush()).rejects.toThrow();
    // Cleared so that the comparison below covers only what the reconnect sends.
    device.writes = [];
    await service.connect(chosen);
    await service.flush();
    // The exact order matters: the unfinished form is ended before the bytes that each connect
    // sends, so the next form starts on its own paper.
    expect(device.writes.flatMap((w) => w.bytes)).toEqual([0x0a, 0x1d, 0x56, 0x42, 0x00, 0x1b, 0x40, 0x1b, 0x74, 0x00]);
  });

  it("a disconnect in the middle of a form sends the state event and fails the form", async () => {
    const { device, service, states } = await connectedBle(true);
    device.dropAt = 2;
    printForm(service, 10);
    await expect(service.flush()).rejects.toThrow();
    // The rejected flush alone is not enough; whoever watches the state has to hear of the loss
    // too.
    expect(states.at(-1)).toBe(STATE_DISCONNECTED);
    expect(await service.isConnected()).toBe(false);
  });

  it("reconnects the same device object without a chooser", async () => {
    const { device, service, chosen, requests, states } = await connectedBle(true);
    device.drop();
    await service.connect(chosen);
    // The one request is from the setup; the service still holds the device object, so
    // reconnecting asks nobody.
    expect(requests.length).toBe(1);
    expect(device.connects).toBe(2);
    // The reconnect first cleans up the lost connection, yet this adds no second disconnected
    // event.
    expect(states).toEqual([STATE_CONNECTED, STATE_DISCONNECTED, STATE_CONNECTED]);
  });

  it("lists the remembered printer and asks for it by name in one tap", async () => {
    const { chosen } = await connectedBle(true);
    const device = new FakeBlePrinter(true);
    const nav = bluetoothWith(device);
    // A new service holds no device objects, as after a restart, so the address is all it has to
    // go by.
    const fresh = new BrowserPrinterService({ bluetooth: nav.bluetooth });
    const listed = await fresh.getBondedDevices(chosen.address);
    expect(listed.map((d) => d.name)).toEqual(["Screen printer 58mm", "Screen printer 80mm", "MPT-II 58mm"]);
    await fresh.connect(listed[2]);
    // Listing opened no chooser; the single request comes from connect and filters by the name
    // taken from the address.
    expect(nav.requests).toEqual([{ filters: [{ name: "MPT-II 58mm" }], optionalServices: expect.any(Array) }]);
  });

  it("fails to connect with a message when the device has no printer service", async () => {
    const device = new FakeBlePrinter(true);
    device.gatt.getPrimaryService = async () => {
      throw new DOMException("No service", "NotFoundError");
    };
    const service = new BrowserPrinterService({ bluetooth: bluetoothWith(device).bluetooth });
    const chosen = await service.requestDevice("bluetooth");
    await expect(service.connect(chosen!)).rejects.toThrow("No printer service found");
    // The service makes a printer current only after its connection succeeded, so the failed one
    // leaves none behind.
    expect(await service.isConnected()).toBe(false);
  });

  it("gives a message instead of a crash where the browser has no Web Bluetooth", async () => {
    const service = new BrowserPrinterService({});
    await expect(service.requestDevice("bluetooth")).rejects.toThrow("no Web Bluetooth");
    // The address is well formed but its device is unknown, so connect has to use the chooser and
    // fails there with the same message.
    await expect(service.connect({ name: "x", address: "ble:abc/x" })).rejects.toThrow("no Web Bluetooth");
  });
});

describe("on-screen printers", () => {
  it("keep each form as a receipt, newest first, with sizes and alignments", async () => {
    // Its own paper keeps receipts of other tests out, as the default one is shared.
    const service = new BrowserPrinterService({}, new ScreenPaper());
    const [p58, p80] = await service.getBondedDevices();
    await service.connect(p58);
    service.printCustom("first", 1, 1);
    service.paperCut();
    // A line feed after the cut must not start a receipt of its own; the check below expects only
    // two.
    service.printNewLine();
    await service.flush();
    await service.connect(p80);
    service.printCustom("second", 2, 0);
    // No cut follows, so the flush has to complete this receipt.
    service.printCustom("test form without cut", 1, 2);
    await service.flush();
    expect(service.paper.texts()).toEqual([["second", "test form without cut"], ["first"]]);
    // The 80 mm printer was used last, so its 48 columns come before the 32 of the 58 mm one.
    expect(service.paper.getReceipts().map((r) => r.columns)).toEqual([48, 32]);
    expect(service.paper.getReceipts()[0].lines[0]).toEqual({ text: "second", size: 2, align: 0 });
  });
});
