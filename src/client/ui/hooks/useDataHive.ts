import { useSyncExternalStore } from "react";
import { DataHive } from "../../data/DataHive.ts";

function subscribe(listener: () => void): () => void {
  return DataHive.getInstance().subscribe(listener);
}

function version(): number {
  return DataHive.getInstance().getVersion();
}

/** Redraws the calling screen whenever the store says it changed; returns the store. */
export function useDataHive(): DataHive {
  useSyncExternalStore(subscribe, version);
  return DataHive.getInstance();
}
