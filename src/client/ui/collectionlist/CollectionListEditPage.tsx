/*
 * Edits a collection list that the caller passed in. Name and contact stay in page state until
 * saving copies them into the list, whereas the active flag is written to the list immediately, so
 * discarding has to put it back. Save and delete share one controller and one task; `doTask`
 * finishes the controller and closes the page when the reply allows it. The snapshot in `opened`
 * is what the back handler compares against.
 */
import { useRef, useState } from "react";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import SaveIcon from "@mui/icons-material/Save";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../../platform/navigation/useBackHandler.ts";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { Communicator } from "../../communication/Communicator.ts";
import type { ResultMap } from "../../communication/OnPostAsyncTask.ts";
import { useRedraw } from "../hooks/useRedraw.ts";
import { useTask } from "../hooks/useTask.ts";
import { ShowDialog } from "../ShowDialog.tsx";
import { SendCommandButton, SendCommandController } from "../widgets/SendCommandButton.tsx";
import { ScreenFrame } from "../widgets/subElements/ScreenFrame.tsx";
import type { CollectionListEditPageArguments } from "./CollectionListEditPageArguments.ts";

/** Names a collection list, gives it a contact and the active flag, saves or deletes it. */
export function CollectionListEditPage({ argument }: { argument: CollectionListEditPageArguments }) {
  const l10n = AppLocalizations.of();
  const redraw = useRedraw();
  const list = argument.collectionList;
  const [name, setName] = useState(list.name);
  const [contact, setContact] = useState(list.contact);
  const [nameMissing, setNameMissing] = useState(false);
  const saveController = useRef(new SendCommandController()).current;
  const task = useTask((result: ResultMap) => doTask(result));
  // The list as the page opened it, to tell unsaved changes and to undo the active flag written at once.
  const opened = useRef({ name: list.name, contact: list.contact, active: list.active }).current;

  // Compares values, not keystrokes: a name changed from "A" to "B" and back to "A" counts as
  // unchanged and closes without a question. While a command is under way the page also closes
  // directly, as the edits may already have been sent.
  useBackHandler(() => {
    const changed = name !== opened.name || contact !== opened.contact || list.active !== opened.active;
    if (saveController.sending || !changed) {
      routeStack().pop();
      return;
    }
    ShowDialog.showQuestionDialog(
      l10n.t("Discard changes?", "Änderungen verwerfen?"),
      l10n.t("The changes to this collection list are not saved.", "Die Änderungen an dieser Sammelliste sind nicht gespeichert."),
      () => {
        // Only the active flag needs restoring here, because typing in the text fields changes
        // page state and not the list. Answering No or dismissing the dialog leaves the page open
        // with its edits.
        list.active = opened.active;
        routeStack().pop();
      },
    );
  });

  function saveCollectionList(): void {
    // A list without a name would be a blank row in every list of lists.
    if (name.trim() === "") {
      // No command is sent on this path, so no reply will come to finish the controller; it has to
      // be done here for the buttons to be usable again.
      saveController.finish();
      setNameMissing(true);
      return;
    }
    // The list must take over the fields before `toJson` is called, or the old texts would be
    // sent. Trimming serves only the check above: " Bar " is stored with its spaces.
    list.name = name;
    list.contact = contact;
    const command = new Command(CommandConst.SAVE_COLLECTION_LIST);
    command.addData(CommandConst.KEY_COLLECTION_LIST, list.toJson());
    void Communicator.getInstance().sendCommand(command, task);
    redraw();
  }

  // Unlike saving, this sends only the object kind and the id. The page stays open until the reply
  // tells whether the list could be deleted.
  function deleteCollectionList(): void {
    const command = new Command(CommandConst.DELETE_OBJECT);
    command.addData(CommandConst.KEY_OBJECT, CommandConst.OBJECT_COLLECTION_LIST);
    command.addData(CommandConst.KEY_VALUE, list.id);
    void Communicator.getInstance().sendCommand(command, task);
    redraw();
  }

  // The flag is changed on the list object, which React does not observe, so the redraw is needed
  // for the checkbox to follow.
  function changeCLActive(value: boolean): void {
    list.active = value;
    redraw();
  }

  // A save reply closes the page with the result `true`; a successful deletion closes it without a
  // result.
  function doTask(result: ResultMap): void {
    const cid = result.get(CommandConst.RES_CID);
    if (cid === CommandConst.SAVE_COLLECTION_LIST) {
      saveController.finish();
      routeStack().pop(true);
    } else if (cid === CommandConst.DELETE_OBJECT) {
      saveController.finish();
      // Compared strictly with true and false: if the reply carries neither, the page stays open
      // and no message appears, but the controller is already finished.
      const success = result.get("success");
      if (success === true) {
        routeStack().pop();
      } else if (success === false) {
        ShowDialog.showInfoDialog(
          "Info",
          l10n.t("Already used and can not be deleted anymore.", "Sammelliste hat Buchungen und kann nicht mehr gelöscht werden."),
        );
      }
    }
    // Needed when the page stays open, for example after a refused deletion, so that the buttons
    // show the finished controller.
    redraw();
  }

  const iconButton = { flex: 1, height: 60 } as const;
  return (
    <ScreenFrame title="Sammelliste" titleLanguage="de">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2, p: 2 }}>
        <TextField
          label="Name"
          placeholder="Name"
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            setNameMissing(false);
          }}
          error={nameMissing}
          helperText={nameMissing ? l10n.t("Please enter a name.", "Bitte einen Namen eingeben.") : undefined}
          sx={{ "& .MuiOutlinedInput-notchedOutline": { borderColor: "#000000", borderWidth: 1 } }}
        />
        <TextField
          label={l10n.t("Contact", "Kontakt")}
          placeholder={l10n.t("Contact", "Kontakt")}
          value={contact}
          onChange={(event) => setContact(event.target.value)}
        />
        <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
          <FormControlLabel
            labelPlacement="start"
            label={l10n.t("Active", "Aktiv")}
            control={<Checkbox checked={list.active} onChange={(event) => changeCLActive(event.target.checked)} />}
          />
        </Box>
        <Box sx={{ display: "flex", gap: 2 }}>
          <SendCommandButton
            action={saveCollectionList}
            controller={saveController}
            content={<SaveIcon sx={{ fontSize: 40 }} />}
            aria-label={l10n.t("Save", "Speichern")}
            style={iconButton}
          />
          <SendCommandButton
            action={deleteCollectionList}
            controller={saveController}
            content={<DeleteForeverIcon sx={{ fontSize: 40, color: "#B71C1C" }} />}
            aria-label={l10n.t("Delete", "Löschen")}
            style={iconButton}
          />
        </Box>
      </Box>
    </ScreenFrame>
  );
}
