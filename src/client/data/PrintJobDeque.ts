import type { PrintJob } from "../../printer/PrintJob.ts";
import type { Order } from "./Order.ts";

/** The print queue: first in, first out. */
export class PrintJobDeque implements Iterable<PrintJob> {
  private jobs: PrintJob[] = [];

  get length(): number {
    return this.jobs.length;
  }

  isEmpty(): boolean {
    return this.jobs.length === 0;
  }

  addLast(job: PrintJob): void {
    this.jobs.push(job);
  }

  /** Puts a job that could not be printed back at the head, so the tickets keep their order. */
  addFirst(job: PrintJob): void {
    this.jobs.unshift(job);
  }

  removeFirst(): PrintJob | null {
    return this.jobs.shift() ?? null;
  }

  clear(): void {
    this.jobs = [];
  }

  /** Removes every job except those `keep` accepts, which stay in their order. */
  clearExcept(keep: (job: PrintJob) => boolean): void {
    this.jobs = this.jobs.filter(keep);
  }

  /** True when a queued job has an order with the same id. */
  containsOrder(order: Order): boolean {
    return this.containsOrderId(order.id);
  }

  containsOrderId(orderId: number): boolean {
    return this.jobs.some((job) => job.order.id === orderId);
  }

  [Symbol.iterator](): Iterator<PrintJob> {
    return this.jobs[Symbol.iterator]();
  }
}
