/** One screen on the route stack. */
export interface RouteEntry {
  /** Unique per pushed screen; React key of its page. */
  readonly key: number;
  readonly name: string;
  readonly argument: unknown;
}

/**
 * How the screen on top takes a back action (browser back, Android back, an app-bar arrow):
 * "leave" pops it, "refuse" keeps it, a function runs instead of popping.
 */
export type BackAction = "leave" | "refuse" | (() => void);

/** The app's only navigation state: a stack of named routes, each with one argument. */
export interface RouteStack {
  /** The stack, bottom first. */
  entries(): readonly RouteEntry[];
  /** Opens a screen on top; settles with the `pop` result (undefined when removed otherwise) once it closes. */
  pushNamed<T = unknown>(name: string, argument?: unknown): Promise<T | undefined>;
  /** Removes every screen above the topmost `untilName` (all when there is none), then pushes `name`. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, untilName: string, argument?: unknown): Promise<T | undefined>;
  /** Closes the top screen with a result; the bottom screen is never popped. */
  pop(result?: unknown): void;
  /** A back action for the top screen, taken as that screen declared with `setBackAction`. */
  back(): void;
  /** Declares how the screen `key` takes back actions; returns the remover. */
  setBackAction(key: number, action: BackAction): () => void;
  /** Something that gets the back action before the top screen, e.g. an open dialog; true when it took it. */
  setBackInterceptor(interceptor: (() => boolean) | undefined): void;
  /** Tells `listener` after every change of the stack; returns the remover. */
  subscribe(listener: () => void): () => void;
}
