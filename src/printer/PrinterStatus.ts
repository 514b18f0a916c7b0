import type { PrintJob, Type } from "./PrintJob.ts";

/** A job that left the queue unprinted because its form could not be built. */
export interface FailedPrintJob {
  /** Increasing number, to dismiss one message. */
  id: number;
  orderId: number;
  orderNumber: number;
  type: Type;
  /** Why the form could not be built ("no event", "no place", "unknown article"). */
  reason: string;
}

/** What the screens show about printing. Replaced as a whole on every change. */
export interface PrinterStatusSnapshot {
  /** False when the device works without printer. */
  hasPrinter: boolean;
  connected: boolean;
  /** Jobs in the queue, waiting for the printer. */
  waiting: number;
  failedJobs: readonly FailedPrintJob[];
}

/** Most failure messages kept. */
const KEEP = 20;

/** Subscribable printer state for the station and login screens; no React here. */
export class PrinterStatus {
  private snapshot: PrinterStatusSnapshot = { hasPrinter: false, connected: false, waiting: 0, failedJobs: [] };
  private readonly listeners = new Set<() => void>();
  private nextFailureId = 1;

  getSnapshot(): PrinterStatusSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes the printer's and the queue's state; tells the listeners only when something changed. */
  update(hasPrinter: boolean, connected: boolean, waiting: number): void {
    const s = this.snapshot;
    if (s.hasPrinter === hasPrinter && s.connected === connected && s.waiting === waiting) return;
    this.set({ ...s, hasPrinter, connected, waiting });
  }

  addFailure(job: PrintJob, reason: string): void {
    const failure: FailedPrintJob = {
      id: this.nextFailureId++,
      orderId: job.order.id,
      orderNumber: job.order.orderNumber,
      type: job.type,
      reason,
    };
    this.set({ ...this.snapshot, failedJobs: [...this.snapshot.failedJobs, failure].slice(-KEEP) });
  }

  dismissFailure(id: number): void {
    this.set({ ...this.snapshot, failedJobs: this.snapshot.failedJobs.filter((f) => f.id !== id) });
  }

  private set(snapshot: PrinterStatusSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}
