/*
 * Subscribes to a printer status store and turns its snapshot into alerts: one warning for a lost
 * connection and one error per failed job. Changes reach the screen only through the store:
 * dismissing an error asks the store to drop it, and the next snapshot redraws the list. Status
 * and reconnect action default to the app's printing object, and a caller can pass its own
 * instead.
 */
import { useSyncExternalStore } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { AppPrinting } from "../../../../printer/AppPrinting.ts";
import type { PrinterStatus } from "../../../../printer/PrinterStatus.ts";
import { Type } from "../../../../printer/PrintJob.ts";

/**
 * Each pair is English first, German second, the order in which the failure message unpacks it.
 * The Record type makes the compiler demand an entry for every Type.
 */
const FORM_NAMES: Record<Type, readonly [string, string]> = {
  [Type.Test]: ["test form", "Testdruck"],
  [Type.Waiter]: ["bill", "Rechnung"],
  [Type.Terminal]: ["ticket", "Bon"],
  [Type.Bill]: ["collection list bill", "Sammelrechnung"],
};

/**
 * Keyed by the exact English reason text of a failure. A reason without an entry appears in
 * English inside the German sentence.
 */
const REASONS_DE: Readonly<Record<string, string>> = {
  "no event": "keine Veranstaltung",
  "no place": "kein Platz",
  "unknown article": "unbekannter Artikel",
};

/**
 * What the screens must not hide about printing: a printer that is not connected with the tickets waiting for
 * it and a control to connect it at once (it is also tried again by itself), and each job that could not be
 * printed (dismissable). Shows nothing while all is well.
 */
export function PrinterStatusBanner({
  status = AppPrinting.get().status,
  onReconnect = () => void AppPrinting.get().reconnectPrinter(),
}: {
  status?: PrinterStatus;
  onReconnect?: () => void;
}) {
  // getSnapshot must return the same object until something changes, since React compares
  // snapshots by identity and would otherwise keep rendering.
  const snapshot = useSyncExternalStore(
    (listener) => status.subscribe(listener),
    () => status.getSnapshot(),
  );
  const l10n = AppLocalizations.of();
  // Having no printer at all is not a fault: with hasPrinter false the warning stays away even
  // though connected is false.
  const showDisconnected = snapshot.hasPrinter && !snapshot.connected;
  if (!showDisconnected && snapshot.failedJobs.length === 0) return null;
  return (
    <Stack spacing={0.5} role="status">
      {showDisconnected && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" onClick={onReconnect}>
              {l10n.t("Reconnect", "Neu verbinden")}
            </Button>
          }
        >
          {l10n.t("Printer not connected", "Drucker nicht verbunden")}
          {snapshot.waiting > 0 &&
            ` – ${l10n.t(`${snapshot.waiting} ${snapshot.waiting === 1 ? "ticket waits" : "tickets wait"}`, `${snapshot.waiting} ${snapshot.waiting === 1 ? "Bon wartet" : "Bons warten"}`)}`}
        </Alert>
      )}
      {snapshot.failedJobs.map((failure) => {
        // A Terminal job of order 12 failing with "no place" reads "The ticket of order #12 could
        // not be printed (no place)."
        const [en, de] = FORM_NAMES[failure.type];
        return (
          <Alert
            key={failure.id}
            severity="error"
            onClose={() => status.dismissFailure(failure.id)}
            slotProps={{ closeButton: { "aria-label": l10n.t("Dismiss", "Ausblenden") } }}
          >
            {l10n.t(
              `The ${en} of order #${failure.orderNumber} could not be printed (${failure.reason}).`,
              `${de} der Bestellung #${failure.orderNumber} konnte nicht gedruckt werden (${REASONS_DE[failure.reason] ?? failure.reason}).`,
            )}
          </Alert>
        );
      })}
    </Stack>
  );
}
