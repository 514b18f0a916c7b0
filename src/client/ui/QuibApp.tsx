import { Component, lazy, memo, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from "react";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { AppLocalizations } from "../../l10n/AppLocalizations.ts";
import { routeStack } from "../../platform/navigation/navigation.ts";
import { RouteEntryContext } from "../../platform/navigation/RouteEntryContext.ts";
import type { RouteEntry } from "../../platform/navigation/RouteStack.ts";
import { QuibLog } from "../../platform/log/QuibLog.ts";
import { ServiceWorkerStatus } from "../../platform/serviceworker/ServiceWorkerStatus.ts";
import { createQuibTheme } from "./QuibTheme.ts";
import { afterCore } from "./CoreLoader.ts";
import { RouteGenerator } from "./RouteGenerator.tsx";
import { DialogHost } from "./ShowDialog.tsx";

// Only the core opens these, so they come with it.
const SnackbarHost = afterCore(async () => (await import("./ShowSnackbar.tsx")).SnackbarHost);
const CashierDialogHost = afterCore(async () => (await import("./widgets/subElements/CashierDialog.tsx")).CashierDialogHost);

// Rarely needed, and only after the service worker was refused: fetched then. Should that fetch fail as well,
// the banner stays away; the problem is in the log.
const CertificateBanner = lazy(() =>
  import("./widgets/CertificateBanner.tsx").then(
    (module) => ({ default: module.CertificateBanner }),
    (error: unknown) => {
      QuibLog.get().warning(`Certificate banner not loaded: ${String(error)}`);
      return { default: () => null };
    },
  ),
);

function CertificateWarning() {
  const problem = useSyncExternalStore(ServiceWorkerStatus.subscribe, ServiceWorkerStatus.problem);
  if (problem !== "certificate") return null;
  return (
    <Suspense fallback={null}>
      <CertificateBanner />
    </Suspense>
  );
}

/** A page that throws while rendering shows the error page instead of taking the app down. */
class PageErrorBoundary extends Component<{ route: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    QuibLog.get().error(`Page ${this.props.route} failed: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? RouteGenerator._errorRoute(this.props.route) : this.props.children;
  }
}

/**
 * The page of an entry, drawn anew each time it comes to the top (`shown` counts those times) but not when
 * another page covers it: hidden, a redraw there would be work nobody sees, done just while the next page starts.
 */
const RouteContent = memo(function RouteContent({ entry }: { entry: RouteEntry; shown: number }) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <PageErrorBoundary route={entry.name}>{RouteGenerator.generateRoute(entry.name, entry.argument)}</PageErrorBoundary>
    </RouteEntryContext.Provider>
  );
});

/** One screen of the stack: full screen; screens below the top stay alive but hidden and inert. */
const RoutePage = memo(function RoutePage({ entry, top }: { entry: RouteEntry; top: boolean }) {
  const [shown, setShown] = useState({ top, count: 0 });
  if (shown.top !== top) setShown({ top, count: top ? shown.count + 1 : shown.count });
  return (
    <Box
      inert={!top}
      aria-hidden={!top}
      data-route={entry.name}
      sx={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        bgcolor: "background.default",
        display: top ? "block" : "none",
        animation: "quib-page-in 180ms ease-out",
        // Never fully transparent: a page's first frame is already a contentful paint.
        "@keyframes quib-page-in": {
          from: { opacity: 0.6, transform: "translateY(16px)" },
          to: { opacity: 1, transform: "none" },
        },
      }}
    >
      <RouteContent entry={entry} shown={shown.count} />
    </Box>
  );
});

/**
 * The back action first closes the overlay on top (a dialog, the drawer, a menu), as on Android, where
 * these are routes of their own. It closes as by the Escape key: without running a dialog's callbacks.
 */
function closeTopOverlay(): boolean {
  const open = document.querySelectorAll<HTMLElement>(".MuiModal-root:not(.MuiModal-hidden)");
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));
  return true;
}

function subscribeRoutes(listener: () => void): () => void {
  return routeStack().subscribe(listener);
}

function currentRoutes(): readonly RouteEntry[] {
  return routeStack().entries();
}

/**
 * The app: theme, language, the route stack with one page per entry and the dialog hosts.
 */
export function QuibApp() {
  const entries = useSyncExternalStore(subscribeRoutes, currentRoutes);
  const l10n = AppLocalizations.of();
  const theme = useMemo(() => createQuibTheme(l10n.localeName), [l10n]);
  useEffect(() => {
    document.title = "QUIB-Welcome";
    document.documentElement.lang = l10n.localeName;
    routeStack().setBackInterceptor(closeTopOverlay);
    return () => routeStack().setBackInterceptor(undefined);
  }, [l10n]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {entries.map((entry, index) => (
        <RoutePage key={entry.key} entry={entry} top={index === entries.length - 1} />
      ))}
      <CertificateWarning />
      <DialogHost />
      <CashierDialogHost />
      <SnackbarHost />
    </ThemeProvider>
  );
}
