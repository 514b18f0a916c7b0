import type { PrinterTransport } from "./PrinterConnection.ts";
import type { BluetoothDevice, BluetoothRemoteGATTCharacteristic } from "./webBluetoothTypes.ts";

const uuid16 = (id: number) => `0000${id.toString(16).padStart(4, "0")}-0000-1000-8000-00805f9b34fb`;

/** GATT services of common BLE receipt printers, tried in this order. */
export const PRINTER_SERVICES: readonly string[] = [
  uuid16(0x18f0),
  "49535343-fe7d-4ae5-8fa9-9fafd205e455",
  "e7810a71-73ae-499d-8c15-faa9aef0c3f2",
  uuid16(0xff00),
  uuid16(0xffe0),
  uuid16(0xae30),
];

export interface WebBluetoothOptions {
  /** Bytes per write to a characteristic that answers each write. */
  chunkSize: number;
  /** Bytes per write to a write-without-response characteristic, which has no flow control. */
  noResponseChunkSize: number;
  /** Pause after each write without response, so the printer's buffer keeps up. */
  noResponsePauseMs: number;
  /** Tries of one chunk whose write failed while the link stayed up, before the link counts as broken. */
  writeTries: number;
  /** Pause before a chunk is tried again. */
  retryPauseMs: number;
  /** A write not answered within this time fails; a lost answer must not stop the printer for good. */
  writeTimeoutMs: number;
  sleep: (ms: number) => Promise<void>;
}

const DEFAULTS: WebBluetoothOptions = {
  chunkSize: 100,
  noResponseChunkSize: 20,
  noResponsePauseMs: 20,
  writeTries: 3,
  retryPauseMs: 200,
  writeTimeoutMs: 5000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/**
 * A BLE printer through Web Bluetooth. The same device object reconnects without a chooser.
 *
 * A chunk whose write fails while the link stays up is tried again (`writeTries` in all); when it still fails,
 * the link is closed, so the printer counts as disconnected and a reconnect starts afresh. A chunk tried again
 * after a lost answer may reach the printer twice.
 */
export class WebBluetoothTransport implements PrinterTransport {
  private readonly device: BluetoothDevice;
  private readonly options: WebBluetoothOptions;
  private characteristic: BluetoothRemoteGATTCharacteristic | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(device: BluetoothDevice, options: Partial<WebBluetoothOptions> = {}) {
    this.device = device;
    this.options = { ...DEFAULTS, ...options };
    device.addEventListener("gattserverdisconnected", () => {
      this.characteristic = undefined;
      for (const listener of [...this.listeners]) listener();
    });
  }

  async connect(): Promise<void> {
    const gatt = this.device.gatt;
    if (!gatt) throw new Error("This Bluetooth device offers no GATT server");
    const server = await gatt.connect();
    for (const serviceId of PRINTER_SERVICES) {
      let characteristics: BluetoothRemoteGATTCharacteristic[];
      try {
        characteristics = await (await server.getPrimaryService(serviceId)).getCharacteristics();
      } catch {
        continue;
      }
      const writable = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
      if (writable) {
        this.characteristic = writable;
        return;
      }
    }
    server.disconnect();
    throw new Error("No printer service found on this Bluetooth device");
  }

  async disconnect(): Promise<void> {
    this.characteristic = undefined;
    if (this.device.gatt?.connected) this.device.gatt.disconnect();
  }

  isConnected(): boolean {
    return this.characteristic !== undefined && this.device.gatt?.connected === true;
  }

  onDisconnected(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const characteristic = this.characteristic;
    if (!characteristic || !this.isConnected()) throw new Error("Printer not connected");
    const withResponse = characteristic.properties.write;
    const size = withResponse ? this.options.chunkSize : this.options.noResponseChunkSize;
    for (let offset = 0; offset < bytes.length; offset += size) {
      const chunk = bytes.slice(offset, offset + size);
      await this.writeChunk(characteristic, chunk, withResponse);
      if (!withResponse) await this.options.sleep(this.options.noResponsePauseMs);
    }
  }

  private async writeChunk(characteristic: BluetoothRemoteGATTCharacteristic, chunk: Uint8Array<ArrayBuffer>, withResponse: boolean): Promise<void> {
    for (let tries = 1; ; tries++) {
      // A link lost since the last chunk (or during the pause) fails the write at once.
      if (this.characteristic !== characteristic || !this.isConnected()) throw new Error("Printer not connected");
      try {
        await this.answered(withResponse ? characteristic.writeValueWithResponse(chunk) : characteristic.writeValueWithoutResponse(chunk));
        return;
      } catch (error) {
        if (this.characteristic !== characteristic || !this.isConnected()) throw error;
        if (tries >= this.options.writeTries) {
          await this.disconnect();
          throw error;
        }
        await this.options.sleep(this.options.retryPauseMs);
      }
    }
  }

  /** The write's outcome, or a failure once the link is lost or no answer came in time. */
  private answered(write: Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const stop = (error: Error) => {
        clearTimeout(timer);
        this.listeners.delete(lost);
        reject(error);
      };
      const lost = () => stop(new Error("Printer not connected"));
      const timer = setTimeout(() => stop(new Error("The printer did not answer a write")), this.options.writeTimeoutMs);
      this.listeners.add(lost);
      write.then(
        () => {
          clearTimeout(timer);
          this.listeners.delete(lost);
          resolve();
        },
        (error: unknown) => stop(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }
}
