import type { Item } from "../../server/database/Item.ts";
import type { ItemGroup } from "../../server/database/ItemGroup.ts";
import type { Place } from "../../server/database/Place.ts";
import type { SubItem } from "../../server/database/SubItem.ts";
import type { Terminal } from "../../server/database/Terminal.ts";

/**
 * What orders, consumptions and bills read of the store while they are read from an answer. The store fills
 * it in when it is created, so that their modules need not import the store, which builds them.
 */
export interface StoreLookups {
  getItemByID(id: number): Item | null;
  getSubItemByID(id: number): SubItem | null;
  getGruppe(id: number): ItemGroup | null;
  getPlaceByID(id: number): Place | null;
  getTerminalByID(id: number): Terminal | null;
  /** The logged-in terminal. */
  readonly terminal: Terminal | null;
  /** The answer named a record the store does not know: the catalogue is stale. */
  setRequestRestart(): void;
}

/** Before the first store exists nothing is known, as in a new empty store. */
const noStore: StoreLookups = {
  getItemByID: () => null,
  getSubItemByID: () => null,
  getGruppe: () => null,
  getPlaceByID: () => null,
  getTerminalByID: () => null,
  terminal: null,
  setRequestRestart: () => {},
};

let current: StoreLookups = noStore;

/** The store's lookups. */
export function storeLookups(): StoreLookups {
  return current;
}

/** Called by the store when it is created. */
export function setStoreLookups(store: StoreLookups): void {
  current = store;
}
