/** Drives a countdown indicator: restarted by its screen, paused when the screen leaves. */
export class CountdownController {
  private startedAt: number | null = null;
  private pausedRemaining: number | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  restart(): void {
    this.startedAt = this.now();
    this.pausedRemaining = null;
    this.notify();
  }

  pause(): void {
    if (this.startedAt === null || this.pausedRemaining !== null) return;
    this.pausedRemaining = this.remainingMs();
    this.notify();
  }

  get running(): boolean {
    return this.startedAt !== null && this.pausedRemaining === null && this.remainingMs() > 0;
  }

  /** Time left, 0 once run down; the full duration before the first start. */
  remainingMs(): number {
    if (this.pausedRemaining !== null) return this.pausedRemaining;
    if (this.startedAt === null) return this.durationMs;
    return Math.max(0, this.durationMs - (this.now() - this.startedAt));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The remaining time as hours, minutes and seconds, padded to eight characters: 7 s gives "00:00:07". */
export function countdownLabel(remainingMs: number): string {
  const total = Math.ceil(Math.max(0, remainingMs) / 1000);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`.padStart(8, "0");
}
