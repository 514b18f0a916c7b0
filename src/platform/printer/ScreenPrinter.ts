import type { PrinterConnection } from "./PrinterConnection.ts";
import type { PrinterAlignCode, PrinterDevice, PrinterSizeCode } from "./PrinterService.ts";

/** One printed line as the on-screen printer keeps it. */
export interface ScreenLine {
  text: string;
  size: PrinterSizeCode;
  align: PrinterAlignCode;
}

/** One form printed on screen, ended by the paper cut. */
export interface ScreenReceipt {
  /** Increasing number of the receipt, for list keys. */
  id: number;
  /** Characters per line at size 1 (32 or 48). */
  columns: number;
  printerName: string;
  lines: ScreenLine[];
}

export const SCREEN_PRINTERS: readonly (PrinterDevice & { columns: number })[] = [
  { name: "Screen printer 58mm", address: "screen:58mm", columns: 32 },
  { name: "Screen printer 80mm", address: "screen:80mm", columns: 48 },
];

/** Most receipts kept; older ones fall off the end. */
const KEEP = 200;

/** The paper of all on-screen printers: the receipts, newest first, and who is told when one is added. */
export class ScreenPaper {
  private receipts: ScreenReceipt[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** The receipts, newest first. The array is replaced on every change (usable as a snapshot). */
  getReceipts(): readonly ScreenReceipt[] {
    return this.receipts;
  }

  /** The texts of each receipt, newest first. */
  texts(): string[][] {
    return this.receipts.map((r) => r.lines.map((l) => l.text));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(columns: number, printerName: string, lines: ScreenLine[]): void {
    this.receipts = [{ id: this.nextId++, columns, printerName, lines }, ...this.receipts].slice(0, KEEP);
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.receipts = [];
    for (const listener of [...this.listeners]) listener();
  }
}

/** The paper of the app's on-screen printers, shown by the receipt view. */
export const screenPaper = new ScreenPaper();

// Browser tests read what was printed: `window.quibScreenPrinter.texts()`, newest receipt first.
if (typeof window !== "undefined") Object.assign(window, { quibScreenPrinter: screenPaper });

/** An on-screen printer: every form goes onto the shared paper when it is cut. */
export class ScreenPrinter implements PrinterConnection {
  private readonly paper: ScreenPaper;
  private readonly device: PrinterDevice & { columns: number };
  private connected = false;
  private lines: ScreenLine[] = [];

  constructor(paper: ScreenPaper, device: PrinterDevice & { columns: number }) {
    this.paper = paper;
    this.device = device;
  }

  async connect(): Promise<void> {
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  isConnected(): boolean {
    return this.connected;
  }

  onDisconnected(): () => void {
    return () => {};
  }

  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void {
    this.lines.push({ text, size, align });
  }

  printNewLine(): void {
    this.lines.push({ text: "", size: 1, align: 0 });
  }

  paperCut(): void {
    this.paper.add(this.device.columns, this.device.name, this.lines);
    this.lines = [];
  }

  /** A job ends with a flush: what it printed after the last cut (a form without cut) becomes a receipt too. */
  async flush(): Promise<void> {
    // Only empty lines after a cut are the feed of a 58 mm job, not a receipt of their own.
    if (this.lines.some((l) => l.text !== "")) this.paper.add(this.device.columns, this.device.name, this.lines);
    this.lines = [];
  }
}
