import { Command } from "../../server/communication/Command.ts";
import { CommandConst } from "../../server/communication/CommandConst.ts";
import type { Terminal } from "../../server/database/Terminal.ts";
import type { DataHive } from "../data/DataHive.ts";
import type { Communicator_HTTPS } from "./Communicator_HTTPS.ts";

/** The eight load commands, sent together in this order. */
export const LOAD_COMMANDS = [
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
 * Empties the store and loads the whole event of the logged-in `terminal` at once; resolves once every list is
 * there. A list that never arrives leaves it pending: there is no time-out.
 */
export function loadEvent(hive: DataHive, communicator: Communicator_HTTPS, terminal: Terminal): Promise<void> {
  hive.reset();
  hive.resetData();
  hive.newBestellung();
  const ownPlaces = (terminal.type & CommandConst.TERMINAL_TYPE_OWN_PLACES) !== 0;
  return new Promise((resolve) => {
    const task = { doTask: () => (allLoaded(hive) ? resolve() : undefined) };
    for (const cid of LOAD_COMMANDS) {
      const command = new Command(cid);
      if (cid === CommandConst.GET_PLACES && ownPlaces) command.addData(CommandConst.KEY_TERMINAL_ID, terminal.id);
      void communicator.sendCommand(command, task);
    }
  });
}
