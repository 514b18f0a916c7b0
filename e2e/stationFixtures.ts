// What the station specs share: the demo terminals and articles they use, their order server per test, a page
// script that counts the station's sounds and wake locks, and the waiter's orders they print.
import type { APIRequestContext, Page } from "@playwright/test";
import { testWithOwnServer } from "./fixtures.ts";
import { addOrderNumbered } from "./serverRequests.ts";

export const WAITER = { id: 1, pin: "1111" };
export const BAR = { id: 2, pin: "2222" };
export const POLL_MS = 7000;

export const ITEM = { cola: 100, wasser: 102, limonade: 103, helles: 110, espresso: 120, schnitzel: 200 };
export const PLACE_TERRASSE_1 = 1;

/** How far the order servers' clock runs ahead of the test's; a test moves it on to let an offer run out. */
export const serverClock = { ahead: 0 };

/**
 * Every test gets an order server of its own with a fresh demo event: the stations claim and print
 * whatever is open for them, which must not reach into the orders of other specs.
 */
export const test = testWithOwnServer("station-", { clock: () => Date.now() + serverClock.ahead });

/**
 * Page script: a Web Audio and a Screen Wake Lock that only count, so that a test can hear the
 * station's waiting sound and see whether the display is kept on.
 */
export function countSoundAndWakeLock(): void {
  const probe = { tones: 0, locks: 0 };
  Object.assign(window, { stationProbe: probe });
  class CountingAudioContext {
    state = "running";
    currentTime = 0;
    destination = {};
    async resume(): Promise<void> {}
    createOscillator() {
      probe.tones++;
      return { frequency: { value: 0 }, connect: (node: unknown) => node, start() {}, stop() {} };
    }
    createGain() {
      return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect: (node: unknown) => node };
    }
    sampleRate = 8000;
    createBuffer() {
      return { copyToChannel() {} };
    }
    createBufferSource() {
      return { buffer: null, connect: (node: unknown) => node, start: () => probe.tones++ };
    }
  }
  Object.assign(window, { AudioContext: CountingAudioContext });
  Object.defineProperty(navigator, "wakeLock", {
    value: {
      request: async () => {
        probe.locks++;
        const sentinel = {
          released: false,
          release: async () => {
            if (!sentinel.released) probe.locks--;
            sentinel.released = true;
          },
        };
        return sentinel;
      },
    },
  });
}

export const PROBED = { initScript: countSoundAndWakeLock };

export function probe(page: Page): Promise<{ tones: number; locks: number }> {
  return page.evaluate(() => (window as unknown as { stationProbe: { tones: number; locks: number } }).stationProbe);
}

/** Sends an order as the waiter device would; returns its id and order number. */
export async function waiterOrder(
  request: APIRequestContext,
  url: string,
  items: { item_id: number; amount: number; adds?: string; subitemid?: number }[],
  placeId = PLACE_TERRASSE_1,
): Promise<{ id: number; number: number }> {
  return addOrderNumbered(request, url, { terminalId: WAITER.id, placeId, customerNumber: 1, items });
}
