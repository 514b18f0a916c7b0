import { useEffect, useRef } from "react";
import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { Communicator } from "../communication/Communicator.ts";
import { loadEvent } from "../communication/EventLoad.ts";
import { sendFirstPoll } from "../communication/OpenOrderStation.ts";
import { DataHive } from "../data/DataHive.ts";
import type { DataLoaderArguments } from "./DataLoaderArguments.ts";
import { useTask } from "./hooks/useTask.ts";
import { QuibColors } from "./QuibTheme.ts";
import "./DataLoader.css";

const boxColours = { backgroundColor: QuibColors.lightBlue300, color: "#FFFFFF" } as const;

/**
 * Empties the store, loads the whole event at once (or takes over the load the login started) and opens the
 * first working screen by terminal type. A list that never arrives keeps the loader turning; there is no time-out.
 */
export function DataLoader({ arguments: args }: { arguments?: DataLoaderArguments }) {
  const box = useRef<HTMLDivElement>(null);

  const task = useTask((_loaded: undefined) => doTask());

  function doTask(): void {
    const hive = DataHive.getInstance();
    // Stopped without a redraw: the first working screen is drawn next.
    if (box.current !== null) box.current.style.animationPlayState = "paused";
    const terminal = hive.terminal;
    if (terminal === null) return;
    const loadingFinished = new Command(CommandConst.LOADING_FINISHED);
    loadingFinished.addData(CommandConst.KEY_TERMINAL_ID, terminal.id);
    void Communicator.getInstance().sendCommand(loadingFinished);
    const isStation = (terminal.type & CommandConst.TERMINAL_TYPE_STATION) !== 0;
    if (isStation) sendFirstPoll(terminal.id);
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
    const loading = args?.loading ?? loadEvent(hive, Communicator.getInstance(), hive.terminal);
    void loading.then(() => task.doTask(undefined));
  }

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _loadData();
  });

  return (
    <div className="data-loader">
      <div ref={box} role="progressbar" aria-label="Loading" className="data-loader-box" style={boxColours}>
        Loading
      </div>
    </div>
  );
}
