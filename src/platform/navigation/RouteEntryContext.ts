import { createContext, useContext } from "react";
import type { RouteEntry } from "./RouteStack.ts";

/** The route entry a page belongs to; set by the app frame around every page. */
export const RouteEntryContext = createContext<RouteEntry | undefined>(undefined);

export function useRouteEntry(): RouteEntry | undefined {
  return useContext(RouteEntryContext);
}
