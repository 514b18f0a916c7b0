/*
 * Checks the file list and the filling-in of the worker as plain function calls, without running a
 * build. The first test uses made-up names; the second reads the real public/sw.js, so rewording
 * its marked lines fails here too.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { precacheList, serviceWorkerWithAssets } from "./shellBuild.ts";

describe("the service worker's list of built files", () => {
  it("holds every chunk, lazy ones included, and every public file, but not the page, the worker or compressed copies", () => {
    const list = precacheList(
      ["index.html", "assets/index-1a.js", "assets/OrderingMenu-2b.js", "assets/index-1a.js.br", "sw.js"],
      ["sw.js", "manifest.webmanifest", "icons/icon-maskable-512.png", "assets/index-1a.js.gz"],
    );
    // The sort compares character codes, so the capital O of OrderingMenu comes before the small i
    // of index.
    expect(list).toEqual(["./assets/OrderingMenu-2b.js", "./assets/index-1a.js", "./icons/icon-maskable-512.png", "./manifest.webmanifest"]);
  });

  it("is written into the worker's marked lines, and a worker without them stops the build", () => {
    const source = readFileSync(new URL("../public/sw.js", import.meta.url), "utf8");
    const built = serviceWorkerWithAssets(source, ["./assets/a.js"], "k3x");
    expect(built).toContain('const BUILT_ASSETS = ["./assets/a.js"];');
    expect(built).toContain('const BUILD_ID = "k3x";');
    expect(built.split("\n").length).toBe(source.split("\n").length);
    // An empty list and "dev" are what the marked lines already hold, so the text comes back
    // unchanged.
    expect(serviceWorkerWithAssets(source, [], "dev")).toBe(source);
    expect(() => serviceWorkerWithAssets("self.addEventListener('install', () => {});", [], "k3x")).toThrow(/BUILT_ASSETS/);
  });
});
