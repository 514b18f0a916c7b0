/** Severity of a debug-log entry. */
export type LogLevel = "debug" | "info" | "warning" | "error";

/**
 * Diagnostic output of the app. Never shown to the user and never given a PIN; `QuibLog` masks event hashes.
 * `console` is the plain debug console (no level); the other operations write to the levelled log.
 */
export interface DebugLog {
  /** Whether debug-level messages are written; when not, a caller need not build one. */
  readonly debugOn: boolean;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string): void;
  console(message: string): void;
}
