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
  sleep: (ms: number) => Promise<void>;
}

const DEFAULTS: WebBluetoothOptions = {
  chunkSize: 100,
  noResponseChunkSize: 20,
  noResponsePauseMs: 20,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** A BLE printer through Web Bluetooth. The same device object reconnects without a chooser. */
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
      if (withResponse) {
        await characteristic.writeValueWithResponse(chunk);
      } else {
        await characteristic.writeValueWithoutResponse(chunk);
        await this.options.sleep(this.options.noResponsePauseMs);
      }
    }
  }
}
