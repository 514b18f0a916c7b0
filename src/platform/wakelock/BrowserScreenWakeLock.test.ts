/*
 * Drives the browser wake lock against a fake `navigator` and `document` whose state the tests
 * change by hand. `makePlatform` records each granted sentinel and each registered listener, so a
 * test can count requests and see what was released. Requests run in the background of `hold()`,
 * so the tests await `settle` before they look at the outcome of one.
 */
import { describe, expect, it } from "vitest";
import { BrowserScreenWakeLock, type WakeLockPlatform } from "./BrowserScreenWakeLock.ts";

class FakeSentinel {
  released = false;
  async release(): Promise<void> {
    // Set before the promise is returned, so a test can check it right after the last release
    // without waiting.
    this.released = true;
  }
}

function makePlatform(options: { refuse?: boolean } = {}) {
  const sentinels: FakeSentinel[] = [];
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const platform = {
    wakeLock: {
      request: async () => {
        if (options.refuse) throw new Error("NotAllowedError");
        const sentinel = new FakeSentinel();
        sentinels.push(sentinel);
        return sentinel as unknown as WakeLockSentinel;
      },
    },
    document: doc as unknown as WakeLockPlatform["document"],
  } satisfies WakeLockPlatform;
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const l of [...listeners]) l();
  };
  return { platform, sentinels, listeners, setVisibility };
}

/**
 * A timer callback runs after the pending promise callbacks, so a request started before it has
 * been granted or refused by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("BrowserScreenWakeLock", () => {
  it("holds one lock for overlapping holds and releases it with the last", async () => {
    const { platform, sentinels, listeners } = makePlatform();
    const lock = new BrowserScreenWakeLock(platform);
    const first = lock.hold();
    const second = lock.hold();
    await settle();
    expect(sentinels).toHaveLength(1);
    expect(lock.isActive()).toBe(true);
    first();
    // The repeated call must not count: holders go 2, 1, 1. If it did, they would reach 0 and the
    // lock would go while `second` still holds it.
    first();
    expect(sentinels[0].released).toBe(false);
    second();
    expect(sentinels[0].released).toBe(true);
    expect(lock.isActive()).toBe(false);
    expect(listeners.size).toBe(0);
  });

  it("asks again when the page becomes visible after the browser dropped the lock", async () => {
    const { platform, sentinels, setVisibility } = makePlatform();
    const lock = new BrowserScreenWakeLock(platform);
    const release = lock.hold();
    await settle();
    // Plays the browser's part: the sentinel is released while the hold goes on, so `isActive()`
    // turns false and a new request may pass.
    sentinels[0].released = true;
    setVisibility("hidden");
    await settle();
    expect(sentinels).toHaveLength(1);
    setVisibility("visible");
    await settle();
    expect(sentinels).toHaveLength(2);
    expect(lock.isActive()).toBe(true);
    release();
  });

  it("releases a lock granted after the screen already let go", async () => {
    const { platform, sentinels } = makePlatform();
    const lock = new BrowserScreenWakeLock(platform);
    // Released while the request is still pending, so there is no sentinel to release yet.
    // `request()` finds 0 holders when the grant arrives and releases it itself.
    lock.hold()();
    await settle();
    expect(sentinels[0].released).toBe(true);
    expect(lock.isActive()).toBe(false);
  });

  it.each([
    ["without the API", {} satisfies WakeLockPlatform],
    ["when the browser refuses", makePlatform({ refuse: true }).platform],
  ])("stays quiet %s", async (_name, platform) => {
    const lock = new BrowserScreenWakeLock(platform);
    const release = lock.hold();
    await settle();
    expect(lock.isActive()).toBe(false);
    release();
  });
});
