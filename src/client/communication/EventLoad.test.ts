/*
 * Runs loadEvent against a real store and a fake transport that holds every command until the test
 * answers it. Answering fills the store first and then calls the command's task, which is how
 * loadEvent learns that a list has arrived. The tests use this to control the order of arrival and
 * to read the commands before any answer.
 */
import { describe, expect, it } from "vitest";
import type { Command } from "../../server/communication/Command.ts";
import { CommandConst as C } from "../../server/communication/CommandConst.ts";
import type { DataHive } from "../data/DataHive.ts";
import { freshStore, makeTerminal } from "../data/testHelpers.ts";
import type { Communicator_HTTPS } from "./Communicator_HTTPS.ts";
import { loadEvent } from "./EventLoad.ts";
import type { OnPostAsyncTask } from "./OnPostAsyncTask.ts";

/** Each list's answer, as its handler puts it into the store. */
const ANSWERS: Record<number, (hive: DataHive) => void> = {
  // An empty list is enough: the setter marks its list as loaded, and loadEvent looks only at
  // those marks.
  [C.GET_GUETER]: (hive) => hive.setItems([]),
  [C.GET_SUB_ITEMS]: (hive) => hive.setSubItems([]),
  [C.GET_ITEM_GROUPS]: (hive) => hive.setItemGroups([]),
  [C.GET_KATEGORIEN]: (hive) => hive.setKategorien([]),
  [C.GET_COLLECTION_LISTS]: (hive) => hive.setCollectionLists([]),
  [C.GET_MEANS]: (hive) => hive.setMeans([]),
  [C.GET_PLACES]: (hive) => hive.setPlaces([]),
  [C.GET_TERMINALS]: (hive) => hive.setTerminals([]),
};

/** A transport that keeps what is sent and answers when told to. */
function heldTransport(hive: DataHive) {
  const sent: { command: Command; task?: OnPostAsyncTask }[] = [];
  const communicator = {
    // This promise resolves as soon as the command is recorded, so loading can finish only through
    // the task, not by awaiting the send.
    sendCommand: async (command: Command, task?: OnPostAsyncTask) => void sent.push({ command, task }),
  } as unknown as Communicator_HTTPS;
  const answer = (index: number) => {
    const { command, task } = sent[index];
    // The store has to be filled before the task runs, because the task checks the loaded marks.
    // The other way round, the last answer would find its own list missing and the load would stay
    // pending.
    ANSWERS[command.cid](hive);
    task?.doTask(new Map());
  };
  return { sent, communicator, answer };
}

/**
 * Tells whether a promise is already resolved without waiting for it: a resolved one wins the race
 * in a microtask, a pending one loses to the zero timeout and gives false.
 */
const settled = async (promise: Promise<void>) => Promise.race([promise.then(() => true), new Promise((resolve) => setTimeout(resolve, 0, false))]);

describe("loading the event", () => {
  it("asks for the eight lists at once and is done only when the last has come, in any order", async () => {
    const hive = freshStore();
    const terminal = makeTerminal({ type: 0 });
    hive.terminal = terminal;
    const { sent, communicator, answer } = heldTransport(hive);
    const loading = loadEvent(hive, communicator, terminal);
    expect(sent.map(({ command }) => command.cid)).toEqual([
      C.GET_GUETER,
      C.GET_SUB_ITEMS,
      C.GET_ITEM_GROUPS,
      C.GET_KATEGORIEN,
      C.GET_COLLECTION_LISTS,
      C.GET_MEANS,
      C.GET_PLACES,
      C.GET_TERMINALS,
    ]);
    // Seven of the eight answers, out of order; index 3, the GET_KATEGORIEN command, is held back,
    // so the load must still be pending.
    for (const index of [7, 0, 6, 1, 5, 2, 4]) answer(index);
    expect(await settled(loading)).toBe(false);
    answer(3);
    expect(await settled(loading)).toBe(true);
  });

  it.each([
    ["a terminal with its own places asks for those", C.TERMINAL_TYPE_OWN_PLACES, 7],
    ["any other terminal asks for all places", C.TERMINAL_TYPE_STATION, undefined],
  ])("%s", (_case, type, placesOf) => {
    const hive = freshStore();
    const terminal = makeTerminal({ id: 7, type });
    hive.terminal = terminal;
    const { sent, communicator } = heldTransport(hive);
    void loadEvent(hive, communicator, terminal);
    const places = sent.find(({ command }) => command.cid === C.GET_PLACES)?.command;
    // For a terminal without places of its own the key is absent from the command, hence
    // undefined.
    expect(places?.data[String(C.KEY_TERMINAL_ID)]).toBe(placesOf);
  });
});
