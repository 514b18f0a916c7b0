import type { PrinterService } from "./PrinterService.ts";

/** Queues a form of `lines` lines of 39 bytes each (with their commands) and its paper cut. */
export function printForm(service: PrinterService, lines: number): void {
  for (let i = 0; i < lines; i++) service.printCustom(`line ${String(i).padStart(3, "0")} ${"x".repeat(20)}`, 1, 0);
  service.paperCut();
}
