import { MemoryRouteStack } from "./MemoryRouteStack.ts";
import type { RouteStack } from "./RouteStack.ts";

const TRAP = "quib-top";

/**
 * The route stack in the browser. The browser history holds two entries, a base and a trap on top:
 * a back action (browser button, Android back gesture) leaves the trap, which is set again at once,
 * and the back action goes to the screen on top, which may refuse it. The address bar shows the
 * top route as "#/route" for the user's orientation only; a reload always starts at the login.
 */
export class HistoryRouteStack extends MemoryRouteStack {
  constructor(private readonly win: Window) {
    super("/");
    const url = this.urlOf("/");
    win.history.replaceState({ quib: "base" }, "", url);
    win.history.pushState({ quib: TRAP }, "", url);
    win.addEventListener("popstate", (event: PopStateEvent) => {
      const state = event.state as { quib?: string } | null;
      if (state?.quib === TRAP) return;
      win.history.pushState({ quib: TRAP }, "", this.urlOf(this.topName()));
      this.back();
    });
  }

  protected override changed(): void {
    super.changed();
    // The constructor of the base class runs this before `win` is set.
    if (this.win) this.win.history.replaceState({ quib: TRAP }, "", this.urlOf(this.topName()));
  }

  private topName(): string {
    const entries = this.entries();
    return entries[entries.length - 1].name;
  }

  private urlOf(route: string): string {
    const { pathname, search } = this.win.location;
    return `${pathname}${search}#${route}`;
  }
}

export const createHistoryRouteStack = ((win: Window) => new HistoryRouteStack(win)) satisfies (
  win: Window,
) => RouteStack;
