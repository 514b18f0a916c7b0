import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from "react";
import { BillingPageArgument } from "./BillingPageArgument.ts";
import { DataLoader, DataLoaderArguments } from "./DataLoader.tsx";
import { ErrorPage } from "./ErrorPage.tsx";
import { CollectionListEditPageArguments } from "./collectionlist/CollectionListEditPageArguments.ts";
import { CollectionListViewPageArguments } from "./collectionlist/CollectionListViewPageArguments.ts";
import { PlaceOverviewPageArguments } from "./PlaceOverviewPageArguments.ts";
import { InfoPageArguments } from "./InfoPageArguments.ts";
import { InvoiceViewPageArguments } from "./InvoiceViewPageArguments.ts";
import { LoginPage } from "./LoginPage.tsx";
import { OrderHistoryPage } from "./OrderHistoryPage.tsx";
import { OrderListPage } from "./OrderListPage.tsx";
import { OrderMenuArguments } from "./OrderMenuArguments.ts";
import { PlaceBillingPageArgument } from "./PlaceBillingPageArgument.ts";
import { PlaceGroupPage } from "./PlaceGroupPage.tsx";
import { PlacesPageArguments } from "./PlacesPageArguments.ts";

/** A route opened with an argument of the wrong kind: a programming error of the caller. */
export class RouteArgumentError extends Error {
  constructor(route: string, argument: unknown) {
    super(`Route ${route} got an argument of the wrong kind: ${String(argument)}`);
    this.name = "RouteArgumentError";
  }
}

type Kind<T> = abstract new (...args: never[]) => T;
type RouteBuilder = (route: string, argument: unknown) => ReactElement;

/** For routes without argument. */
export function none(route: string, argument: unknown, page: ReactElement): ReactElement {
  if (argument !== undefined && argument !== null) throw new RouteArgumentError(route, argument);
  return page;
}

/** The argument, which must be of `kind`. */
export function required<T>(route: string, argument: unknown, kind: Kind<T>): T {
  if (!(argument instanceof kind)) throw new RouteArgumentError(route, argument);
  return argument;
}

/** The argument of `kind`, or undefined when none was given. */
export function optional<T>(route: string, argument: unknown, kind: Kind<T>): T | undefined {
  if (argument === undefined || argument === null) return undefined;
  return required(route, argument, kind);
}

/** A screen in a chunk of its own, loaded when first needed or ahead of time by `preload`. */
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
    (loading ??= load().then(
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

// The login, the loader, the first working screens of a waiter and a station (with the station's history) and
// the error page are in the first chunk, so that nothing is fetched between "Login" and the first screen; every
// other screen has its own.
const later = {
  BillingPage: lazyScreen(async () => (await import("./BillingPage.tsx")).BillingPage),
  CollectionListEditPage: lazyScreen(async () => (await import("./collectionlist/CollectionListEditPage.tsx")).CollectionListEditPage),
  CollectionListManagementPage: lazyScreen(
    async () => (await import("./collectionlist/CollectionListManagementPage.tsx")).CollectionListManagementPage,
  ),
  CollectionListPage: lazyScreen(async () => (await import("./collectionlist/CollectionListPage.tsx")).CollectionListPage),
  CollectionListViewPage: lazyScreen(async () => (await import("./collectionlist/CollectionListViewPage.tsx")).CollectionListViewPage),
  InfoPage: lazyScreen(async () => (await import("./InfoPage.tsx")).InfoPage),
  InvoiceViewPage: lazyScreen(async () => (await import("./InvoiceViewPage.tsx")).InvoiceViewPage),
  OrderingMenu: lazyScreen(async () => (await import("./OrderingMenu.tsx")).OrderingMenu),
  PlaceBillingPage: lazyScreen(async () => (await import("./PlaceBillingPage.tsx")).PlaceBillingPage),
  PlaceOverviewPage: lazyScreen(async () => (await import("./PlaceOverviewPage.tsx")).PlaceOverviewPage),
  PlacesPage: lazyScreen(async () => (await import("./PlacesPage.tsx")).PlacesPage),
  SettingsPage: lazyScreen(async () => (await import("./SettingsPage.tsx")).SettingsPage),
  TerminalItemsOverview: lazyScreen(async () => (await import("./TerminalItemsOverview.tsx")).TerminalItemsOverview),
  WaitersOrders: lazyScreen(async () => (await import("./WaitersOrders.tsx")).WaitersOrders),
};
const BillingPage = later.BillingPage.Screen;
const CollectionListEditPage = later.CollectionListEditPage.Screen;
const CollectionListManagementPage = later.CollectionListManagementPage.Screen;
const CollectionListPage = later.CollectionListPage.Screen;
const CollectionListViewPage = later.CollectionListViewPage.Screen;
const InfoPage = later.InfoPage.Screen;
const InvoiceViewPage = later.InvoiceViewPage.Screen;
const OrderingMenu = later.OrderingMenu.Screen;
const PlaceBillingPage = later.PlaceBillingPage.Screen;
const PlaceOverviewPage = later.PlaceOverviewPage.Screen;
const PlacesPage = later.PlacesPage.Screen;
const SettingsPage = later.SettingsPage.Screen;
const TerminalItemsOverview = later.TerminalItemsOverview.Screen;
const WaitersOrders = later.WaitersOrders.Screen;

// One line per route; screens of later work add theirs here.
const routes: Record<string, RouteBuilder> = {
  "/": (r, a) => none(r, a, <LoginPage />),
  "/loader": (r, a) => <DataLoader arguments={optional(r, a, DataLoaderArguments)} />,
  "/main/config": (r, a) => none(r, a, <SettingsPage />),
  "/orderlist": (r, a) => none(r, a, <OrderListPage />),
  "/terminalhistory": (r, a) => none(r, a, <OrderHistoryPage />),
  "/main/itemsoverview": (r, a) => none(r, a, <TerminalItemsOverview />),
  "/main/invoiceview": (r, a) => <InvoiceViewPage arguments={required(r, a, InvoiceViewPageArguments)} />,
  "/main": (r, a) => none(r, a, <PlaceGroupPage />),
  "/main/placegroups": (r, a) => <PlacesPage arguments={required(r, a, PlacesPageArguments)} />,
  "/main/placegroups/places/order": (r, a) => <OrderingMenu arguments={required(r, a, OrderMenuArguments)} />,
  "/main/placegroups/places/billing": (r, a) => <PlaceBillingPage argument={required(r, a, PlaceBillingPageArgument)} />,
  "/billing": (r, a) => <BillingPage argument={required(r, a, BillingPageArgument)} />,
  "/main/placegroups/places/placeorders": (r, a) => <PlaceOverviewPage argument={required(r, a, PlaceOverviewPageArguments)} />,
  "/main/info": (r, a) => <InfoPage argument={optional(r, a, InfoPageArguments)} />,
  "/main/waitersorders": (r, a) => none(r, a, <WaitersOrders />),
  "/collectionlists": (r, a) => none(r, a, <CollectionListPage />),
  "/collectionlists_management": (r, a) => none(r, a, <CollectionListManagementPage />),
  "/collectionlists_management/view": (r, a) => <CollectionListViewPage argument={required(r, a, CollectionListViewPageArguments)} />,
  "/collectionlists_management/edit": (r, a) => <CollectionListEditPage argument={required(r, a, CollectionListEditPageArguments)} />,
};

export const RouteGenerator = {
  /** The page of a route name and its argument; the error page for a name outside the table. */
  generateRoute(name: string, argument?: unknown): ReactElement {
    const build = Object.hasOwn(routes, name) ? routes[name] : undefined;
    return build ? build(name, argument) : RouteGenerator._errorRoute(name);
  },

  _errorRoute(name?: string): ReactElement {
    return <ErrorPage route={name} />;
  },

  /** Fetches the screens outside the first chunk, so that they open at once and the offline shell keeps them too. */
  async preloadScreens(): Promise<void> {
    await Promise.allSettled(Object.values(later).map((screen) => screen.preload()));
  },
};
