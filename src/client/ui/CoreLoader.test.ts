/*
 * Checks that the core is wired once for many callers, that a failed load can be repeated, and
 * that components wrapped by afterCore stay empty until the core is ready. Each test installs a
 * mock as the wiring function and counts its calls. Rendering goes through the server renderer, so
 * no DOM is needed.
 */
import { createElement } from "react";
import { renderToString } from "react-dom/server";
import { describe, expect, it, vi } from "vitest";
import type { AppCore } from "./CoreLoader.ts";

// The loader keeps its state per page; each test gets a fresh module.
async function freshLoader(): Promise<typeof import("./CoreLoader.ts")> {
  // Without the reset, the import would return the cached module with its earlier promise and
  // ready flag.
  vi.resetModules();
  return import("./CoreLoader.ts");
}

/**
 * The loader just passes this object through, so the cast stub is compared by identity.
 */
const core = { communicator: {}, hive: {}, loadEvent: () => undefined } as unknown as AppCore;

describe("the core loader", () => {
  it("loads and wires the core once, however often and early it is asked", async () => {
    const { CoreLoader } = await freshLoader();
    const wire = vi.fn(async () => core);
    CoreLoader.install(wire);
    const answers = await Promise.all([CoreLoader.ready(), CoreLoader.ready(), CoreLoader.ready()]);
    expect(await CoreLoader.ready()).toBe(core);
    expect(answers).toEqual([core, core, core]);
    expect(wire).toHaveBeenCalledTimes(1);
  });

  it("tries a load that failed (offline) again on the next call", async () => {
    const { CoreLoader } = await freshLoader();
    // The first call rejects and later ones resolve, so two calls prove the failed promise was not
    // kept.
    const wire = vi.fn<() => Promise<AppCore>>().mockRejectedValueOnce(new Error("Failed to fetch")).mockResolvedValue(core);
    CoreLoader.install(wire);
    await expect(CoreLoader.ready()).rejects.toThrow("Failed to fetch");
    expect(await CoreLoader.ready()).toBe(core);
    expect(wire).toHaveBeenCalledTimes(2);
  });

  it("draws a part of the screens that uses the core only once both are loaded, and loads it with the core", async () => {
    // Both must come from one module instance, since afterCore registers its part in the list that
    // ready() loads.
    const { CoreLoader, afterCore } = await freshLoader();
    const load = vi.fn(async () => (props: { text: string }) => createElement("b", null, props.text));
    const Part = afterCore(load);
    CoreLoader.install(async () => core);
    expect(renderToString(createElement(Part, { text: "waiting writes" }))).toBe("");
    expect(load).not.toHaveBeenCalled();
    await CoreLoader.ready();
    expect(load).toHaveBeenCalledTimes(1);
    expect(renderToString(createElement(Part, { text: "waiting writes" }))).toBe("<b>waiting writes</b>");
  });
});
