import { MemoryRouteStack } from "./MemoryRouteStack.ts";
import type { RouteStack } from "./RouteStack.ts";

let stack: RouteStack | undefined;

/** The app's route stack: the browser one installed by `main`, else (tests) one kept in memory. */
export function routeStack(): RouteStack {
  stack ??= new MemoryRouteStack("/");
  return stack;
}

/** Installs the route stack at start, or a fresh one for a test. */
export function installRouteStack(next: RouteStack): RouteStack {
  stack = next;
  return next;
}
