import {
  ALREADY_CONNECTED,
  STATE_CONNECTED,
  STATE_DISCONNECTED,
  type PrinterAlignCode,
  type PrinterDevice,
  type PrinterService,
  type PrinterSizeCode,
} from "./PrinterService.ts";

/** One recorded call of the fake. */
export type FakePrinterCall =
  | { op: "line"; text: string; size: PrinterSizeCode; align: PrinterAlignCode }
  | { op: "newline" }
  | { op: "cut" }
  | { op: "connect"; address: string }
  | { op: "disconnect" };

/**
 * A printer service for tests: records every call, and lets the test decide whether the printer is connected,
 * whether a connect succeeds, and when the connection drops.
 */
export class FakePrinterService implements PrinterService {
  calls: FakePrinterCall[] = [];
  devices: PrinterDevice[] = [{ name: "Fake 58mm", address: "fake:1" }];
  connected = false;
  /** undefined: connect succeeds; otherwise connect fails with this message. */
  connectFailure: string | undefined = undefined;
  /** The answer of `isConnected`; `null` gives no answer. */
  connectionAnswer: "state" | null = "state";
  /** Message with which the next flush fails (the write of a form failed). */
  flushFailure: string | undefined = undefined;
  private readonly listeners = new Set<(state: number) => void>();

  async getBondedDevices(): Promise<PrinterDevice[]> {
    return [...this.devices];
  }

  async requestDevice(): Promise<PrinterDevice | undefined> {
    return this.devices[0];
  }

  async isConnected(): Promise<boolean | undefined> {
    return this.connectionAnswer === null ? undefined : this.connected;
  }

  async connect(device: PrinterDevice): Promise<void> {
    this.calls.push({ op: "connect", address: device.address });
    if (this.connected) throw new Error(ALREADY_CONNECTED);
    if (this.connectFailure !== undefined) throw new Error(this.connectFailure);
    this.setConnected(true);
  }

  async disconnect(): Promise<void> {
    this.calls.push({ op: "disconnect" });
    this.setConnected(false);
  }

  onStateChanged(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void {
    if (this.connected) this.calls.push({ op: "line", text, size, align });
  }

  printNewLine(): void {
    if (this.connected) this.calls.push({ op: "newline" });
  }

  paperCut(): void {
    if (this.connected) this.calls.push({ op: "cut" });
  }

  async flush(): Promise<void> {
    if (!this.connected) throw new Error("Printer not connected");
    const failure = this.flushFailure;
    this.flushFailure = undefined;
    if (failure !== undefined) throw new Error(failure);
  }

  /** Changes the connection and sends the connection-state event, as a printer switched on or off would. */
  setConnected(connected: boolean): void {
    this.connected = connected;
    for (const listener of [...this.listeners]) listener(connected ? STATE_CONNECTED : STATE_DISCONNECTED);
  }

  /** The printed lines' texts, in order. */
  printedTexts(): string[] {
    return this.calls.flatMap((c) => (c.op === "line" ? [c.text] : c.op === "newline" ? [""] : []));
  }

  /** Number of paper cuts, i.e. forms with an end. */
  cuts(): number {
    return this.calls.filter((c) => c.op === "cut").length;
  }
}
