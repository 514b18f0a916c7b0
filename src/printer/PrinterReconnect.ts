import type { BtThermoPrinter } from "./BtThermoPrinter.ts";

/** Pauses before the tries of a reconnect: doubling from one second, then every 30 seconds. */
export const RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 16000, 30000];

/**
 * Brings a lost printer back without anyone acting: tries to connect to the same device again and again, with
 * growing pauses, until it is connected or `stop` is called. No chooser is involved, so it needs no user gesture.
 */
export class PrinterReconnect {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private active = false;
  private trying = false;
  private tries = 0;

  constructor(
    private readonly printer: BtThermoPrinter,
    private readonly delays: readonly number[] = RECONNECT_DELAYS_MS,
  ) {}

  /** Starts trying after the first pause; nothing when already trying or the printer has no device. */
  start(): void {
    if (this.active || this.printer.device === null) return;
    this.active = true;
    this.tries = 0;
    this.schedule();
  }

  /** One try at once (someone asked for it); when it fails, the pauses start over. */
  async now(): Promise<boolean> {
    if (this.printer.device === null) return false;
    this.clearTimer();
    this.active = true;
    this.tries = 0;
    return this.attempt();
  }

  /** No more tries: the printer is back or was replaced. */
  stop(): void {
    this.active = false;
    this.clearTimer();
  }

  /** Whether tries are going on. */
  isTrying(): boolean {
    return this.active;
  }

  private schedule(): void {
    const delay = this.delays[Math.min(this.tries, this.delays.length - 1)];
    this.tries++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, delay);
  }

  private async attempt(): Promise<boolean> {
    // One connect at a time: a try asked for while one runs waits for the next round.
    if (this.trying) return false;
    this.trying = true;
    let connected: boolean;
    try {
      connected = await this.printer.reconnect();
    } finally {
      this.trying = false;
    }
    if (connected) this.stop();
    else if (this.active && this.timer === null) this.schedule();
    return connected;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
