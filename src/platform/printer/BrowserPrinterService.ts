/*
 * Offers on-screen, Bluetooth LE and serial printers behind one interface, with the address prefix
 * deciding which kind a printer is. Connecting finds or builds the connection for an address and
 * makes it current; print calls go to that connection, and flush reports whether the output got
 * through. At most one printer is current, and state listeners hear when it connects or is lost.
 * Connections and chosen Bluetooth devices are kept by address for the life of the service, so a
 * reconnect can reuse them.
 */
import { EscPosConnection } from "./EscPosConnection.ts";
import { errorMessage, type PrinterConnection } from "./PrinterConnection.ts";
import {
  STATE_CONNECTED,
  STATE_DISCONNECTED,
  type PrinterAlignCode,
  type PrinterDevice,
  type PrinterService,
  type PrinterSizeCode,
} from "./PrinterService.ts";
import { SCREEN_PRINTERS, ScreenPaper, ScreenPrinter, screenPaper } from "./ScreenPrinter.ts";
import { PRINTER_SERVICES, WebBluetoothTransport, type WebBluetoothOptions } from "./WebBluetoothTransport.ts";
import { SPP_SERVICE_CLASS_ID, WebSerialTransport, type WebSerialOptions } from "./WebSerialTransport.ts";
import type { BluetoothDevice, PrinterNavigator, SerialPort } from "./webBluetoothTypes.ts";

const BLE_PREFIX = "ble:";
const SERIAL_PREFIX = "serial:";

/**
 * A Bluetooth LE printer's address carries its name, so that the printer remembered from an earlier start can
 * be listed and asked for again by name (Chrome does not yet list granted devices without a flag).
 */
function bleAddress(device: BluetoothDevice): string {
  // Id "dev-1" and name "MPT-II 58mm" give "ble:dev-1/MPT-II%2058mm". parseBleAddress reverses
  // this, so both must change together, and addresses already remembered depend on the format.
  return `${BLE_PREFIX}${device.id}/${encodeURIComponent(device.name ?? "")}`;
}

function bleDeviceName(name: string | undefined): string {
  return name && name.trim() !== "" ? name : "Bluetooth printer";
}

/**
 * Gives undefined for an address of another kind. An address without a slash is all id and has an
 * empty name, which makes a later connect offer all devices.
 */
function parseBleAddress(address: string): { id: string; name: string } | undefined {
  if (!address.startsWith(BLE_PREFIX)) return undefined;
  const rest = address.slice(BLE_PREFIX.length);
  const slash = rest.indexOf("/");
  if (slash < 0) return { id: rest, name: "" };
  try {
    return { id: rest.slice(0, slash), name: decodeURIComponent(rest.slice(slash + 1)) };
  } catch {
    // decodeURIComponent throws on a broken percent sequence; the id is still usable, so only the
    // name is given up.
    return { id: rest.slice(0, slash), name: "" };
  }
}

/**
 * Browsers reject with this error name when the user closes the chooser without a choice, for
 * Bluetooth and serial alike.
 */
function isCancel(error: unknown): boolean {
  return error instanceof Error && error.name === "NotFoundError";
}

/** Chunking and pacing of the byte transports (defaults in the transports). */
export interface TransportOptions {
  bluetooth?: Partial<WebBluetoothOptions>;
  serial?: Partial<WebSerialOptions>;
}

/** The printers of the browser: the two on-screen printers, Web Bluetooth LE printers and Web Serial printers. */
export class BrowserPrinterService implements PrinterService {
  readonly paper: ScreenPaper;
  private readonly nav: PrinterNavigator;
  /**
   * Holds the device objects the browser handed out, keyed by address. Only with such an object
   * can a printer be reached without opening the chooser again.
   */
  private readonly bleDevices = new Map<string, BluetoothDevice>();
  /**
   * Connections stay here after a disconnect. The same object then serves the reconnect and can
   * still end a form that was cut off.
   */
  private readonly connections = new Map<string, PrinterConnection>();
  /**
   * Set only once a connection is up. It may still point to a printer whose link was lost, so
   * being current does not mean being connected.
   */
  private current: { address: string; connection: PrinterConnection; unsubscribe: () => void } | undefined;
  private readonly listeners = new Set<(state: number) => void>();

  private readonly transportOptions: TransportOptions;

  constructor(nav: PrinterNavigator, paper: ScreenPaper = screenPaper, transportOptions: TransportOptions = {}) {
    this.nav = nav;
    this.paper = paper;
    this.transportOptions = transportOptions;
  }

  /**
   * Lists on-screen printers first, then the Bluetooth ones chosen in this session, the remembered
   * one and the serial ports. It opens no chooser.
   */
  async getBondedDevices(rememberedAddress?: string): Promise<PrinterDevice[]> {
    const devices: PrinterDevice[] = SCREEN_PRINTERS.map(({ name, address }) => ({ name, address }));
    for (const device of this.bleDevices.values()) devices.push({ name: bleDeviceName(device.name), address: bleAddress(device) });
    const remembered = rememberedAddress ? parseBleAddress(rememberedAddress) : undefined;
    // The remembered printer is added only if it is not listed already, and only when its address
    // is a Bluetooth one; others are found by the lists around it.
    if (remembered && rememberedAddress && !devices.some((d) => d.address === rememberedAddress)) {
      devices.push({ name: bleDeviceName(remembered.name), address: rememberedAddress });
    }
    devices.push(...(await this.serialDevices()));
    return devices;
  }

  async requestDevice(kind: "bluetooth" | "serial"): Promise<PrinterDevice | undefined> {
    try {
      if (kind === "bluetooth") {
        // The browser gives access only to services named in the request, so the printer services
        // must be listed even though all devices are accepted.
        const device = await this.requireBluetooth().requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
        return this.keepBleDevice(device);
      }
      const serial = this.nav.serial;
      if (!serial) throw new Error("This browser offers no Web Serial");
      const port = await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE_CLASS_ID] });
      const ports = await serial.getPorts();
      return this.serialDevice(port, Math.max(0, ports.indexOf(port)));
    } catch (error) {
      // A closed chooser is no failure: the caller gets undefined, while other errors are passed
      // on with their message and cause.
      if (isCancel(error)) return undefined;
      throw new Error(errorMessage(error), { cause: error });
    }
  }

  async isConnected(): Promise<boolean | undefined> {
    // Without a current printer the answer is false, and so it is when the connection itself
    // answers undefined.
    return this.current?.connection.isConnected() ?? false;
  }

  async connect(device: PrinterDevice): Promise<void> {
    try {
      // Connecting to the printer already in use does nothing and sends no event. If its link was
      // lost, the steps below run again for the same address.
      if (this.current?.address === device.address && this.current.connection.isConnected()) return;
      // The old printer is let go before the new one is tried, so a failed connect leaves no
      // current printer rather than the previous one.
      await this.disconnect();
      const connection = await this.connectionFor(device.address);
      await connection.connect();
      const unsubscribe = connection.onDisconnected(() => {
        // The check keeps an event from a connection that is no longer current from being reported
        // as the loss of the present one.
        if (this.current?.connection === connection) this.emit(STATE_DISCONNECTED);
      });
      this.current = { address: device.address, connection, unsubscribe };
      this.emit(STATE_CONNECTED);
    } catch (error) {
      throw new Error(errorMessage(error), { cause: error });
    }
  }

  async disconnect(): Promise<void> {
    const current = this.current;
    if (!current) return;
    // Cleared before the waiting starts, so print calls made meanwhile do not reach a closing
    // connection and flush rejects.
    this.current = undefined;
    // Unsubscribing first leaves the event below as the only one for a wanted disconnect.
    current.unsubscribe();
    // A link that was lost already sent its event.
    const wasConnected = current.connection.isConnected();
    try {
      await current.connection.disconnect();
    } finally {
      // Sent even when closing fails, as the printer is no longer current either way.
      if (wasConnected) this.emit(STATE_DISCONNECTED);
    }
  }

  onStateChanged(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void {
    // Without a current printer the text is dropped silently, as with the other print calls; the
    // caller learns of it from flush.
    this.current?.connection.printCustom(text, size, align);
  }

  printNewLine(): void {
    this.current?.connection.printNewLine();
  }

  paperCut(): void {
    this.current?.connection.paperCut();
  }

  async flush(): Promise<void> {
    // Rejects rather than returning, so a form printed with no printer is not taken for printed.
    if (!this.current) throw new Error("Printer not connected");
    await this.current.connection.flush();
  }

  private emit(state: number): void {
    // A copy, so a listener may remove itself while being called.
    for (const listener of [...this.listeners]) listener(state);
  }

  private requireBluetooth() {
    if (!this.nav.bluetooth) throw new Error("This browser offers no Web Bluetooth");
    return this.nav.bluetooth;
  }

  private keepBleDevice(device: BluetoothDevice): PrinterDevice {
    const address = bleAddress(device);
    this.bleDevices.set(address, device);
    return { name: bleDeviceName(device.name), address };
  }

  private async serialDevices(): Promise<PrinterDevice[]> {
    if (!this.nav.serial) return [];
    try {
      const ports = await this.nav.serial.getPorts();
      return ports.map((port, index) => this.serialDevice(port, index));
    } catch {
      // Serial ports that cannot be read are left out, so the other printers are still listed.
      return [];
    }
  }

  private serialDevice(port: SerialPort, index: number): PrinterDevice {
    const bluetooth = port.getInfo().bluetoothServiceClassId !== undefined;
    // The name counts from 1 and the address from 0: index 0 gives "Serial printer 1" at
    // "serial:0". The number is the place in getPorts, which createConnection looks up again.
    return { name: `${bluetooth ? "Bluetooth serial printer" : "Serial printer"} ${index + 1}`, address: `${SERIAL_PREFIX}${index}` };
  }

  private async connectionFor(address: string): Promise<PrinterConnection> {
    const known = this.connections.get(address);
    if (known) return known;
    const connection = await this.createConnection(address);
    // Stored only after creation succeeded, so a closed chooser or a missing port leaves nothing
    // behind and the next connect tries anew.
    this.connections.set(address, connection);
    return connection;
  }

  private async createConnection(address: string): Promise<PrinterConnection> {
    // On-screen printers are matched by their whole address before the prefixes are looked at.
    const screen = SCREEN_PRINTERS.find((p) => p.address === address);
    if (screen) return new ScreenPrinter(this.paper, screen);
    if (address.startsWith(SERIAL_PREFIX)) {
      const ports = this.nav.serial ? await this.nav.serial.getPorts() : [];
      // "serial:1" takes the second port. A number past the end or a text that is no number finds
      // none and ends in the error below.
      const port = ports[Number(address.slice(SERIAL_PREFIX.length))];
      if (!port) throw new Error("Serial printer not found; choose it again");
      return new EscPosConnection(new WebSerialTransport(port, this.transportOptions.serial));
    }
    const ble = parseBleAddress(address);
    if (!ble) throw new Error(`Unknown printer address ${address}`);
    let device = this.bleDevices.get(address);
    if (!device) {
      // A printer remembered from an earlier start: ask for it by name, one tap in the chooser.
      const bluetooth = this.requireBluetooth();
      // With a name the chooser shows only devices of that name; without one a name filter is
      // impossible, so it shows all. A closed chooser rejects here and makes connect fail.
      device = await bluetooth.requestDevice(
        ble.name ? { filters: [{ name: ble.name }], optionalServices: [...PRINTER_SERVICES] } : { acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] },
      );
      // Kept under the address that was asked for, which is the one later lookups use.
      this.bleDevices.set(address, device);
    }
    return new EscPosConnection(new WebBluetoothTransport(device, this.transportOptions.bluetooth));
  }
}
