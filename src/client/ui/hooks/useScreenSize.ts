import { useSyncExternalStore } from "react";

/** Logical size of the screen (the browser window) in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let current: ScreenSize | undefined;
const listeners = new Set<() => void>();

// Measured only on the first read and on resize: reading the window's size after the page changed forces a layout.
function measure(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (current === undefined || current.width !== width || current.height !== height) current = { width, height };
  return current;
}

function changed(): void {
  measure();
  for (const listener of [...listeners]) listener();
}

function snapshot(): ScreenSize {
  if (current !== undefined) return current;
  // One pair of window listeners for every caller, installed with the first measurement so that no resize is
  // missed, and kept: the size stays current between screens without measuring again on each subscription.
  window.addEventListener("resize", changed);
  window.addEventListener("orientationchange", changed);
  return measure();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The screen size, redrawing the caller when the window is resized or the device turned. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * Columns of a button grid set to `perRow` in portrait: in landscape the setting is scaled by the
 * ratio width / height, truncated (4 on 1280 x 800 gives 6). Never below one column.
 */
export function gridColumns(perRow: number, size: ScreenSize): number {
  const columns = size.width > size.height && size.height > 0 ? Math.trunc((size.width / size.height) * perRow) : Math.trunc(perRow);
  return Math.max(1, columns);
}
