import type { ScreenWakeLock } from "./ScreenWakeLock.ts";

/** What the browser wake lock needs of `navigator` and `document`. */
export interface WakeLockPlatform {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinel> };
  document?: Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;
}

/**
 * The Screen Wake Lock API where the browser has it, silently nothing where not. The browser drops the
 * lock whenever the page is hidden, so it is asked for again each time the page becomes visible.
 */
export class BrowserScreenWakeLock implements ScreenWakeLock {
  private holders = 0;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;
  private readonly onVisibility = () => {
    if (this.platform.document?.visibilityState === "visible") void this.request();
  };

  constructor(private readonly platform: WakeLockPlatform) {}

  hold(): () => void {
    this.holders++;
    if (this.holders === 1) {
      this.platform.document?.addEventListener("visibilitychange", this.onVisibility);
      void this.request();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders--;
      if (this.holders === 0) {
        this.platform.document?.removeEventListener("visibilitychange", this.onVisibility);
        this.releaseSentinel();
      }
    };
  }

  isActive(): boolean {
    return this.holders > 0 && this.sentinel !== null && !this.sentinel.released;
  }

  private async request(): Promise<void> {
    const api = this.platform.wakeLock;
    if (api === undefined || this.requesting || this.isActive()) return;
    if (this.platform.document !== undefined && this.platform.document.visibilityState !== "visible") return;
    this.requesting = true;
    try {
      const sentinel = await api.request("screen");
      if (this.holders === 0) {
        void sentinel.release().catch(() => undefined);
      } else {
        this.sentinel = sentinel;
      }
    } catch {
      // Refused (battery saver, no permission, page hidden meanwhile): the display may turn off.
    } finally {
      this.requesting = false;
    }
  }

  private releaseSentinel(): void {
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel !== null && !sentinel.released) void sentinel.release().catch(() => undefined);
  }
}
