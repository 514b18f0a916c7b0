/**
 * Tells the waiting-time labels of the open orders to read their time again (at every poll answer), so a
 * minute passing redraws those labels alone and not the list.
 */
export class WaitingTimes {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  refresh(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
