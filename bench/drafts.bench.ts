// Drafts kept on the phone: the write behind one tap, and reading a whole shift's drafts back after a login.
import { Big } from "big.js";
import { DataHive } from "../src/client/data/DataHive.ts";
import { durableDraftPort } from "../src/client/data/DraftPort.ts";
import { Item } from "../src/server/database/Item.ts";
import { Place } from "../src/server/database/Place.ts";
import { Terminal } from "../src/server/database/Terminal.ts";
import { setCurrentVeranstaltung, Veranstaltung } from "../src/server/database/Veranstaltung.ts";
import { MemoryDurableStore } from "../src/platform/durable/MemoryDurableStore.ts";
import { type BenchRow, medianMs } from "./BenchRow.ts";

const ARTICLES = 140;
const PLACES = 40;

/**
 * Resetting the singleton gives each call a new DataHive, so only what was written to the disk
 * passed in carries over from one call to the next.
 */
function loggedInStore(disk: MemoryDurableStore): DataHive {
  DataHive.resetInstanceForTests();
  const hive = DataHive.getInstance();
  hive.setItems(Array.from({ length: ARTICLES }, (_, i) => Object.assign(new Item(), { id: i + 1, groupId: 1, name: `A${i}`, price: new Big("2.50") })));
  hive.setPlaces(Array.from({ length: PLACES }, (_, i) => Object.assign(new Place(), { id: i + 1, name: String(i + 1), groupName: "", assigned: true })));
  hive.terminal = new Terminal(1, "Kellner 1");
  setCurrentVeranstaltung(new Veranstaltung("bench-event", "Bench"));
  hive.setDraftPort(durableDraftPort(disk));
  return hive;
}

export default async function drafts(): Promise<BenchRow[]> {
  const disk = new MemoryDurableStore();
  const hive = loggedInStore(disk);
  await hive.restoreDrafts();
  // Place ids run from 1 to PLACES as loggedInStore made them, so this fills 40 drafts with 140
  // articles each, 5,600 addItem calls in all.
  for (let place = 1; place <= PLACES; place++) {
    hive.openPlace(place);
    for (const item of hive.items) hive.changeBestellung((o) => o.addItem(item, null));
  }
  // Writes still pending from the filling would otherwise be counted in the first timed tap.
  await hive.draftsSettled();
  hive.openPlace(1);
  const first = hive.items[0];
  // The article is already in this draft from the filling. Waiting for draftsSettled inside the
  // timed function makes the figure cover the write as well as the change in memory.
  const tap = await medianMs(async () => {
    hive.changeBestellung((o) => o.addItem(first, null));
    await hive.draftsSettled();
  }, 51);

  // Each run logs in anew on the same filled disk, so the time also includes building the 140
  // articles and 40 places.
  const restore = await medianMs(async () => {
    const again = loggedInStore(disk);
    await again.restoreDrafts();
  }, 15);
  return [
    { name: `drafts: one tap on a draft of ${ARTICLES} lines, written behind`, figure: `${tap.toFixed(3)} ms` },
    { name: `drafts: ${PLACES} drafts of ${ARTICLES} lines read back after a login`, figure: `${restore.toFixed(2)} ms` },
  ];
}
