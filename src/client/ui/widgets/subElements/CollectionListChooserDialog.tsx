/*
 * Keeps one chooser request in module state, so that plain functions can open or close the dialog
 * from outside React. Opening stores a callback and tells the subscribed host, which reads the
 * request through useSyncExternalStore and draws a button for each collection list. Choosing,
 * cancelling, closing or unmounting the host sets the request back to null. A request made while
 * no host is mounted stays stored and shows nothing until one mounts.
 */
import { useEffect, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Divider from "@mui/material/Divider";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { CollectionList } from "../../../../server/database/CollectionList.ts";
import { DataHive } from "../../../data/DataHive.ts";
import { CollectionListButton } from "./CollectionListButton.tsx";
import { primaryButton } from "./TouchTarget.ts";

type OnChosen = (list: CollectionList) => void;

let current: { key: number; onChosen: OnChosen } | null = null;
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * The new value is in place before the listeners run, because they read `current` again at once.
 */
function setCurrent(next: typeof current): void {
  current = next;
  // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not change the
  // round.
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Opens the dialog of every collection list, active or not; a press calls `onChosen` and closes it. */
export function openCollectionListChooserDialog(onChosen: OnChosen): void {
  // Each call stores a fresh object, so the host sees a change even when the same callback is
  // passed twice. A second call replaces a pending request without running its callback.
  setCurrent({ key: nextKey++, onChosen });
}

/** Closes the dialog as a tap outside would; true when it was open (for back actions). */
export function dismissCollectionListChooserDialog(): boolean {
  if (current === null) return false;
  setCurrent(null);
  return true;
}

/** Shows the open chooser dialog; a screen that opens it renders one host. */
export function CollectionListChooserDialogHost() {
  // The snapshot is the stored object itself; building a new one here would look like a change at
  // every check and keep React rendering.
  const dialog = useSyncExternalStore(subscribe, () => current);
  // Without this cleanup the request would outlive its screen, and the next host would open with
  // the old callback.
  useEffect(() => () => void dismissCollectionListChooserDialog(), []);
  const l10n = AppLocalizations.of();
  if (dialog === null) return null;
  const chosen = (list: CollectionList) => {
    // Cleared before the callback runs, so a callback that opens the chooser again keeps its new
    // request. `dialog` still holds the request of this render.
    setCurrent(null);
    dialog.onChosen(list);
  };
  return (
    <Dialog
      open
      onClose={() => setCurrent(null)}
      slotProps={{ paper: { "aria-label": l10n.t("CollectionLists", "Sammellisten"), sx: { width: "70vw", maxWidth: "none", m: 1 } } }}
    >
      <DialogContent sx={{ p: 1 }}>
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(auto-fill, minmax(80px, 100px))",
            justifyContent: "center",
            maxHeight: "50vh",
            overflowY: "scroll",
          }}
        >
          {DataHive.getInstance().collectionLists.map((list) => (
            <CollectionListButton key={list.id} list={list} onChosen={chosen} />
          ))}
        </Box>
        <Divider />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setCurrent(null)} sx={primaryButton}>{l10n.t("Cancel", "Abbrechen")}</Button>
      </DialogActions>
    </Dialog>
  );
}
