import { useEffect } from "react";
import { screenWakeLock } from "./wakeLock.ts";

/** Keeps the display on while the calling screen is mounted and `active` (e.g. while it is on top). */
export function useScreenWakeLock(active = true): void {
  useEffect(() => (active ? screenWakeLock().hold() : undefined), [active]);
}
