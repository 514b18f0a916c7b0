/*
 * Checks how the browser route stack turns history moves into back actions, using a hand-written
 * window. Building the stack already leaves two history entries, base and trap. The tests then
 * push routes, press back and compare the route names with the address of the current entry.
 */
import { describe, expect, it } from "vitest";
import { HistoryRouteStack } from "./HistoryRouteStack.ts";

/** Just enough of a window: a history of entries with states and popstate on going back. */
class FakeWindow {
  entries: { state: unknown; url: string }[] = [{ state: null, url: "/app/" }];
  index = 0;
  private popListeners: ((event: PopStateEvent) => void)[] = [];
  location = { pathname: "/app/", search: "" };
  history = {
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
    },
    pushState: (state: unknown, _title: string, url: string) => {
      // Pushing drops the entries ahead of the current one, as a browser does. Without this, each
      // trap set after a back action would add an entry and the length check of 2 below would
      // fail.
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url });
      this.index++;
    },
  };

  addEventListener(_type: "popstate", listener: (event: PopStateEvent) => void): void {
    this.popListeners.push(listener);
  }

  /** The browser's back button. */
  back(): void {
    // The index moves before the listeners run, so the trap they push lands right above the base
    // entry.
    this.index--;
    const state = this.entries[this.index].state;
    for (const listener of this.popListeners) listener({ state } as PopStateEvent);
  }

  get url(): string {
    return this.entries[this.index].url;
  }
}

function setUp() {
  const win = new FakeWindow();
  const stack = new HistoryRouteStack(win as unknown as Window);
  return { win, stack, names: () => stack.entries().map((e) => e.name) };
}

describe("HistoryRouteStack", () => {
  it("shows the top route in the address bar", () => {
    const { win, stack } = setUp();
    expect(win.url).toBe("/app/#/");
    void stack.pushNamed("/main/config");
    expect(win.url).toBe("/app/#/main/config");
  });

  it("turns the browser's back action into a back action of the top screen", () => {
    const { win, stack, names } = setUp();
    void stack.pushNamed("/loader");
    void stack.pushNamed("/main");
    win.back();
    expect(names()).toEqual(["/", "/loader"]);
    expect(win.url).toBe("/app/#/loader");
    // The trap is set again, so the next back action reaches the app too.
    win.back();
    expect(names()).toEqual(["/"]);
    expect(win.entries).toHaveLength(2);
  });

  it("keeps a screen that refuses the back action", () => {
    const { win, stack, names } = setUp();
    void stack.pushNamed("/main/config");
    let ran = 0;
    // A function replaces the pop, so the count rises to 1 while the screen and its address stay.
    stack.setBackAction(stack.entries()[1].key, () => ran++);
    win.back();
    expect(ran).toBe(1);
    expect(names()).toEqual(["/", "/main/config"]);
    expect(win.url).toBe("/app/#/main/config");
  });
});
