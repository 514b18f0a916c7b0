import type { DebugLog } from "./DebugLog.ts";

/** Writes to the JavaScript console of the browser or of Node. */
export const consoleDebugLog = {
  debug: (message: string) => console.debug(`[debug] ${message}`),
  info: (message: string) => console.info(`[info] ${message}`),
  warning: (message: string) => console.warn(`[warning] ${message}`),
  error: (message: string) => console.error(`[error] ${message}`),
  console: (message: string) => console.log(message),
} satisfies DebugLog;
