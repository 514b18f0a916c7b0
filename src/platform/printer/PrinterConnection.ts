import type { PrinterAlignCode, PrinterSizeCode } from "./PrinterService.ts";

/** A byte link to one printer (Web Bluetooth, Web Serial). */
export interface PrinterTransport {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): boolean;
  /** Writes all bytes; rejects when a write fails. */
  write(bytes: Uint8Array): Promise<void>;
  /** Called whenever the link is lost; returns the unsubscribe function. */
  onDisconnected(listener: () => void): () => void;
}

/** One printer as the browser service drives it: a byte printer or an on-screen printer. */
export interface PrinterConnection {
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): boolean;
  onDisconnected(listener: () => void): () => void;
  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void;
  printNewLine(): void;
  paperCut(): void;
  flush(): Promise<void>;
}

/** Error text of anything thrown, for the messages of failed connects and writes. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
