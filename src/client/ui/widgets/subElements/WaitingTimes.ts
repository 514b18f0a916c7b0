/**
 * Tells the waiting-time labels of the open orders to read their time again (at every poll answer), so a
 * minute passing redraws those labels alone and not the list. While a view is set, a refresh writes only the
 * labels of the rows in view; the others are written as they come into view, so a list of hundreds of
 * rows costs a minute no more than the dozen on the screen.
 */
export class WaitingTimes<Row> {
  private readonly labels = new Map<Row, () => void>();
  /** Rows whose label has not been written since the last refresh. */
  private readonly stale = new Set<Row>();
  private view: { inView: () => Iterable<Row>; near: () => Iterable<Row> } | null = null;

  /** Shows the label of `row` now and again at each refresh; the returned function stops it. */
  readonly subscribe = (row: Row, show: () => void): (() => void) => {
    show();
    this.labels.set(row, show);
    this.stale.delete(row);
    return () => {
      if (this.labels.get(row) !== show) return;
      this.labels.delete(row);
      this.stale.delete(row);
    };
  };

  /**
   * From now on a refresh writes only the labels of the rows `inView` names. A row that comes into view with its
   * label not yet written has those of the rows `near` names (a screenful around the view) written with it, so
   * a scroll writes labels once a screenful, not in every frame. The returned function ends that.
   */
  watchView(inView: () => Iterable<Row>, near: () => Iterable<Row>): () => void {
    const view = { inView, near };
    this.view = view;
    return () => {
      if (this.view !== view) return;
      this.view = null;
      this.showStale([...this.stale]);
    };
  }

  refresh(): void {
    if (this.view === null) {
      for (const show of [...this.labels.values()]) show();
      return;
    }
    for (const row of this.labels.keys()) this.stale.add(row);
    this.showStale(this.view.inView());
  }

  /** After a scroll: when a row in view shows a label not written since the last refresh, writes those near it. */
  showInView(): void {
    if (this.stale.size === 0 || this.view === null) return;
    for (const row of this.view.inView()) {
      if (this.stale.has(row)) {
        this.showStale(this.view.near());
        return;
      }
    }
  }

  private showStale(rows: Iterable<Row>): void {
    for (const row of rows) {
      if (this.stale.delete(row)) this.labels.get(row)?.();
    }
  }
}
