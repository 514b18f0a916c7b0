import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLocalizations } from "./l10n/AppLocalizations.ts";
import { Communicator } from "./client/communication/Communicator.ts";
import { Outbox } from "./client/communication/Outbox.ts";
import { StationTickets } from "./client/communication/StationTickets.ts";
import { DataHive } from "./client/data/DataHive.ts";
import { durableDraftPort } from "./client/data/DraftPort.ts";
import { browserDurableStore } from "./platform/durable/indexedDbDurableStore.ts";
import { MemoryDurableStore } from "./platform/durable/MemoryDurableStore.ts";
import { fetchHttpClient } from "./platform/http/FetchHttpClient.ts";
import { orderServerHost } from "./platform/http/orderServerHost.ts";
import { BrowserPrinterService } from "./platform/printer/BrowserPrinterService.ts";
import type { PrinterNavigator } from "./platform/printer/webBluetoothTypes.ts";
import { AppPrinting } from "./printer/AppPrinting.ts";
import { PrinterPlatform } from "./printer/PrinterPlatform.ts";
import { PrintingServer } from "./printer/PrintingServer.ts";
import { consoleDebugLog } from "./platform/log/ConsoleDebugLog.ts";
import { QuibLog } from "./platform/log/QuibLog.ts";
import { createHistoryRouteStack } from "./platform/navigation/HistoryRouteStack.ts";
import { registerServiceWorker } from "./platform/serviceworker/ServiceWorkerStatus.ts";
import { installRouteStack, routeStack } from "./platform/navigation/navigation.ts";
import { preloadScreens } from "./client/ui/LazyScreens.tsx";
import { QuibApp } from "./client/ui/QuibApp.tsx";

QuibLog.set(consoleDebugLog);
AppLocalizations.select(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
installRouteStack(createHistoryRouteStack(window));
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
// The DOM typings do not declare Web Bluetooth and Web Serial; the printer layer declares what it uses.
PrinterPlatform.set(new BrowserPrinterService(navigator as unknown as PrinterNavigator));
// The store prints through the printer layer's worker, and the screens read that worker's printer and status.
const printing = PrintingServer.forStore(DataHive.getInstance().printQueue);
DataHive.getInstance().setPrintingServer(printing);
AppPrinting.set(printing);

// The settings file lives in the browser's storage; ask the browser not to evict it.
void navigator.storage?.persist?.().catch(() => false);

if ("serviceWorker" in navigator && window.isSecureContext) {
  window.addEventListener("load", () => {
    void registerServiceWorker(navigator.serviceWorker, "./sw.js");
  });
}

// The other screens' chunks come once the user starts on the login screen (the PIN is always typed), so that
// they are there by "Login" without slowing the login screen's own start.
const firstTouch = new AbortController();
for (const type of ["pointerdown", "keydown", "focusin"]) {
  document.addEventListener(
    type,
    () => {
      firstTouch.abort();
      void preloadScreens();
    },
    { capture: true, passive: true, signal: firstTouch.signal },
  );
}

// Browser tests open routes by name (one outside the table, for instance); absent from normal builds.
if (import.meta.env.MODE === "e2e") Object.assign(window, { quibRouteStack: routeStack() });

// As a transition the first render yields to the browser every few milliseconds instead of blocking it throughout.
const root = createRoot(document.getElementById("root") as HTMLElement);
startTransition(() =>
  root.render(
    <StrictMode>
      <QuibApp />
    </StrictMode>,
  ),
);
