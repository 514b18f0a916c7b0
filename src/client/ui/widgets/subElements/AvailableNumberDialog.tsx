import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import type { Item } from "../../../../server/database/Item.ts";

/**
 * The most units the order server keeps as an article's remaining number: a larger one is refused there,
 * while this screen would go on showing it.
 */
export const MAX_AVAILABLE_NUMBER = 100_000;

/** The typed number: -1 (no limit) for an empty field, null for anything that is not a whole number up to the maximum. */
export function parseAvailableNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return -1;
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value <= MAX_AVAILABLE_NUMBER ? value : null;
}

export interface AvailableNumberDialogProps {
  item: Item;
  /** Gets the article carrying the new number. */
  onConfirmed: (item: Item) => void;
  onClose: () => void;
}

/** The number of units of one article still available; an empty field means no limit. */
export function AvailableNumberDialog({ item, onConfirmed, onClose }: AvailableNumberDialogProps) {
  const l10n = AppLocalizations.of();
  // A negative number means no limit, like none at all.
  const [text, setText] = useState(item.availableNumber === undefined || item.availableNumber < 0 ? "" : String(item.availableNumber));
  const confirm = () => {
    const value = parseAvailableNumber(text);
    if (value === null) return;
    item.availableNumber = value;
    onConfirmed(item);
    onClose();
  };
  return (
    <Dialog open maxWidth={false} onClose={onClose} aria-labelledby="available-number-title">
      <DialogTitle id="available-number-title">{item.getName()}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") confirm();
          }}
          slotProps={{ htmlInput: { inputMode: "numeric", "aria-label": l10n.t("Available number", "Verfügbare Anzahl") } }}
          sx={{ width: "80vw", maxWidth: "100%" }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={confirm}>Ok</Button>
        <Button onClick={onClose}>{l10n.t("Cancel", "Abbrechen")}</Button>
      </DialogActions>
    </Dialog>
  );
}
