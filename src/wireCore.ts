import { Communicator } from "./client/communication/Communicator.ts";
import { loadEvent } from "./client/communication/EventLoad.ts";
import { Outbox } from "./client/communication/Outbox.ts";
import { StationTickets } from "./client/communication/StationTickets.ts";
import { DataHive } from "./client/data/DataHive.ts";
import { durableDraftPort } from "./client/data/DraftPort.ts";
import type { AppCore } from "./client/ui/CoreLoader.ts";
import { browserDurableStore } from "./platform/durable/indexedDbDurableStore.ts";
import { MemoryDurableStore } from "./platform/durable/MemoryDurableStore.ts";
import { fetchHttpClient } from "./platform/http/FetchHttpClient.ts";
import { orderServerHost } from "./platform/http/orderServerHost.ts";
import { QuibLog } from "./platform/log/QuibLog.ts";
import { AppPrinting } from "./printer/AppPrinting.ts";
import { PrintingServer } from "./printer/PrintingServer.ts";

/** Wires the transport, the outbox, the store and printing together; once, before the first login. */
export function wireCore(): AppCore {
  Communicator.getInstance().configure(fetchHttpClient, orderServerHost());
  // What is entered, sent or claimed on the phone outlives a reload; without IndexedDB it is kept only while the page lives.
  const browserStore = browserDurableStore();
  if (browserStore === null) QuibLog.get().warning("No IndexedDB: unsent writes are kept in memory only and lost on reload");
  const durableStore = browserStore ?? new MemoryDurableStore();
  void Outbox.getInstance().configure(durableStore);
  StationTickets.install(durableStore);
  DataHive.getInstance().setDraftPort(durableDraftPort(durableStore));
  // A write the waiter gives up frees its order for changes.
  Outbox.getInstance().onDiscard((entry) => DataHive.getInstance().releaseSentOrder(entry.key));
  // The store prints through the printer layer's worker, and the screens read that worker's printer and status.
  const hive = DataHive.getInstance();
  const printing = PrintingServer.forStore(hive.printQueue);
  hive.setPrintingServer(printing);
  AppPrinting.set(printing);
  const communicator = Communicator.getInstance();
  return { communicator, hive, loadEvent: () => (hive.terminal === null ? undefined : loadEvent(hive, communicator, hive.terminal)) };
}
