/**
 * The store's lock. Everything runs on one event loop and no guarded operation waits inside, so the
 * lock is free whenever an operation starts; finding it held means an operation re-entered another,
 * which is reported as an error instead of waiting forever.
 */
export class NonBlockingMutex {
  private held = false;

  get isLocked(): boolean {
    return this.held;
  }

  /** Runs `fn` holding the lock and releases it in every case. */
  runExclusive<T>(fn: () => T): T {
    if (this.held) throw new Error("Lock already held: a guarded operation re-entered another");
    this.held = true;
    try {
      return fn();
    } finally {
      this.held = false;
    }
  }
}
