import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from "react";
import type { Communicator_HTTPS } from "../communication/Communicator_HTTPS.ts";
import type { DataHive } from "../data/DataHive.ts";

/** What the login screen needs of the core once it is wired. */
export interface AppCore {
  communicator: Communicator_HTTPS;
  hive: DataHive;
  /** Empties the store and loads the event of the logged-in terminal; undefined without one. */
  loadEvent(): Promise<void> | undefined;
}

let wire: () => Promise<AppCore> = () => Promise.reject(new Error("The app entry did not say how the core loads"));
let loading: Promise<AppCore> | undefined;
let ready = false;
const listeners = new Set<() => void>();
/** Parts of the screens that use the core, loaded with it. */
const parts: (() => Promise<void>)[] = [];

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function isReady(): boolean {
  return ready;
}

/**
 * The core (transport, outbox, store, printing, durable store) comes in chunks of its own behind the login
 * screen, so that the login screen starts from a small script; the entry says how it is loaded and wired.
 */
export const CoreLoader = {
  install(load: () => Promise<AppCore>): void {
    wire = load;
  },

  /** The wired core; the first call loads it. A load that failed (offline) is tried again on the next call. */
  ready(): Promise<AppCore> {
    loading ??= (async () => {
      const core = await wire();
      await Promise.all(parts.map((part) => part()));
      ready = true;
      notify();
      return core;
    })().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  },
};

/** Whether the core is wired; redraws the caller when it becomes so. */
export function useCoreReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}

/** A component that uses the core: nothing is drawn, and nothing of it loaded, before the core is there. */
export function afterCore<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  const part = async () => {
    loaded ??= await load();
  };
  parts.push(part);
  // Defined after the core came: loaded at once.
  if (ready) void part().then(notify, () => undefined);
  function AfterCore(props: P): ReactElement | null {
    const coreReady = useCoreReady();
    return coreReady && loaded !== undefined ? createElement(loaded, props) : null;
  }
  return AfterCore;
}
