import type { DurableEntry, DurableStore } from "../../platform/durable/DurableStore.ts";
import { eventScope } from "../../platform/durable/eventScope.ts";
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

/** The key prefix of one terminal's drafts in one event. */
export function draftKeyPrefix(eventHash: string, terminalId: number): string {
  return `${eventScope(eventHash)}/${terminalId}/`;
}
