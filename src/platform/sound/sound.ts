import type { NotificationSound } from "./NotificationSound.ts";
import { webAudioNotificationSound } from "./WebAudioNotificationSound.ts";

let current: NotificationSound = webAudioNotificationSound;

/** The notification sound of the app (Web Audio unless a test installed another). */
export function notificationSound(): NotificationSound {
  return current;
}

export function installNotificationSound(next: NotificationSound): void {
  current = next;
}
