import type { DebugLog, LogLevel } from "./DebugLog.ts";

/** One recorded entry; "console" marks the debug console. */
export interface LogEntry {
  level: LogLevel | "console";
  message: string;
}

/** Test fake: keeps every entry in order. */
export class RecordingDebugLog implements DebugLog {
  readonly entries: LogEntry[] = [];

  constructor(readonly debugOn = true) {}

  debug(message: string): void {
    this.entries.push({ level: "debug", message });
  }
  info(message: string): void {
    this.entries.push({ level: "info", message });
  }
  warning(message: string): void {
    this.entries.push({ level: "warning", message });
  }
  error(message: string): void {
    this.entries.push({ level: "error", message });
  }
  console(message: string): void {
    this.entries.push({ level: "console", message });
  }

  /** All messages, one per line, for searching in tests. */
  text(): string {
    return this.entries.map((e) => `${e.level}: ${e.message}`).join("\n");
  }

  messages(level: LogEntry["level"]): string[] {
    return this.entries.filter((e) => e.level === level).map((e) => e.message);
  }
}
