/*
 * Turns a route name and its untyped argument into the page element to draw. `generateRoute` looks
 * the name up in the `routes` table, and the builder found there checks the argument with `none`,
 * `required` or `optional` before the page receives it. A wrong argument throws
 * `RouteArgumentError`, while an unknown name leads to the error page. The login and error pages
 * are imported directly, so they can be drawn without waiting for a chunk of their own.
 */
import type { ReactElement } from "react";
import { BillingPageArgument } from "./BillingPageArgument.ts";
import { DataLoaderArguments } from "./DataLoaderArguments.ts";
import { ErrorPage } from "./ErrorPage.tsx";
import { CollectionListEditPageArguments } from "./collectionlist/CollectionListEditPageArguments.ts";
import { CollectionListViewPageArguments } from "./collectionlist/CollectionListViewPageArguments.ts";
import { PlaceOverviewPageArguments } from "./PlaceOverviewPageArguments.ts";
import { InfoPageArguments } from "./InfoPageArguments.ts";
import { InvoiceViewPageArguments } from "./InvoiceViewPageArguments.ts";
import { LazyScreens } from "./LazyScreens.tsx";
import { LoginPage } from "./LoginPage.tsx";
import { OrderMenuArguments } from "./OrderMenuArguments.ts";
import { PlaceBillingPageArgument } from "./PlaceBillingPageArgument.ts";
import { PlacesPageArguments } from "./PlacesPageArguments.ts";

/** A route opened with an argument of the wrong kind: a programming error of the caller. */
export class RouteArgumentError extends Error {
  /**
   * The argument is turned into text with `String`, which also copes with null and undefined; a
   * plain object appears as "[object Object]".
   */
  constructor(route: string, argument: unknown) {
    super(`Route ${route} got an argument of the wrong kind: ${String(argument)}`);
    this.name = "RouteArgumentError";
  }
}

/**
 * Matches any class, abstract ones too, whatever its constructor takes: `never[]` accepts every
 * parameter list. Nothing is constructed through it; it serves `instanceof` and lets `T` be
 * inferred.
 */
type Kind<T> = abstract new (...args: never[]) => T;
/**
 * Takes the route name as well as the argument, so that the checks can name the route in their
 * error.
 */
type RouteBuilder = (route: string, argument: unknown) => ReactElement;

/** For routes without argument. */
export function none(route: string, argument: unknown, page: ReactElement): ReactElement {
  // Null counts as no argument, just like undefined. Other values are refused, even 0 or an empty
  // string. The page element passed in has been created by then, but its component has not run.
  if (argument !== undefined && argument !== null) throw new RouteArgumentError(route, argument);
  return page;
}

/** The argument, which must be of `kind`. */
export function required<T>(route: string, argument: unknown, kind: Kind<T>): T {
  // `instanceof` tests the class, not the shape: an object literal with the same fields is
  // refused, and so are null and undefined. A caller has to pass an instance made by the argument
  // class.
  if (!(argument instanceof kind)) throw new RouteArgumentError(route, argument);
  return argument;
}

/** The argument of `kind`, or undefined when none was given. */
export function optional<T>(route: string, argument: unknown, kind: Kind<T>): T | undefined {
  // Only a missing argument is let through. One that is given must still be of the right class, so
  // a wrong value throws here as it does in `required`.
  if (argument === undefined || argument === null) return undefined;
  return required(route, argument, kind);
}

// The screens outside the first chunk, drawn once their chunk is there.
const DataLoader = LazyScreens.DataLoader.Screen;
const BillingPage = LazyScreens.BillingPage.Screen;
const CollectionListEditPage = LazyScreens.CollectionListEditPage.Screen;
const CollectionListManagementPage = LazyScreens.CollectionListManagementPage.Screen;
const CollectionListPage = LazyScreens.CollectionListPage.Screen;
const CollectionListViewPage = LazyScreens.CollectionListViewPage.Screen;
const InfoPage = LazyScreens.InfoPage.Screen;
const InvoiceViewPage = LazyScreens.InvoiceViewPage.Screen;
const OrderHistoryPage = LazyScreens.OrderHistoryPage.Screen;
const OrderingMenu = LazyScreens.OrderingMenu.Screen;
const OrderListPage = LazyScreens.OrderListPage.Screen;
const PlaceBillingPage = LazyScreens.PlaceBillingPage.Screen;
const PlaceGroupPage = LazyScreens.PlaceGroupPage.Screen;
const PlaceOverviewPage = LazyScreens.PlaceOverviewPage.Screen;
const PlacesPage = LazyScreens.PlacesPage.Screen;
const SettingsPage = LazyScreens.SettingsPage.Screen;
const TerminalItemsOverview = LazyScreens.TerminalItemsOverview.Screen;
const WaitersOrders = LazyScreens.WaitersOrders.Screen;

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

/**
 * The entry point for drawing a route. `QuibApp` calls `generateRoute` for each entry of the stack
 * and `_errorRoute` when a page has failed while rendering.
 */
export const RouteGenerator = {
  /** The page of a route name and its argument; the error page for a name outside the table. */
  generateRoute(name: string, argument?: unknown): ReactElement {
    // Looks at the table's own keys, since a plain object also inherits names: "toString" or
    // "constructor" would otherwise yield an inherited function instead of the error page.
    const build = Object.hasOwn(routes, name) ? routes[name] : undefined;
    // An error thrown by the builder is not caught here; it reaches the caller before any page
    // element is returned.
    return build ? build(name, argument) : RouteGenerator._errorRoute(name);
  },

  // Does not consult the table, so it works for known and unknown names alike, and the name may be
  // left out.
  _errorRoute(name?: string): ReactElement {
    return <ErrorPage route={name} />;
  },
};
