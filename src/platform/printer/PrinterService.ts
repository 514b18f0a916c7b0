/**
 * The receipt-printer service the printer driver talks to. Implementations: the browser service (Web Bluetooth,
 * Web Serial and the on-screen printers) and a recording fake for tests.
 */

/** A printer the user can choose: its shown name and the address kept in the settings. */
export interface PrinterDevice {
  name: string;
  address: string;
}

/** Print size codes: 1 normal, 2 double width and height, 4 double width and height in bold. */
export type PrinterSizeCode = 1 | 2 | 4;

/** Alignment codes: 0 left, 1 centre, 2 right. */
export type PrinterAlignCode = 0 | 1 | 2;

/** Connection-state event value meaning "connected"; every other value means not connected. */
export const STATE_CONNECTED = 1;
/** Connection-state event value sent when the connection is lost or closed. */
export const STATE_DISCONNECTED = 0;

/** Message of a connect failure that still means the printer is connected. */
export const ALREADY_CONNECTED = "already connected";

export interface PrinterService {
  /**
   * The printers that can be chosen without a chooser. `rememberedAddress` (the saved printer) is listed too when
   * the platform cannot list it by itself; connecting to it may then ask the user once to confirm it.
   */
  getBondedDevices(rememberedAddress?: string): Promise<PrinterDevice[]>;
  /** Lets the user pick a printer in the platform's chooser (needs a user gesture); undefined when cancelled. */
  requestDevice(kind: "bluetooth" | "serial"): Promise<PrinterDevice | undefined>;
  /** Whether the printer is connected; undefined when the platform gives no answer. */
  isConnected(): Promise<boolean | undefined>;
  /** Resolves when connected; rejects with an Error whose message says why (ALREADY_CONNECTED also means connected). */
  connect(device: PrinterDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** Connection-state events (STATE_CONNECTED or another value); returns the unsubscribe function. */
  onStateChanged(listener: (state: number) => void): () => void;
  /** Queues one line; calls are sent in order and need not be awaited. */
  printCustom(text: string, size: PrinterSizeCode, align: PrinterAlignCode): void;
  /** Queues one empty line. */
  printNewLine(): void;
  /** Queues a paper cut. */
  paperCut(): void;
  /** Resolves once everything queued so far was written; rejects with the message of the write that failed. */
  flush(): Promise<void>;
}
