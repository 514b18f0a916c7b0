import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppLocalizations } from "./l10n/AppLocalizations.ts";
import { BrowserPrinterService } from "./platform/printer/BrowserPrinterService.ts";
import type { PrinterNavigator } from "./platform/printer/webBluetoothTypes.ts";
import { PrinterPlatform } from "./printer/PrinterPlatform.ts";
import { consoleDebugLog } from "./platform/log/ConsoleDebugLog.ts";
import { QuibLog } from "./platform/log/QuibLog.ts";
import { createHistoryRouteStack } from "./platform/navigation/HistoryRouteStack.ts";
import { registerServiceWorker } from "./platform/serviceworker/ServiceWorkerStatus.ts";
import { installRouteStack, routeStack } from "./platform/navigation/navigation.ts";
import { CoreLoader } from "./client/ui/CoreLoader.ts";
import { preloadScreens } from "./client/ui/LazyScreens.tsx";
import { QuibApp } from "./client/ui/QuibApp.tsx";

// Every request sent is a debug line in development and test builds; a release build logs from info up.
QuibLog.set(consoleDebugLog(import.meta.env.MODE !== "production"));
AppLocalizations.select(navigator.languages.length > 0 ? navigator.languages : [navigator.language]);
installRouteStack(createHistoryRouteStack(window));
// The DOM typings do not declare Web Bluetooth and Web Serial; the printer layer declares what it uses.
// Set at start: the login screen lists the printers at once.
PrinterPlatform.set(new BrowserPrinterService(navigator as unknown as PrinterNavigator));
// The transport, outbox, store and printing are wired once their chunk is there, before the first login.
CoreLoader.install(async () => (await import("./wireCore.ts")).wireCore());

// The settings file lives in the browser's storage; ask the browser not to evict it.
void navigator.storage?.persist?.().catch(() => false);

if ("serviceWorker" in navigator && window.isSecureContext) {
  window.addEventListener("load", () => {
    void registerServiceWorker(navigator.serviceWorker, "./sw.js");
  });
}

// The core and the other screens' chunks come once the user starts on the login screen (the PIN is always
// typed), so that they are there by "Login" without slowing the login screen's own start.
const firstTouch = new AbortController();
for (const type of ["pointerdown", "keydown", "focusin"]) {
  document.addEventListener(
    type,
    () => {
      firstTouch.abort();
      void CoreLoader.ready().then(preloadScreens, (error: unknown) => QuibLog.get().warning(`Core not loaded: ${String(error)}`));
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
