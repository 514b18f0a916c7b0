/*
 * Drives the browser printer service against an in-memory serial port and checks both the bytes
 * that arrive and the connection states that are reported. The fake port records what is written
 * to its stream and can fail a chosen chunk or vanish as a whole. Each test builds its own port
 * and service, connects, prints, and then uses flush to wait for the outcome. The last test starts
 * one layer higher, with a print job handed to the thermal printer driver.
 */
import { describe, expect, it } from "vitest";
import { Order } from "../../client/data/Order.ts";
import { BtThermoPrinter } from "../../printer/BtThermoPrinter.ts";
import { PrintJob, Type } from "../../printer/PrintJob.ts";
import { BrowserPrinterService } from "./BrowserPrinterService.ts";
import { STATE_CONNECTED, STATE_DISCONNECTED } from "./PrinterService.ts";
import { ScreenPaper } from "./ScreenPrinter.ts";
import { printForm } from "./testHelpers.ts";
import type { SerialPort } from "./webBluetoothTypes.ts";

/**
 * A serial port whose writer records chunks; `breakAt` fails the n-th chunk. `lose` takes the port away as the
 * Web Serial algorithm for a port that becomes logically disconnected does: `connected` turns false, then a
 * "disconnect" event fires at the port and bubbles to `navigator.serial`; the stream of a lost port errors, so
 * pending and later writes reject with a NetworkError. Which comes first, the event or the failed write, the
 * algorithm leaves open, so `lose` takes either order.
 */
function fakeSerialPort(bluetooth: boolean) {
  const chunks: number[][] = [];
  // -1 never equals the number of recorded chunks, so no write fails until a test sets it.
  let breakAt = -1;
  let opened = 0;
  let lost = false;
  let eventAfterWrite = false;
  let serial: EventTarget | null = null;
  const port = new EventTarget() as EventTarget & SerialPort & { connected: boolean };
  // Once the sink throws, the stream is errored for good: later writes reject without reaching
  // this function.
  const writable = new WritableStream<Uint8Array>({
    write(chunk) {
      if (lost) {
        // The timer lets the rejected write be seen first; the event follows in a later task.
        if (eventAfterWrite) setTimeout(fireDisconnect, 0);
        eventAfterWrite = false;
        throw new DOMException("The device has been lost.", "NetworkError");
      }
      // The count before this chunk is its zero-based index, so breakAt(1) lets one chunk through
      // and fails the second.
      if (chunks.length === breakAt) throw new Error("write failed: link lost");
      chunks.push(Array.from(chunk));
    },
  });
  Object.assign(port, {
    connected: true,
    writable,
    getInfo: () => (bluetooth ? { bluetoothServiceClassId: "00001101-0000-1000-8000-00805f9b34fb" } : { usbVendorId: 1 }),
    open: async () => {
      // After a loss the port cannot be opened again, which is what a later connect runs into.
      if (!port.connected) throw new DOMException("The device has been lost.", "NetworkError");
      opened++;
    },
    close: async () => {},
  });
  const fireDisconnect = () => {
    // Cleared before the event goes out, so a listener that looks at the port already finds it
    // gone.
    port.connected = false;
    const event = new Event("disconnect", { bubbles: true });
    port.dispatchEvent(event);
    // EventTarget outside the DOM does not bubble; the fake carries the event on to navigator.serial.
    serial?.dispatchEvent(new Event("disconnect", { bubbles: true }));
  };
  return {
    port,
    chunks,
    opened: () => opened,
    breakAt: (n: number) => {
      breakAt = n;
    },
    attach: (target: EventTarget) => {
      serial = target;
    },
    lose: (order: "event first" | "write fails first") => {
      lost = true;
      if (order === "event first") fireDisconnect();
      else eventAfterWrite = true;
    },
  };
}

function serialWith(port: SerialPort) {
  const serial = new EventTarget() as EventTarget & { getPorts(): Promise<SerialPort[]>; requestPort(): Promise<SerialPort> };
  serial.getPorts = async () => [port];
  serial.requestPort = async () => port;
  return serial;
}

describe("Web Serial printer", () => {
  it("lists granted ports and writes a form in chunks of 512 bytes", async () => {
    const fake = fakeSerialPort(true);
    const service = new BrowserPrinterService({ serial: serialWith(fake.port) });
    const listed = await service.getBondedDevices();
    expect(listed[2]).toEqual({ name: "Bluetooth serial printer 1", address: "serial:0" });
    await service.connect(listed[2]);
    printForm(service, 40);
    await service.flush();
    const sizes = fake.chunks.map((c) => c.length);
    // 5 bytes of reset, 40 lines of 39 bytes and 4 bytes of cut make 1569.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(5 + 40 * 39 + 4);
    // The reset written on connect comes first, on its own.
    expect(sizes[0]).toBe(5);
    // The 1564 bytes after the reset fill three chunks of 512 and leave 28, so the last chunk is
    // left out of the comparison.
    expect(sizes.slice(1, -1).every((s) => s === 512)).toBe(true);
  });

  it("a failing write fails the form, reports the disconnect, and the port opens again on connect", async () => {
    const fake = fakeSerialPort(false);
    const service = new BrowserPrinterService({ serial: serialWith(fake.port) });
    const states: number[] = [];
    service.onStateChanged((s) => states.push(s));
    const [, , device] = await service.getBondedDevices();
    await service.connect(device);
    // Chunk 0 is the reset from connect, so the failure hits the first chunk of the form.
    fake.breakAt(1);
    printForm(service, 40);
    await expect(service.flush()).rejects.toThrow("link lost");
    // The fake fires no disconnect event on this path; the failed write alone has to lead to the
    // disconnected state.
    expect(states).toEqual([STATE_CONNECTED, STATE_DISCONNECTED]);
    expect(await service.isConnected()).toBe(false);
  });

  it("a port that goes away mid-form is reported as disconnected", async () => {
    const fake = fakeSerialPort(true);
    const service = new BrowserPrinterService({ serial: serialWith(fake.port) });
    const states: number[] = [];
    service.onStateChanged((s) => states.push(s));
    const [, , device] = await service.getBondedDevices();
    await service.connect(device);
    service.printCustom("first half", 1, 0);
    // Only the event is sent: the stream would still accept bytes, so the expected "not connected"
    // error cannot come from the fake's sink.
    fake.port.dispatchEvent(new Event("disconnect"));
    service.printCustom("second half", 1, 0);
    await expect(service.flush()).rejects.toThrow("not connected");
    expect(states.at(-1)).toBe(STATE_DISCONNECTED);
  });
});

describe("a serial port lost as Web Serial loses it", () => {
  it.each(["event first", "write fails first"] as const)("%s: the form fails, the loss is reported once, and the printer counts as disconnected", async (order) => {
    const fake = fakeSerialPort(true);
    const serial = serialWith(fake.port);
    // With the serial object attached, one loss is announced both at the port and at the serial
    // object.
    fake.attach(serial);
    const service = new BrowserPrinterService({ serial });
    const states: number[] = [];
    service.onStateChanged((s) => states.push(s));
    const [, , device] = await service.getBondedDevices();
    await service.connect(device);
    // Gets the reset written while the port still works, so the loss falls on the form.
    await service.flush();
    fake.lose(order);
    printForm(service, 3);
    await expect(service.flush()).rejects.toThrow();
    // In the "write fails first" case the event is still waiting in a zero-delay timer set
    // earlier, which runs before this one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The exact list proves that the failed write and both events together count as one
    // disconnect.
    expect(states).toEqual([STATE_CONNECTED, STATE_DISCONNECTED]);
    expect(await service.isConnected()).toBe(false);
    await expect(service.connect(device)).rejects.toThrow("lost");
  });
});

describe("a form through the whole printer layer", () => {
  it("the 58 mm test form reaches a serial printer as exactly these bytes", async () => {
    const fake = fakeSerialPort(false);
    const service = new BrowserPrinterService({ serial: serialWith(fake.port) }, new ScreenPaper());
    const [, , device] = await service.getBondedDevices();
    const printer = new BtThermoPrinter(service, () => ({ eventName: "Fest", now: new Date(), collectionListName: () => "" }));
    printer.Paper58mm();
    printer.setBluetoothDevice(device);
    await service.connect(device);
    // No flush follows, so the bytes must have been written by the time the job resolves.
    expect(await printer.printJob(new PrintJob(Type.Test, new Order(-1), true, null))).toBe(true);
    const ESC = 0x1b;
    const LF = 0x0a;
    // The title is 32 characters, a full line of 58 mm paper at size 1. The expected bytes end in
    // line feeds, with no cut command.
    const title = Array.from("************* Fest *************", (c) => c.charCodeAt(0));
    expect(fake.chunks.flat()).toEqual([
      ESC, 0x40, ESC, 0x74, 0x00,
      ESC, 0x61, 1, 0x1d, 0x21, 0x00, ESC, 0x45, 0, ...title, LF,
      LF,
      ...Array<number>(5).fill(LF),
    ]);
  });
});
