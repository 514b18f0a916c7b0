import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { Communicator } from "../communication/Communicator.ts";
import type { ResultMap } from "../communication/OnPostAsyncTask.ts";
import { DataHive } from "../data/DataHive.ts";
import type { DataLoaderArguments } from "./DataLoaderArguments.ts";
import { useTask } from "./hooks/useTask.ts";
import { QuibColors } from "./QuibTheme.ts";

/** The eight load commands, sent together in this order. */
const LOAD_COMMANDS = [
  CommandConst.GET_GUETER,
  CommandConst.GET_SUB_ITEMS,
  CommandConst.GET_ITEM_GROUPS,
  CommandConst.GET_KATEGORIEN,
  CommandConst.GET_COLLECTION_LISTS,
  CommandConst.GET_MEANS,
  CommandConst.GET_PLACES,
  CommandConst.GET_TERMINALS,
] as const;

function allLoaded(hive: DataHive): boolean {
  return (
    hive.kategorienLoaded &&
    hive.itemsLoaded &&
    hive.subItemsLoaded &&
    hive.itemGroupsLoaded &&
    hive.placesLoaded &&
    hive.terminalsLoaded &&
    hive.collectionListsLoaded &&
    hive.meansLoaded
  );
}

/**
 * Empties the store, loads the whole event at once and opens the first working screen by terminal type.
 * A list that never arrives keeps the loader turning; there is no time-out.
 */
export function DataLoader(_props: { arguments?: DataLoaderArguments }) {
  const [turning, setTurning] = useState(true);
  const finished = useRef(false);

  const task = useTask((_result: ResultMap) => doTask());

  function doTask(): void {
    const hive = DataHive.getInstance();
    if (finished.current || !allLoaded(hive)) return;
    finished.current = true;
    setTurning(false);
    const terminal = hive.terminal;
    if (terminal === null) return;
    const loadingFinished = new Command(CommandConst.LOADING_FINISHED);
    loadingFinished.addData(CommandConst.KEY_TERMINAL_ID, terminal.id);
    void Communicator.getInstance().sendCommand(loadingFinished);
    const isStation = (terminal.type & CommandConst.TERMINAL_TYPE_STATION) !== 0;
    // The drafts of the places come back against the loaded catalogue before any place can be opened.
    void hive.restoreDrafts().then(() => routeStack().pushNamed(isStation ? "/orderlist" : "/main"));
  }

  function _loadData(): void {
    const hive = DataHive.getInstance();
    if (hive.terminal === null) {
      // Only a login sets the terminal; without one there is nothing to load.
      void routeStack().pushNamedAndRemoveUntil("/", "/");
      return;
    }
    hive.reset();
    hive.resetData();
    hive.newBestellung();
    const ownPlaces = (hive.terminal.type & CommandConst.TERMINAL_TYPE_OWN_PLACES) !== 0;
    const communicator = Communicator.getInstance();
    for (const cid of LOAD_COMMANDS) {
      const command = new Command(cid);
      if (cid === CommandConst.GET_PLACES && ownPlaces) command.addData(CommandConst.KEY_TERMINAL_ID, hive.terminal.id);
      void communicator.sendCommand(command, task);
    }
  }

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _loadData();
  });

  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Box
        role="progressbar"
        aria-label="Loading"
        sx={{
          width: 100,
          height: 100,
          bgcolor: QuibColors.lightBlue300,
          color: "#FFFFFF",
          fontSize: 25,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          animation: "quib-loader-turn 10s linear infinite",
          animationPlayState: turning ? "running" : "paused",
          "@keyframes quib-loader-turn": { from: { transform: "rotate(0rad)" }, to: { transform: "rotate(6.283rad)" } },
        }}
      >
        Loading
      </Box>
    </Box>
  );
}
