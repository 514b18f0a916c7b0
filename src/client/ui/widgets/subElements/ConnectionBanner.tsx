import { useEffect, useState, useSyncExternalStore } from "react";
import Alert from "@mui/material/Alert";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { ConnectionState } from "../../../communication/ConnectionState.ts";

/** Minutes and seconds, "0:20", "12:05". */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * Redraws once a second while the banner shows, so the time counts up, and once when the oldest request
 * still out becomes overdue.
 */
function useClock(shown: boolean, overdueAt: number | null): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (shown) {
      const timer = setInterval(() => setNow(Date.now()), 1000);
      return () => clearInterval(timer);
    }
    if (overdueAt === null) return undefined;
    const timer = setTimeout(() => setNow(Date.now()), Math.max(overdueAt - Date.now(), 0));
    return () => clearTimeout(timer);
  }, [shown, overdueAt]);
  return now;
}

/** Says that the order server does not answer, and since when; gone with its first good answer. */
export function ConnectionBanner({ state = ConnectionState.getInstance() }: { state?: ConnectionState }) {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.getVersion(),
  );
  const since = state.lostSince();
  const now = useClock(since !== null, state.overdueAt());
  const l10n = AppLocalizations.of();
  if (since === null) return null;
  const elapsed = elapsedText(Math.max(now, Date.now()) - since);
  return (
    <Alert severity="error" role="status" sx={{ borderRadius: 0 }}>
      {l10n.t(`No connection to the order server since ${elapsed}`, `Keine Verbindung zum Bestellserver seit ${elapsed}`)}
    </Alert>
  );
}
