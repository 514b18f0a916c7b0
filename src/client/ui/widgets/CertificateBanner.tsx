import { useState, useSyncExternalStore } from "react";
import Alert from "@mui/material/Alert";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import CloseIcon from "@mui/icons-material/Close";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { ServiceWorkerStatus } from "../../../platform/serviceworker/ServiceWorkerStatus.ts";

/** The order server sends a browser that reached it without trusting it on to its setup page. */
const SETUP_PAGE = "./setup";

/** Shown over every screen when the browser refused the service worker because it does not trust the certificate. */
export function CertificateBanner() {
  const problem = useSyncExternalStore(ServiceWorkerStatus.subscribe, ServiceWorkerStatus.problem);
  const [closed, setClosed] = useState(false);
  const l10n = AppLocalizations.of();
  if (problem !== "certificate" || closed) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      action={
        <IconButton aria-label={l10n.t("Close", "Schließen")} color="inherit" size="small" onClick={() => setClosed(true)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      }
      sx={{ position: "fixed", left: 8, right: 8, bottom: 8, zIndex: (theme) => theme.zIndex.snackbar }}
    >
      {l10n.t(
        "This device does not trust the event's certificate: the app cannot work offline or be installed. ",
        "Dieses Gerät vertraut dem Zertifikat der Veranstaltung nicht: Die App kann nicht offline arbeiten und nicht installiert werden. ",
      )}
      <Link href={SETUP_PAGE} color="inherit" underline="always">
        {l10n.t("Set up this device", "Gerät einrichten")}
      </Link>
    </Alert>
  );
}
