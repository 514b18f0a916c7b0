import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { primaryButton } from "./widgets/subElements/TouchTarget.ts";

interface DialogButton {
  english: string;
  german: string;
  callback?: () => void;
}

interface OpenDialog {
  key: number;
  title: string;
  text: string;
  buttons: DialogButton[];
}

let dialogs: readonly OpenDialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

function open(title: string, text: string, buttons: DialogButton[]): void {
  setDialogs([...dialogs, { key: nextKey++, title, text, buttons }]);
}

function close(key: number): void {
  setDialogs(dialogs.filter((d) => d.key !== key));
}

/**
 * Modal dialogs that any code path (a `doTask`, a timer) can open: they do not wait, the callbacks run
 * after the dialog closed, and dismissing a dialog (tap outside, back action) runs no callback.
 */
export const ShowDialog = {
  showInfoDialog(title: string, text: string): void {
    ShowDialog.showInfoDialogWithAction(title, text);
  },

  showInfoDialogWithAction(title: string, text: string, action?: () => void): void {
    open(title, text, [{ english: "Ok", german: "Ok", callback: action }]);
  },

  showQuestionDialog(title: string, text: string, yes: () => void, no?: () => void): void {
    open(title, text, [
      { english: "Yes", german: "Ja", callback: yes },
      { english: "No", german: "Nein", callback: no },
    ]);
  },
};

/**
 * The dialog's box takes the first focus, so that its title and text are read before its buttons and
 * no key press answers it unread.
 */
function focusBox(box: HTMLDivElement | null): void {
  box?.focus();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Shows the open dialogs, the newest on top; mounted once by `QuibApp`. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  const l10n = AppLocalizations.of();
  return open.map((dialog) => (
    <Dialog
      key={dialog.key}
      open
      onClose={() => close(dialog.key)}
      aria-labelledby={`dialog-title-${dialog.key}`}
      slotProps={{ paper: { tabIndex: -1, ref: focusBox } }}
    >
      <DialogTitle id={`dialog-title-${dialog.key}`}>{dialog.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{dialog.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {dialog.buttons.map((button) => (
          <Button
            key={button.english}
            sx={primaryButton}
            onClick={() => {
              close(dialog.key);
              button.callback?.();
            }}
          >
            {l10n.t(button.english, button.german)}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  ));
}
