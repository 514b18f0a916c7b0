/*
 * Shows the writes still waiting in the outbox as a badge button that opens a list of them.
 * `useOutbox` supplies the entries, `describe` turns each into a title and notes, and
 * `confirmDiscard` asks before an entry is dropped. Only the dialog's open state is kept here; the
 * entries belong to the outbox.
 */
import { useState } from "react";
import Badge from "@mui/material/Badge";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import CloudUploadIcon from "@mui/icons-material/CloudUpload";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { CommandConst } from "../../../../server/communication/CommandConst.ts";
import { Outbox } from "../../../communication/Outbox.ts";
import type { OutboxEntry } from "../../../communication/OutboxEntry.ts";
import { DataHive } from "../../../data/DataHive.ts";
import { QuibFormatter } from "../../helper/QuibFormatter.ts";
import { useOutbox } from "../../hooks/useOutbox.ts";
import { refusalText } from "../../OrderingRefusals.ts";
import { ShowDialog } from "../../ShowDialog.tsx";

type L10n = ReturnType<typeof AppLocalizations.of>;

/**
 * Any command id without its own branch is shown as "Change", so a new kind of write needs a
 * branch here to get its own name.
 */
function kindOf(l10n: L10n, cid: number): string {
  if (cid === CommandConst.ADD_ORDER) return l10n.t("Order", "Bestellung");
  if (cid === CommandConst.PAY_ITEMS) return l10n.t("Payment", "Zahlung");
  if (cid === CommandConst.ADD_COLLECTION_LIST) return l10n.t("New collection list", "Neue Sammelliste");
  return l10n.t("Change", "Änderung");
}

/** What the waiter reads of one waiting write: what it is, where, since when, and why it still waits. */
function describe(l10n: L10n, entry: OutboxEntry): { primary: string; secondary: string } {
  // Parts that carry nothing are left out. With place "12", 3 lines and the amount "7.50", an
  // order reads "Order · Place 12 · 3 units · 7.50"; with no place, 0 lines and a null amount it
  // is just "Order".
  const { placeName, lines, amount } = entry.summary;
  const what = [kindOf(l10n, entry.cid)];
  if (placeName !== "") what.push(`${l10n.t("Place", "Platz")} ${placeName}`);
  if (lines > 0) what.push(`${lines} ${l10n.t("units", "Stück")}`);
  if (amount !== null) what.push(amount);
  const created = new Date(entry.createdAt);
  const notes = [`${l10n.t("Waiting since", "Wartet seit")} ${QuibFormatter.dateDM(created)} ${QuibFormatter.timeHm(created)}`];
  // A refusal takes precedence: `lastError` is shown only when there is no refusal, so an entry
  // never has both notes.
  const refusal = entry.refusal;
  if (refusal !== null) {
    // The text is chosen in steps: the one for the refusal code, then the refusal's own error,
    // then a general sentence. `??` moves on only for null or undefined, so an empty string would
    // be kept.
    const text =
      (refusal.code === null ? undefined : refusalText(l10n, DataHive.getInstance(), refusal.code, refusal.info)) ??
      refusal.error ??
      l10n.t("Refused by the server", "Vom Server abgelehnt");
    const where = placeName === "" ? "" : `${l10n.t("Place", "Platz")} ${placeName}: `;
    notes.push(`${l10n.t("Refused", "Abgelehnt")}: ${where}${text}`);
  } else if (entry.lastError !== null) {
    notes.push(`${l10n.t("Last error", "Letzter Fehler")}: ${entry.lastError}`);
  }
  // The notes are joined by line breaks, which show only because the list sets `whiteSpace:
  // "pre-line"` on the secondary text.
  return { primary: what.join(" · "), secondary: notes.join("\n") };
}

/**
 * The discard is handed over as a callback and finds its entry by key. The question repeats the
 * entry's title, so the user sees which write is meant.
 */
function confirmDiscard(l10n: L10n, entry: OutboxEntry): void {
  ShowDialog.showQuestionDialog(
    l10n.t("Discard", "Verwerfen"),
    l10n.t("Never send this write? ", "Diese Buchung nie senden? ") + describe(l10n, entry).primary,
    () => void Outbox.getInstance().discard(entry.key),
  );
}

/** The bar's button for writes that still wait for the server: a badge with their count and their list. */
export function OutboxButton() {
  // Both hooks must stay above the early return for an empty outbox, since React needs the same
  // hooks in the same order on each render.
  const entries = useOutbox();
  const [open, setOpen] = useState(false);
  const l10n = AppLocalizations.of();
  // With nothing waiting, the button and its dialog both disappear, even if the dialog was open.
  if (entries.length === 0) return null;
  return (
    <>
      <IconButton color="inherit" aria-label={`${l10n.t("Waiting writes", "Wartende Buchungen")}: ${entries.length}`} onClick={() => setOpen(true)}>
        <Badge badgeContent={entries.length} color="error">
          <CloudUploadIcon />
        </Badge>
      </IconButton>
      <Dialog open={open} onClose={() => setOpen(false)} aria-labelledby="outbox-title" fullWidth>
        <DialogTitle id="outbox-title">{l10n.t("Waiting writes", "Wartende Buchungen")}</DialogTitle>
        <DialogContent>
          <List dense>
            {entries.map((entry) => {
              const { primary, secondary } = describe(l10n, entry);
              return (
                <ListItem
                  key={entry.key}
                  secondaryAction={
                    <Button color="error" onClick={() => confirmDiscard(l10n, entry)}>
                      {l10n.t("Discard", "Verwerfen")}
                    </Button>
                  }
                >
                  <ListItemText primary={primary} secondary={secondary} slotProps={{ secondary: { sx: { whiteSpace: "pre-line" } } }} />
                </ListItem>
              );
            })}
          </List>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>{l10n.t("Close", "Schließen")}</Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
