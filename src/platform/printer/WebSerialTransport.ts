import type { PrinterTransport } from "./PrinterConnection.ts";
import type { SerialPort } from "./webBluetoothTypes.ts";

/** Serial Port Profile: the service class of classic Bluetooth printers that Chrome offers as serial ports. */
export const SPP_SERVICE_CLASS_ID = "00001101-0000-1000-8000-00805f9b34fb";

export interface WebSerialOptions {
  baudRate: number;
  /** Bytes per write, so a slow RFCOMM link is not handed one large buffer. */
  chunkSize: number;
}

const DEFAULTS: WebSerialOptions = { baudRate: 9600, chunkSize: 512 };

/** A classic Bluetooth (SPP) or USB serial printer through Web Serial. */
export class WebSerialTransport implements PrinterTransport {
  private readonly port: SerialPort;
  private readonly options: WebSerialOptions;
  private writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(port: SerialPort, options: Partial<WebSerialOptions> = {}) {
    this.port = port;
    this.options = { ...DEFAULTS, ...options };
    port.addEventListener("disconnect", () => this.lost());
  }

  async connect(): Promise<void> {
    if (this.writer) return;
    try {
      await this.port.open({ baudRate: this.options.baudRate });
    } catch (error) {
      // A port this page opened before stays open; anything else is a real failure.
      if (!(error instanceof Error && error.name === "InvalidStateError")) throw error;
    }
    if (!this.port.writable) throw new Error("The serial port cannot be written");
    this.writer = this.port.writable.getWriter();
  }

  async disconnect(): Promise<void> {
    const writer = this.writer;
    this.writer = undefined;
    await this.close(writer);
  }

  isConnected(): boolean {
    return this.writer !== undefined;
  }

  onDisconnected(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async write(bytes: Uint8Array): Promise<void> {
    const writer = this.writer;
    if (!writer) throw new Error("Printer not connected");
    try {
      for (let offset = 0; offset < bytes.length; offset += this.options.chunkSize) {
        await writer.write(bytes.slice(offset, offset + this.options.chunkSize));
      }
    } catch (error) {
      // A broken stream stays broken: the port has to be opened again.
      this.lost();
      await this.close(writer);
      throw error;
    }
  }

  private async close(writer: WritableStreamDefaultWriter<Uint8Array> | undefined): Promise<void> {
    if (!writer) return;
    try {
      writer.releaseLock();
      await this.port.close();
    } catch {
      // Closing a port that is already gone has nothing left to do.
    }
  }

  /**
   * The link is lost: told once, whichever comes first of the port's "disconnect" event and a failed write
   * (Web Serial leaves their order open).
   */
  private lost(): void {
    if (!this.writer) return;
    this.writer = undefined;
    for (const listener of [...this.listeners]) listener();
  }
}
