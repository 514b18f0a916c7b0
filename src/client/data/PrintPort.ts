import type { PrinterDevice } from "../../platform/printer/PrinterService.ts";
import type { PrintJob } from "../../printer/PrintJob.ts";
import type { PrintJobDeque } from "./PrintJobDeque.ts";

/** How the store reaches its print worker and the printer. The printer layer implements it; the app entry hands it in. */
export interface PrintPort {
  /** Signals the worker once; it takes the head of the queue, whatever job is named. */
  newEvent(job: PrintJob | null): void;
  /** False when the device works without printer. */
  hasPrinter(): boolean;
  /** Tells the screens the printer's and the queue's state again. */
  refreshStatus(): void;
  /** Closes and forgets the printer: the device works without one. */
  reset(): void;
  /** Closes the old printer and takes one on the device; paper "80mm" gives the 80 mm profile, anything else 58 mm. */
  setBluetoothPrinter(device: PrinterDevice, paper: string): void;
}

/** What the print worker reads of the store. */
export interface PrintQueueHost {
  readonly printJobs: PrintJobDeque;
  getNextPrintJob(): PrintJob | null;
  /** Id of the logged-in terminal, -1 when none. */
  terminalId(): number;
  /** The name a collection list bill prints; "unknown" for a list the store does not hold. */
  collectionListName(id: number): string;
}

/** A store given no port (tests that do not print): no printer, and nothing takes the queued jobs. */
export const NO_PRINT_PORT: PrintPort = {
  newEvent: () => {},
  hasPrinter: () => false,
  refreshStatus: () => {},
  reset: () => {},
  setBluetoothPrinter: () => {},
};
