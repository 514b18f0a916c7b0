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

/** What a typed text is as a remaining number: -1 (no limit) for an empty field, or why it is none. */
export type AvailableNumberReading = { value: number } | { problem: "notWhole" | "negative" | "tooLarge" };

export function readAvailableNumber(text: string): AvailableNumberReading {
  const trimmed = text.trim();
  if (trimmed === "") return { value: -1 };
  if (!/^[+-]?\d+$/.test(trimmed)) return { problem: "notWhole" };
  // A negative number would mean no limit, which an empty field says plainly.
  if (trimmed.startsWith("-")) return { problem: "negative" };
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value <= MAX_AVAILABLE_NUMBER ? { value } : { problem: "tooLarge" };
}

const PROBLEM_TEXTS = {
  notWhole: ["Please enter a whole number, or nothing for no limit.", "Bitte eine ganze Zahl eingeben, oder nichts für unbegrenzt."],
  negative: ["No negative numbers: leave the field empty for no limit.", "Keine negativen Zahlen: für unbegrenzt das Feld leer lassen."],
  tooLarge: [`At most ${MAX_AVAILABLE_NUMBER}.`, `Höchstens ${MAX_AVAILABLE_NUMBER}.`],
} as const;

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
  const [problem, setProblem] = useState<keyof typeof PROBLEM_TEXTS | null>(null);
  const confirm = () => {
    const reading = readAvailableNumber(text);
    if ("problem" in reading) {
      setProblem(reading.problem);
      return;
    }
    item.availableNumber = reading.value;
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
          onChange={(event) => {
            setText(event.target.value);
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem === null ? undefined : l10n.t(PROBLEM_TEXTS[problem][0], PROBLEM_TEXTS[problem][1])}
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
