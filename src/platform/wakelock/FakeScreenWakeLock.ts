/*
 * Acts as a lock that is granted at once: active while a hold remains, with repeated releases
 * counted once.
 */
import type { ScreenWakeLock } from "./ScreenWakeLock.ts";

/** Counts the active holds. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  holders = 0;

  hold(): () => void {
    this.holders++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
    };
  }

  isActive(): boolean {
    return this.holders > 0;
  }
}
