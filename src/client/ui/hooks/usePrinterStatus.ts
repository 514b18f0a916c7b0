import { useSyncExternalStore } from "react";
import { AppPrinting } from "../../../printer/AppPrinting.ts";
import type { PrinterStatusSnapshot } from "../../../printer/PrinterStatus.ts";

function subscribe(listener: () => void): () => void {
  return AppPrinting.get().status.subscribe(listener);
}

function snapshot(): PrinterStatusSnapshot {
  return AppPrinting.get().status.getSnapshot();
}

/** What the screens show about printing; redraws the calling screen whenever it changes. */
export function usePrinterStatus(): PrinterStatusSnapshot {
  return useSyncExternalStore(subscribe, snapshot);
}
