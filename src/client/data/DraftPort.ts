import type { DurableEntry, DurableStore } from "../../platform/durable/DurableStore.ts";
import type { DraftRecord } from "./DraftRecord.ts";

/** Where the store keeps the drafts so that they outlive a reload; the app entry hands in the durable store. */
export interface DraftPort {
  put(key: string, record: DraftRecord): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every kept draft, of every terminal and event. */
  all(): Promise<DurableEntry<unknown>[]>;
}

/** A store given no port keeps its drafts in memory only. */
export const NO_DRAFT_PORT: DraftPort = {
  put: async () => {},
  delete: async () => {},
  all: async () => [],
};

export function durableDraftPort(store: DurableStore): DraftPort {
  return {
    put: (key, record) => store.put("drafts", key, record),
    delete: (key) => store.delete("drafts", key),
    all: () => store.all<unknown>("drafts"),
  };
}

/**
 * The key prefix of one terminal's drafts in one event. The event hash is a login secret, so only a digest
 * of it is part of the key; null where the platform offers no digest (the drafts then stay in memory).
 */
export async function draftKeyPrefix(eventHash: string, terminalId: number): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) return null;
  const digest = await subtle.digest("SHA-256", new TextEncoder().encode(`quib-drafts:${eventHash}`));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex}/${terminalId}/`;
}
