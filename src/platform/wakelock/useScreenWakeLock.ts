import { useEffect } from "react";
import { screenWakeLock } from "./wakeLock.ts";

/** Keeps the display on while the calling screen is mounted. */
export function useScreenWakeLock(): void {
  useEffect(() => screenWakeLock().hold(), []);
}
