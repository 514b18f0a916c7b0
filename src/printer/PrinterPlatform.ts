import type { PrinterService } from "../platform/printer/PrinterService.ts";

/** Until the app entry installs the browser's printer service: no printer can be reached. */
const noPrinterService: PrinterService = {
  getBondedDevices: async () => [],
  requestDevice: async () => undefined,
  isConnected: async () => false,
  connect: async () => {
    throw new Error("No printer service on this device");
  },
  disconnect: async () => {},
  onStateChanged: () => () => {},
  printCustom: () => {},
  printNewLine: () => {},
  paperCut: () => {},
  flush: async () => {
    throw new Error("No printer service on this device");
  },
};

let current: PrinterService = noPrinterService;

/** The printer service the domain core prints through; the app entry sets the browser's at start. */
export const PrinterPlatform = {
  get(): PrinterService {
    return current;
  },
  set(service: PrinterService): void {
    current = service;
  },
  /** Back to no printer service (tests). */
  reset(): void {
    current = noPrinterService;
  },
};
