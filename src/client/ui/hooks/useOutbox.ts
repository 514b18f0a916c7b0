import { useSyncExternalStore } from "react";
import { Outbox } from "../../communication/Outbox.ts";
import type { OutboxEntry } from "../../communication/OutboxEntry.ts";

function subscribe(listener: () => void): () => void {
  return Outbox.getInstance().subscribe(listener);
}

function version(): number {
  return Outbox.getInstance().getVersion();
}

/** Redraws the caller whenever the outbox changed; returns the waiting writes of the logged-in terminal. */
export function useOutbox(): OutboxEntry[] {
  useSyncExternalStore(subscribe, version);
  return Outbox.getInstance().entries();
}
