import type { NotificationSound } from "./NotificationSound.ts";

/** Two short tones made with Web Audio, so the app ships no sound file. */
export class WebAudioNotificationSound implements NotificationSound {
  private context: AudioContext | undefined;

  async play(): Promise<void> {
    try {
      this.context ??= new AudioContext();
      const context = this.context;
      if (context.state === "suspended") await context.resume();
      const start = context.currentTime;
      for (const [offset, frequency] of [[0, 880], [0.18, 1175]] as const) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.frequency.value = frequency;
        gain.gain.setValueAtTime(0.0001, start + offset);
        gain.gain.exponentialRampToValueAtTime(0.3, start + offset + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, start + offset + 0.16);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start + offset);
        oscillator.stop(start + offset + 0.17);
      }
    } catch {
      // Audio not allowed (no user gesture yet) or not available: stay silent.
    }
  }
}

export const webAudioNotificationSound = new WebAudioNotificationSound() satisfies NotificationSound;
