import type { NotificationSound } from "./NotificationSound.ts";

/** The two tones: start within the sound and frequency, in seconds and hertz. */
const TONES = [
  [0, 880],
  [0.18, 1175],
] as const;
const TONE_S = 0.16;
const ATTACK_S = 0.02;
const PEAK = 0.3;
const QUIET = 0.0001;

/** The samples of the two tones, each rising and falling exponentially, as the envelope of a gain would. */
export function notificationSamples(sampleRate: number): Float32Array<ArrayBuffer> {
  const last = TONES[TONES.length - 1][0] + TONE_S;
  const samples = new Float32Array(Math.ceil(last * sampleRate));
  for (const [offset, frequency] of TONES) {
    const first = Math.round(offset * sampleRate);
    const count = Math.round(TONE_S * sampleRate);
    for (let i = 0; i < count; i++) {
      const t = i / sampleRate;
      const level = t < ATTACK_S ? QUIET * (PEAK / QUIET) ** (t / ATTACK_S) : PEAK * (QUIET / PEAK) ** ((t - ATTACK_S) / (TONE_S - ATTACK_S));
      samples[first + i] = level * Math.sin(2 * Math.PI * frequency * t);
    }
  }
  return samples;
}

/**
 * Two short tones made with Web Audio, so the app ships no sound file. A station plays it on every poll
 * answer while orders wait: one context and one buffer rendered once, each play only starts a source.
 */
export class WebAudioNotificationSound implements NotificationSound {
  private context: AudioContext | undefined;
  private buffer: AudioBuffer | undefined;

  async play(): Promise<void> {
    try {
      this.context ??= new AudioContext();
      const context = this.context;
      if (context.state === "suspended") await context.resume();
      if (this.buffer === undefined) {
        const samples = notificationSamples(context.sampleRate);
        const buffer = context.createBuffer(1, samples.length, context.sampleRate);
        buffer.copyToChannel(samples, 0);
        this.buffer = buffer;
      }
      const source = context.createBufferSource();
      source.buffer = this.buffer;
      source.connect(context.destination);
      source.start();
    } catch {
      // Audio not allowed (no user gesture yet) or not available: stay silent.
    }
  }
}

export const webAudioNotificationSound = new WebAudioNotificationSound() satisfies NotificationSound;
