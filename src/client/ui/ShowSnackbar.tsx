import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { getCurrentVeranstaltung, type Veranstaltung } from "../../server/database/Veranstaltung.ts";
import type { Terminal } from "../../server/database/Terminal.ts";
import { DataHive } from "../data/DataHive.ts";

interface OpenSnackbar {
  key: number;
  english: string;
  german: string;
  undo: () => void;
  /** The login the change was made under; an undo after a logout or another login would act for the wrong one. */
  event: Veranstaltung | null;
  terminal: Terminal | null;
}

// Long enough to notice a mistake and reach the button; a new one replaces the old.
const SHOWN_MS = 8000;

let shown: OpenSnackbar | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

function setShown(next: OpenSnackbar | null): void {
  shown = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A short notice after a change that one tap can take back; any code path may open it, also while leaving a screen. */
export const ShowSnackbar = {
  showUndo(english: string, german: string, undo: () => void): void {
    setShown({ key: nextKey++, english, german, undo, event: getCurrentVeranstaltung(), terminal: DataHive.getInstance().terminal });
  },
  dismiss(): void {
    setShown(null);
  },
};

/** Shows the undo notice; mounted once by `QuibApp`. */
export function SnackbarHost() {
  const open = useSyncExternalStore(subscribe, () => shown);
  const l10n = AppLocalizations.of();
  if (open === null) return null;
  return (
    <Snackbar
      key={open.key}
      open
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => {
        // A tap elsewhere is the next step of the work, not a no to the undo.
        if (reason !== "clickaway") setShown(null);
      }}
      message={l10n.t(open.english, open.german)}
      action={
        <Button
          color="inherit"
          size="small"
          onClick={() => {
            setShown(null);
            if (open.event === getCurrentVeranstaltung() && open.terminal === DataHive.getInstance().terminal) open.undo();
          }}
        >
          {l10n.t("Undo", "Rückgängig")}
        </Button>
      }
    />
  );
}
