import { useEffect, useRef } from "react";
import { routeStack } from "./navigation.ts";
import { useRouteEntry } from "./RouteEntryContext.ts";
import type { BackAction } from "./RouteStack.ts";

/**
 * Declares how this screen takes a back action while it is on top: "leave" (the default without
 * this hook), "refuse", or a function run instead of popping (which always sees the latest render).
 */
export function useBackHandler(action: BackAction): void {
  const entry = useRouteEntry();
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const kind = typeof action === "function" ? "run" : action;
  useEffect(() => {
    if (!entry) return undefined;
    const declared: BackAction =
      kind === "run" ? () => (latest.current as () => void)() : kind;
    return routeStack().setBackAction(entry.key, declared);
  }, [entry, kind]);
}
