// Bluetooth LE receipt printers emulated by Chromium itself (DevTools protocol, BluetoothEmulation), so the app's
// Web Bluetooth code runs against the browser's own Bluetooth stack: its chooser, its GATT checks and its
// disconnect events. Needs Chromium launched with --enable-experimental-web-platform-features.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { escPosReceipts, type PrintedLine } from "./escPosLines.ts";

/** The service of the common "18F0" receipt printers, the first the app's transport looks for. */
export const PRINTER_SERVICE = "000018f0-0000-1000-8000-00805f9b34fb";
const PRINTER_CHARACTERISTIC = "00002af1-0000-1000-8000-00805f9b34fb";
/** A heart-rate monitor: a peripheral with a service no printer has. */
export const HEART_RATE_SERVICE = "0000180d-0000-1000-8000-00805f9b34fb";
const HEART_RATE_MEASUREMENT = "00002a37-0000-1000-8000-00805f9b34fb";

/** HCI "Page Timeout": the peripheral does not answer a connection. */
const HCI_PAGE_TIMEOUT = 0x04;
/** ATT "Unlikely Error": a write the printer refused while the link stays up. */
export const ATT_UNLIKELY_ERROR = 0x0e;

export type WriteMode = "with-response" | "without-response" | "both";

export interface PrinterOptions {
  /** The advertised name; the app takes the paper width from it ("80mm" in it gives 80 mm). */
  name: string;
  /** Bluetooth address, also the device id in the chooser. */
  address: string;
  write?: WriteMode;
  /** The primary service; HEART_RATE_SERVICE makes a peripheral that is no printer. */
  service?: string;
}

/** One write the peripheral received. */
export interface ReceivedWrite {
  length: number;
  writeType: string;
  /** When it arrived (Date.now()). */
  at: number;
}

/** One emulated printer: what it received, and switches for what it does next. */
export class EmulatedPrinter {
  bytes: number[] = [];
  writes: ReceivedWrite[] = [];
  connections = 0;
  /** Whether a connection attempt succeeds: false is a printer switched off or out of reach. */
  reachable = true;
  private dropAfter: number | null = null;
  private failing: { at: number; count: number; code: number } = { at: -1, count: 0, code: 0 };
  private serviceId = "";

  constructor(
    readonly options: Required<PrinterOptions>,
    private readonly session: CDPSession,
  ) {}

  /** Gives the peripheral its service again: the emulation forgets a peripheral's services when its link drops. */
  async addService(): Promise<void> {
    if (this.serviceId !== "") await this.session.send("BluetoothEmulation.removeService", { serviceId: this.serviceId }).catch(() => {});
    const { serviceId } = await this.session.send("BluetoothEmulation.addService", { address: this.options.address, serviceUuid: this.options.service });
    this.serviceId = serviceId;
    const printerService = this.options.service !== HEART_RATE_SERVICE;
    await this.session.send("BluetoothEmulation.addCharacteristic", {
      serviceId,
      characteristicUuid: printerService ? PRINTER_CHARACTERISTIC : HEART_RATE_MEASUREMENT,
      properties: printerService
        ? { write: this.options.write !== "without-response", writeWithoutResponse: this.options.write !== "with-response" }
        : { notify: true },
    });
  }

  /** Drops the link at once. */
  async drop(): Promise<void> {
    await this.session.send("BluetoothEmulation.simulateGATTDisconnection", { address: this.options.address });
  }

  /** Drops the link, and keeps the printer out of reach, once `count` more bytes arrived. */
  dropAfterBytes(count: number): void {
    this.dropAfter = this.bytes.length + count;
  }

  /** Refuses the write number `at` (counted in `writes`, from 0) and its next tries, `count` in all, the link staying up. */
  failWrite(at: number, count: number, code = ATT_UNLIKELY_ERROR): void {
    this.failing = { at, count, code };
  }

  /** Bytes received so far, to read only what came after. */
  mark(): number {
    return this.bytes.length;
  }

  /** The receipts in the bytes received since `mark`. */
  receiptsSince(mark = 0): PrintedLine[][] {
    return escPosReceipts(this.bytes.slice(mark));
  }

  /** Paper cuts since `mark`: the forms that arrived whole. */
  cutsSince(mark = 0): number {
    let cuts = 0;
    for (let i = mark; i + 3 < this.bytes.length; i++) {
      if (this.bytes[i] === 0x1d && this.bytes[i + 1] === 0x56 && this.bytes[i + 2] === 0x42 && this.bytes[i + 3] === 0) cuts++;
    }
    return cuts;
  }

  /** The texts of the receipts since `mark`. */
  textsSince(mark = 0): string[][] {
    return this.receiptsSince(mark).map((r) => r.map((l) => l.text));
  }

  async received(characteristicId: string, data: string, writeType: string): Promise<void> {
    const chunk = Buffer.from(data, "base64");
    const index = this.writes.length;
    this.writes.push({ length: chunk.length, writeType, at: Date.now() });
    const withResponse = writeType === "write-with-response";
    if (withResponse && this.failing.count > 0 && index >= this.failing.at) {
      this.failing.count--;
      await this.session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type: "write", code: this.failing.code });
      return;
    }
    if (this.dropAfter !== null && this.bytes.length + chunk.length >= this.dropAfter) {
      this.dropAfter = null;
      this.reachable = false;
      // The emulation holds a disconnection back while a write waits for its answer (and a write sent right after
      // an answer would be caught waiting), so the write that meets the drop is refused first: it never printed.
      if (withResponse) await this.answer(characteristicId, ATT_UNLIKELY_ERROR);
      else this.bytes.push(...chunk);
      await this.drop();
      return;
    }
    this.bytes.push(...chunk);
    if (withResponse) await this.answer(characteristicId, 0);
  }

  private async answer(characteristicId: string, code: number): Promise<void> {
    await this.session.send("BluetoothEmulation.simulateCharacteristicOperationResponse", { characteristicId, type: "write", code });
  }

  async gattOperation(type: "connection" | "discovery"): Promise<void> {
    const code = this.reachable ? 0 : HCI_PAGE_TIMEOUT;
    if (type === "connection" && this.reachable) {
      if (this.connections > 0) await this.addService();
      this.connections++;
    }
    await this.session.send("BluetoothEmulation.simulateGATTOperationResponse", { address: this.options.address, type, code });
  }
}

/**
 * A powered-on Bluetooth adapter with emulated printers, for one page. The page's device chooser picks the
 * printer named by `choose`; `prompts` counts the choosers the page opened.
 */
export class BluetoothEmulation {
  readonly printers: EmulatedPrinter[] = [];
  prompts = 0;
  private choice: string | null = null;
  private readonly answeredPrompts = new Set<string>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  static async start(browser: Browser, page: Page): Promise<BluetoothEmulation> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const emulation = new BluetoothEmulation(browserSession, pageSession);
    await browserSession.send("BluetoothEmulation.enable", { state: "powered-on", leSupported: true });
    browserSession.on("BluetoothEmulation.gattOperationReceived", (event) => {
      void emulation.printerAt(event.address)?.gattOperation(event.type);
    });
    browserSession.on("BluetoothEmulation.characteristicOperationReceived", (event) => {
      if (event.type !== "write" || event.data === undefined) return;
      // Characteristic ids start with their peripheral's address.
      const printer = emulation.printers.find((p) => event.characteristicId.startsWith(`${p.options.address}_`));
      void printer?.received(event.characteristicId, event.data, event.writeType ?? "");
    });
    await pageSession.send("DeviceAccess.enable");
    // A chooser may be announced more than once, and at first without the device; it is answered once.
    pageSession.on("DeviceAccess.deviceRequestPrompted", (event) => {
      if (emulation.answeredPrompts.has(event.id)) return;
      const device = event.devices.find((d) => d.id === emulation.choice);
      if (!device) return;
      emulation.answeredPrompts.add(event.id);
      emulation.prompts++;
      void pageSession.send("DeviceAccess.selectPrompt", { id: event.id, deviceId: device.id });
    });
    return emulation;
  }

  /** A printer known to the adapter, with one service and one write characteristic. */
  async addPrinter(options: PrinterOptions): Promise<EmulatedPrinter> {
    const full: Required<PrinterOptions> = { write: "with-response", service: PRINTER_SERVICE, ...options };
    await this.browserSession.send("BluetoothEmulation.simulatePreconnectedPeripheral", {
      address: full.address,
      name: full.name,
      manufacturerData: [],
      knownServiceUuids: [full.service],
    });
    const printer = new EmulatedPrinter(full, this.browserSession);
    await printer.addService();
    this.printers.push(printer);
    return printer;
  }

  /** The printer the next chooser picks. */
  choose(printer: EmulatedPrinter): void {
    this.choice = printer.options.address;
  }

  /** Ends the emulation; the page's context is closed first, so no page holds an emulated device any more. */
  async stop(): Promise<void> {
    await this.pageSession.detach().catch(() => {});
    await this.browserSession.send("BluetoothEmulation.disable").catch(() => {});
    await this.browserSession.detach().catch(() => {});
  }

  private printerAt(address: string): EmulatedPrinter | undefined {
    return this.printers.find((p) => p.options.address === address);
  }
}
