/** How long a ticket for alternative stations is shown to only one of them: about two poll cycles. */
export const OFFER_WINDOW_MS = 15_000;

/**
 * Which of the alternative stations of a ticket sees it first. Each ticket is offered to one station that polls,
 * so that the others do not race for every ticket; when the offered station has not claimed it within the
 * window, every alternative lists it and the first claim wins, as without offers. Poll times live in memory
 * only: after a restart each ticket is offered to all at once until the stations have polled again.
 */
export class StationOffers {
  private readonly lastPoll = new Map<number, number>();
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  polled(terminalId: number): void {
    this.lastPoll.set(terminalId, this.now());
  }

  /**
   * The time from which each of `stations` lists the ticket. `preferred` are stations that get other tickets
   * of the same order and would list the order anyway; `spread` picks among the rest, so tickets alternate.
   */
  visibleFrom(stations: readonly number[], preferred: ReadonlySet<number>, spread: number): Map<number, number> {
    const now = this.now();
    const polling = stations.filter((s) => now - (this.lastPoll.get(s) ?? -Infinity) < OFFER_WINDOW_MS);
    const candidates = polling.filter((s) => preferred.has(s));
    const pool = candidates.length > 0 ? candidates : polling;
    const first = pool.length > 0 ? pool[spread % pool.length] : undefined;
    return new Map(stations.map((s) => [s, first === undefined || s === first ? now : now + OFFER_WINDOW_MS]));
  }

  /** The poll's cut-off: tickets whose offer reaches this station by now. */
  visibleNow(): number {
    return this.now();
  }
}
