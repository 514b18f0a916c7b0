/*
 * Keeps one shared lock in a module variable, created on the first read unless one was installed
 * before.
 */
import { BrowserScreenWakeLock } from "./BrowserScreenWakeLock.ts";
import type { ScreenWakeLock } from "./ScreenWakeLock.ts";

let current: ScreenWakeLock | undefined;

/** The app's wake lock: the browser's unless a test installed another. */
export function screenWakeLock(): ScreenWakeLock {
  // `typeof` avoids a ReferenceError where these globals do not exist.
  current ??= new BrowserScreenWakeLock({
    wakeLock: typeof navigator !== "undefined" ? navigator.wakeLock : undefined,
    document: typeof document !== "undefined" ? document : undefined,
  }) satisfies ScreenWakeLock;
  return current;
}

export function installScreenWakeLock(next: ScreenWakeLock): void {
  current = next;
}
