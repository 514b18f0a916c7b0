/*
 * Resolves each play after raising a public counter, using no audio.
 */
import type { NotificationSound } from "./NotificationSound.ts";

/** Counts the sounds played. */
export class FakeNotificationSound implements NotificationSound {
  played = 0;

  async play(): Promise<void> {
    this.played++;
  }
}
