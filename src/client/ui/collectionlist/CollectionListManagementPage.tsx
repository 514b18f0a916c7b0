/*
 * Shows the collection lists held by the data hive and sends commands whose replies all come back
 * to `doTask`. Creating a list takes two round trips: the first reply brings the new id, then a
 * refresh fetches the lists, and only its reply opens the edit page. Printing also starts with a
 * request, and the bill goes to the print list once the consumption has arrived as an `Order`. The
 * lists are fetched again after the edit page closes.
 */
import { useCallback, useRef } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import AddIcon from "@mui/icons-material/Add";
import RefreshIcon from "@mui/icons-material/Refresh";
import { AppLocalizations } from "../../../l10n/AppLocalizations.ts";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../../platform/navigation/useBackHandler.ts";
import { Type } from "../../../printer/PrintJob.ts";
import { Command } from "../../../server/communication/Command.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import type { CollectionList } from "../../../server/database/CollectionList.ts";
import { Communicator } from "../../communication/Communicator.ts";
import type { ResultMap } from "../../communication/OnPostAsyncTask.ts";
import { Order } from "../../data/Order.ts";
import { useDataHive } from "../hooks/useDataHive.ts";
import { useRedraw } from "../hooks/useRedraw.ts";
import { useTask } from "../hooks/useTask.ts";
import { createCollectionListElement } from "../widgets/ElementCreator.tsx";
import { ScreenFrame } from "../widgets/subElements/ScreenFrame.tsx";
import { CollectionListEditPageArguments } from "./CollectionListEditPageArguments.ts";
import { leaveCollectionLists } from "./leaveCollectionLists.ts";

/** All collection lists of the event, active or not; creates new ones and prints a list's bill. */
export function CollectionListManagementPage() {
  const l10n = AppLocalizations.of();
  const hive = useDataHive();
  const redraw = useRedraw();
  // Carries the new list's id from the ADD reply to the reply of the refresh; -1 means that no
  // list is waiting to be opened. A ref is enough, as nothing on screen depends on it.
  const pendingNewListId = useRef(-1);
  const task = useTask((result: ResultMap) => doTask(result));

  useBackHandler(_handlePop);

  const refreshCollectionList = useCallback(() => {
    void Communicator.getInstance().sendCommand(new Command(CommandConst.GET_COLLECTION_LISTS), task);
  }, [task]);

  const printCollectionList = useCallback(
    (list: CollectionList) => {
      // Only requests the consumption by list id; printing itself is started in `doTask`.
      const command = new Command(CommandConst.GET_COLLECTION_LIST_CONSUMPTION);
      command.addData(CommandConst.KEY_COLLECTION_LIST, list.id);
      void Communicator.getInstance().sendCommand(command, task);
    },
    [task],
  );

  function addNewCollectionList(): void {
    void Communicator.getInstance().sendCommand(new Command(CommandConst.ADD_COLLECTION_LIST), task);
  }

  function _handlePop(): void {
    leaveCollectionLists();
  }

  function doTask(result: ResultMap): void {
    const record = result.get(CommandConst.RES_RECORD);
    // Recognised by the record's type and handled first, so a bill arriving between the two steps
    // of a creation does not use up the pending id.
    if (record instanceof Order) {
      hive.sendOrderToPrintList(record, Type.Bill, task);
      return;
    }
    // The new list has to be in the hive before it can be looked up by id, hence the refresh
    // first. If the reply has no numeric id, the lists are still refreshed but no edit page opens.
    if (result.get(CommandConst.RES_CID) === CommandConst.ADD_COLLECTION_LIST) {
      const id = result.get(CommandConst.RES_COLLECTION_LIST_ID);
      if (typeof id === "number") pendingNewListId.current = id;
      refreshCollectionList();
      return;
    }
    if (pendingNewListId.current >= 0) {
      const list = hive.getCollectionListByID(pendingNewListId.current);
      // Reset before navigating so that the page opens once. With id 12, the refresh reply opens
      // list 12 and sets -1; the refresh after closing then finds -1 and merely redraws.
      pendingNewListId.current = -1;
      // The refresh does not look at the route's result, so it follows saving, deleting and
      // discarding alike.
      void routeStack().pushNamed("/collectionlists_management/edit", new CollectionListEditPageArguments(list)).then(refreshCollectionList);
    }
    redraw();
  }

  return (
    <ScreenFrame
      title="Sammellisten"
      titleLanguage="de"
      actions={
        <>
          <IconButton color="inherit" aria-label={l10n.t("New collection list", "Neue Sammelliste")} onClick={addNewCollectionList}>
            <AddIcon />
          </IconButton>
          <IconButton color="inherit" aria-label={l10n.t("Refresh", "Aktualisieren")} onClick={refreshCollectionList}>
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      <Box component="ul" sx={{ flex: 1, overflowY: "auto", p: "4px", m: 0, listStyle: "none" }}>
        {hive.collectionLists.map((list) => (
          <li key={list.id}>{createCollectionListElement(list, printCollectionList, refreshCollectionList)}</li>
        ))}
      </Box>
    </ScreenFrame>
  );
}
