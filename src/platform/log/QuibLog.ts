import type { DebugLog } from "./DebugLog.ts";

const silentLog: DebugLog = {
  debug: () => {},
  info: () => {},
  warning: () => {},
  error: () => {},
  console: () => {},
};

let current: DebugLog = silentLog;

/**
 * The one place the domain core takes its debug log from. The app entry sets the real log at start;
 * until then (and in tests that set nothing) output is dropped.
 */
export const QuibLog = {
  get(): DebugLog {
    return current;
  },
  set(log: DebugLog): void {
    current = log;
  },
  /** Back to the silent log (tests). */
  reset(): void {
    current = silentLog;
  },
};
