import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { AppLocalizations } from "../../../../l10n/AppLocalizations.ts";
import { primaryButton } from "./TouchTarget.ts";

export interface AddonDialogProps {
  /** "Ok" with the text as typed; the ordering screen applies the 50-character limit. */
  onOk: (addOnText: string) => void;
  /** Cancel or a tap outside: nothing is added. */
  onClose: () => void;
}

/** The field of a free add-on text, as the add-on and the variant dialogs show it. */
export function AddonField({ value, onChange, autoFocus = false }: { value: string; onChange: (text: string) => void; autoFocus?: boolean }) {
  const l10n = AppLocalizations.of();
  return (
    <TextField
      autoFocus={autoFocus}
      fullWidth
      variant="standard"
      placeholder={l10n.t("Addon", "Zusatz")}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { "aria-label": l10n.t("Addon", "Zusatz") } }}
    />
  );
}

/** Asks for a free add-on text (a wish of the guest printed with the line). */
export function AddonDialog({ onOk, onClose }: AddonDialogProps) {
  const l10n = AppLocalizations.of();
  const [addOnText, setAddOnText] = useState("");
  return (
    <Dialog open onClose={onClose} aria-labelledby="addon-dialog-title">
      <DialogTitle id="addon-dialog-title">{l10n.t("Addon (max 50 Characters)", "Zusatz (max 50 Zeichen)")}</DialogTitle>
      <DialogContent>
        <AddonField value={addOnText} onChange={setAddOnText} autoFocus />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onOk(addOnText)} sx={primaryButton}>
          Ok
        </Button>
        <Button onClick={onClose} sx={primaryButton}>{l10n.t("Cancel", "Abbrechen")}</Button>
      </DialogActions>
    </Dialog>
  );
}
