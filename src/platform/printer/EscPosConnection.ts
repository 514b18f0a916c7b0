import { EscPosEncoder } from "./EscPosEncoder.ts";
import type { PrinterConnection, PrinterTransport } from "./PrinterConnection.ts";
import type { PrinterAlignCode, PrinterSizeCode } from "./PrinterService.ts";

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}

/**
 * An ESC/POS printer behind a byte transport. Calls are collected and written in order, one write per
 * uninterrupted run of calls; after a failed write the rest is dropped until `flush` reports the failure.
 *
 * A form cut off by a failed write is not continued: the printing server prints it again from its first line.
 * So that the repeat starts on fresh paper, the next connect first ends the torn piece with a line feed and a
 * cut; the lines printed before the loss stay on that piece.
 */
export class EscPosConnection implements PrinterConnection {
  private readonly transport: PrinterTransport;
  private pending: Uint8Array[] = [];
  private drainScheduled = false;
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown = undefined;
  private torn = false;

  constructor(transport: PrinterTransport) {
    this.transport = transport;
  }

  async connect(): Promise<void> {
    await this.transport.connect();
    this.failure = undefined;
    this.pending = this.torn ? [EscPosEncoder.newline(), EscPosEncoder.cut(), EscPosEncoder.initialize()] : [EscPosEncoder.initialize()];
    this.torn = false;
    this.scheduleDrain();
  }

  disconnect(): Promise<void> {
    this.pending = [];
    return this.transport.disconnect();
  }

  isConnected(): boolean {
    return this.transport.isConnected();
  }

  onDisconnected(listener: () => void): () => void {
    return this.transport.onDisconnected(listener);
  }

  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void {
    this.queue(EscPosEncoder.line(text, size, align));
  }

  printNewLine(): void {
    this.queue(EscPosEncoder.newline());
  }

  paperCut(): void {
    this.queue(EscPosEncoder.cut());
  }

  async flush(): Promise<void> {
    this.drain();
    await this.writes;
    if (this.failure !== undefined) {
      const failure = this.failure;
      this.failure = undefined;
      throw failure instanceof Error ? failure : new Error(String(failure));
    }
  }

  private queue(bytes: Uint8Array): void {
    this.pending.push(bytes);
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled) return;
    this.drainScheduled = true;
    queueMicrotask(() => this.drain());
  }

  private drain(): void {
    this.drainScheduled = false;
    if (this.pending.length === 0) return;
    const bytes = concat(this.pending);
    this.pending = [];
    this.writes = this.writes.then(async () => {
      if (this.failure !== undefined) return;
      try {
        await this.transport.write(bytes);
      } catch (error) {
        this.failure = error;
        this.torn = true;
      }
    });
  }
}
