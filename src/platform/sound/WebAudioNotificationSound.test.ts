import { afterEach, describe, expect, it, vi } from "vitest";
import { notificationSamples, WebAudioNotificationSound } from "./WebAudioNotificationSound.ts";

/** Counts what the sound asks of the audio system. */
class CountingContext {
  /**
   * Static, so it counts contexts across instances; the test sets it to zero first.
   */
  static made = 0;
  /**
   * A running context lets `play` skip `resume`, which this class does not have.
   */
  state = "running";
  sampleRate = 8000;
  destination = {};
  buffers = 0;
  starts = 0;
  constructor() {
    CountingContext.made++;
  }
  createBuffer(_channels: number, length: number) {
    this.buffers++;
    return { length, copyToChannel: () => undefined };
  }
  createBufferSource() {
    return { buffer: null, connect: () => undefined, start: () => this.starts++ };
  }
}

afterEach(() => vi.unstubAllGlobals());

describe("WebAudioNotificationSound", () => {
  it("renders its tones once and reuses one context for every play", async () => {
    CountingContext.made = 0;
    vi.stubGlobal("AudioContext", CountingContext);
    const sound = new WebAudioNotificationSound();
    for (let i = 0; i < 5; i++) await sound.play();
    // The cast reaches the private field to read the counters of the one context made.
    const context = (sound as unknown as { context: CountingContext }).context;
    expect([CountingContext.made, context.buffers, context.starts]).toEqual([1, 1, 5]);
  });

  it("stays silent where audio is not available", async () => {
    // Constructing undefined throws inside `play`, which has to swallow it.
    vi.stubGlobal("AudioContext", undefined);
    await expect(new WebAudioNotificationSound().play()).resolves.toBeUndefined();
  });

  it("makes two tones with a pause between them, never louder than the peak", () => {
    const rate = 8000;
    const samples = notificationSamples(rate);
    // Takes seconds and turns them into sample positions: 0.18 s at 8000 Hz is sample 1440.
    const loudest = (from: number, to: number) => Math.max(...samples.slice(from * rate, to * rate).map(Math.abs));
    expect(samples.length).toBe(Math.ceil(0.34 * rate));
    expect(loudest(0, 0.16)).toBeGreaterThan(0.2);
    // The first tone fills samples 0 to 1279 and the second starts at 1440; the range checked lies
    // inside that gap.
    expect(loudest(0.161, 0.179)).toBe(0);
    expect(loudest(0.18, 0.34)).toBeGreaterThan(0.2);
    expect(loudest(0, 0.34)).toBeLessThanOrEqual(0.3);
  });
});
