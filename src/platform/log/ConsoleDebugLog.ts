import type { DebugLog } from "./DebugLog.ts";

/** Writes to the JavaScript console of the browser or of Node; debug-level lines only with `debugOn`. */
export function consoleDebugLog(debugOn: boolean): DebugLog {
  return {
    debugOn,
    debug: (message: string) => {
      if (debugOn) console.debug(`[debug] ${message}`);
    },
    info: (message: string) => console.info(`[info] ${message}`),
    warning: (message: string) => console.warn(`[warning] ${message}`),
    error: (message: string) => console.error(`[error] ${message}`),
    console: (message: string) => console.log(message),
  };
}
