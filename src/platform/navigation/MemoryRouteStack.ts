/*
 * Keeps the screens as slots, each pairing the public entry with the resolver of its push promise
 * and its current back action. Every change to the slots ends in changed(), which rebuilds the
 * snapshot handed out by entries() and then tells the listeners. Back actions go to the
 * interceptor first, then to the top slot.
 */
import type { BackAction, RouteEntry, RouteStack } from "./RouteStack.ts";

interface Slot {
  entry: RouteEntry;
  settle: (result: unknown) => void;
  backAction: BackAction;
}

/** The route stack without a browser: the logic of every implementation, and the fake for tests. */
export class MemoryRouteStack implements RouteStack {
  private slots: Slot[] = [];
  private nextKey = 1;
  /**
   * Replaced only in changed(), so callers get the same array until the stack changes and can
   * compare by identity.
   */
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private interceptor: (() => boolean) | undefined;

  constructor(initialRoute = "/", initialArgument?: unknown) {
    this.slots.push(this.makeSlot(initialRoute, initialArgument, () => {}));
    // Runs before the fields of a subclass are set, so an override of changed() must cope with
    // that.
    this.changed();
  }

  entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.slots.push(this.makeSlot(name, argument, resolve as (result: unknown) => void));
      this.changed();
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, untilName: string, argument?: unknown): Promise<T | undefined> {
    let keep = this.slots.length;
    // With "/", "/loader", "/main" and until "/", keep goes from 3 to 1. With no match it reaches
    // 0 and the pushed screen becomes the bottom.
    while (keep > 0 && this.slots[keep - 1].entry.name !== untilName) keep--;
    const removed = this.slots.splice(keep);
    const closed = this.pushNamed<T>(name, argument);
    // Settled from the top down, after the new screen is in place, so code awaiting a removed
    // screen sees the finished stack.
    for (const slot of removed.reverse()) slot.settle(undefined);
    return closed;
  }

  pop(result?: unknown): void {
    if (this.slots.length < 2) return;
    const slot = this.slots.pop() as Slot;
    this.changed();
    slot.settle(result);
  }

  back(): void {
    if (this.interceptor?.()) return;
    const top = this.slots[this.slots.length - 1];
    const action = top.backAction;
    if (action === "refuse") return;
    if (action === "leave") this.pop();
    else action();
  }

  setBackAction(key: number, action: BackAction): () => void {
    const slot = this.slots.find((s) => s.entry.key === key);
    if (!slot) return () => {};
    slot.backAction = action;
    return () => {
      // Resets only its own declaration, so a late remover does not undo a newer one.
      if (slot.backAction === action) slot.backAction = "leave";
    };
  }

  setBackInterceptor(interceptor: (() => boolean) | undefined): void {
    this.interceptor = interceptor;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private makeSlot(name: string, argument: unknown, settle: (result: unknown) => void): Slot {
    return { entry: { key: this.nextKey++, name, argument }, settle, backAction: "leave" };
  }

  /** Subclasses follow the stack here (the browser one shows the top route in the address bar). */
  protected changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    // Iterates over a copy, so listeners added or removed during the round do not affect it.
    for (const listener of [...this.listeners]) listener();
  }
}
