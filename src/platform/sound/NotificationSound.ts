/** A short notification sound, e.g. when orders are waiting at a station. */
export interface NotificationSound {
  /** Plays it once; never rejects (a browser that refuses audio stays silent). */
  play(): Promise<void>;
}
