import type { DebugLog } from "./DebugLog.ts";

/** What the log writes in place of a secret. */
export const LOG_MASK = "***";

const silentLog: DebugLog = {
  debugOn: false,
  debug: () => {},
  info: () => {},
  warning: () => {},
  error: () => {},
  console: () => {},
};

let current: DebugLog = silentLog;
/** Secrets in the forms a message may carry them, longest first so that one inside another is masked whole. */
let secrets: string[] = [];

function masked(message: string): string {
  let text = message;
  for (const secret of secrets) text = text.split(secret).join(LOG_MASK);
  return text;
}

// Error texts quote whatever they failed on (an answer, a file), so secrets are masked in every message.
const maskingLog: DebugLog = {
  get debugOn() {
    return current.debugOn;
  },
  debug: (message) => {
    if (current.debugOn) current.debug(masked(message));
  },
  info: (message) => current.info(masked(message)),
  warning: (message) => current.warning(masked(message)),
  error: (message) => current.error(masked(message)),
  console: (message) => current.console(masked(message)),
};

/**
 * The one place the domain core takes its debug log from. The app entry sets the real log at start;
 * until then (and in tests that set nothing) output is dropped.
 */
export const QuibLog = {
  get(): DebugLog {
    return maskingLog;
  },
  /** Whether debug-level messages go anywhere: a line that costs to build (a whole request) is built only then. */
  debugOn(): boolean {
    return current.debugOn;
  },
  set(log: DebugLog): void {
    current = log;
  },
  /** From now on `secret` (as it stands and as JSON text writes it) is masked wherever a message holds it. */
  hideSecret(secret: string): void {
    // Masking the trimmed text also masks it with the blanks a field or file kept around it.
    const core = secret.trim();
    if (core === "") return;
    const forms = [...new Set([core, JSON.stringify(core).slice(1, -1)])].filter((form) => !secrets.includes(form));
    secrets = [...secrets, ...forms].sort((a, b) => b.length - a.length);
  },
  /** Back to the silent log without secrets (tests). */
  reset(): void {
    current = silentLog;
    secrets = [];
  },
};
