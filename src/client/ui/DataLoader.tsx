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

/** How long a station's list waits for its first poll's answer before it opens without it. */
const FIRST_POLL_WAIT_MS = 1000;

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
    const polled = isStation ? sendFirstPoll(terminal.id) : null;
    // The drafts of the places come back against the loaded catalogue before any place can be opened.
    const restored = hive.restoreDrafts();
    if (polled === null) {
      void restored.then(() => routeStack().pushNamed("/main"));
      return;
    }
    // The station's list opens with the first poll's orders in the store, so that its first frame holds them;
    // a poll that takes long does not hold the list back.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_POLL_WAIT_MS)));
    void Promise.all([restored, Promise.race([polled, late])]).then(() => {
      clearTimeout(timer);
      void routeStack().pushNamed("/orderlist");
    });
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
