/*
 * Shows the active collection lists as a grid of buttons and makes the tapped one the list for
 * booking. The buttons share one task; its result carries the list to doTask, which stores it in
 * the shared hive and returns to "/main". Going back takes the same route but clears the stored
 * list instead.
 */
import Box from "@mui/material/Box";
import { routeStack } from "../../../platform/navigation/navigation.ts";
import { useBackHandler } from "../../../platform/navigation/useBackHandler.ts";
import { CommandConst } from "../../../server/communication/CommandConst.ts";
import { CollectionList } from "../../../server/database/CollectionList.ts";
import type { ResultMap } from "../../communication/OnPostAsyncTask.ts";
import { useDataHive } from "../hooks/useDataHive.ts";
import { useTask } from "../hooks/useTask.ts";
import { CollectionListButton } from "../widgets/subElements/CollectionListButton.tsx";
import { ScreenFrame } from "../widgets/subElements/ScreenFrame.tsx";
import { leaveCollectionLists } from "./leaveCollectionLists.ts";

/** The chooser: picks one active collection list, on which the next order is booked. */
export function CollectionListPage() {
  const hive = useDataHive();
  const task = useTask((result: ResultMap) => doTask(result));

  useBackHandler(leaveCollectionLists);

  // A result without a CollectionList under its key changes nothing, so the chooser stays open and
  // an earlier choice stands. The list is stored before the navigation starts, so "/main" already
  // finds it when it opens.
  function doTask(result: ResultMap): void {
    const list = result.get(CommandConst.KEY_COLLECTION_LIST);
    if (!(list instanceof CollectionList)) return;
    hive.activeCollectionList = list;
    void routeStack().pushNamedAndRemoveUntil("/main", "/loader");
  }

  return (
    <ScreenFrame title="Sammellisten" titleLanguage="de">
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          display: "grid",
          gridTemplateColumns: "repeat(auto-fill, minmax(100px, 150px))",
          alignContent: "start",
          justifyContent: "center",
        }}
      >
        {hive.getActiveCollectionLists().map((list) => (
          <CollectionListButton key={list.id} list={list} chooserState={task} />
        ))}
      </Box>
    </ScreenFrame>
  );
}
