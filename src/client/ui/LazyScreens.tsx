import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from "react";
import { CoreLoader } from "./CoreLoader.ts";

/** A screen in a chunk of its own, loaded (after the core) when first needed or ahead of time by `preload`. */
interface LazyScreen<P> {
  readonly Screen: ComponentType<P>;
  preload(): Promise<unknown>;
}

/**
 * A screen already loaded is drawn at once; before, its page stays empty until its chunk arrives. Each page keeps
 * the way it started, so that the chunk arriving never remounts a page (and loses its state); a page that
 * started without the chunk fetches it anew, so a fetch that failed (offline) is tried again on the next visit.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= CoreLoader.ready()
      .then(load)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      ));
  function Screen(props: P): ReactElement {
    const [page] = useState<{ ready: ComponentType<P> } | { pending: ComponentType<P> }>(() =>
      loaded !== undefined ? { ready: loaded } : { pending: lazy(async () => ({ default: await preload() })) },
    );
    if ("ready" in page) return createElement(page.ready, props);
    const Pending = page.pending;
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

// Only the login and the error page are in the first chunk, so that the login screen comes up fast; every
// other screen has its own, fetched while the login screen waits for input (`preloadScreens`).
export const LazyScreens = {
  DataLoader: lazyScreen(async () => (await import("./DataLoader.tsx")).DataLoader),
  BillingPage: lazyScreen(async () => (await import("./BillingPage.tsx")).BillingPage),
  CollectionListEditPage: lazyScreen(async () => (await import("./collectionlist/CollectionListEditPage.tsx")).CollectionListEditPage),
  CollectionListManagementPage: lazyScreen(
    async () => (await import("./collectionlist/CollectionListManagementPage.tsx")).CollectionListManagementPage,
  ),
  CollectionListPage: lazyScreen(async () => (await import("./collectionlist/CollectionListPage.tsx")).CollectionListPage),
  CollectionListViewPage: lazyScreen(async () => (await import("./collectionlist/CollectionListViewPage.tsx")).CollectionListViewPage),
  InfoPage: lazyScreen(async () => (await import("./InfoPage.tsx")).InfoPage),
  InvoiceViewPage: lazyScreen(async () => (await import("./InvoiceViewPage.tsx")).InvoiceViewPage),
  OrderHistoryPage: lazyScreen(async () => (await import("./OrderHistoryPage.tsx")).OrderHistoryPage),
  OrderingMenu: lazyScreen(async () => (await import("./OrderingMenu.tsx")).OrderingMenu),
  OrderListPage: lazyScreen(async () => (await import("./OrderListPage.tsx")).OrderListPage),
  PlaceBillingPage: lazyScreen(async () => (await import("./PlaceBillingPage.tsx")).PlaceBillingPage),
  PlaceGroupPage: lazyScreen(async () => (await import("./PlaceGroupPage.tsx")).PlaceGroupPage),
  PlaceOverviewPage: lazyScreen(async () => (await import("./PlaceOverviewPage.tsx")).PlaceOverviewPage),
  PlacesPage: lazyScreen(async () => (await import("./PlacesPage.tsx")).PlacesPage),
  SettingsPage: lazyScreen(async () => (await import("./SettingsPage.tsx")).SettingsPage),
  TerminalItemsOverview: lazyScreen(async () => (await import("./TerminalItemsOverview.tsx")).TerminalItemsOverview),
  WaitersOrders: lazyScreen(async () => (await import("./WaitersOrders.tsx")).WaitersOrders),
};

/** Fetches the screens outside the first chunk, so that they open at once. */
export async function preloadScreens(): Promise<void> {
  await Promise.allSettled(Object.values(LazyScreens).map((screen) => screen.preload()));
}
