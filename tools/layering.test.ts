/*
 * Holds the source tree to its layering rules by reading the real files under src. The import
 * graph is built once when the module loads and shared by the checks on floors and circles, while
 * further checks read the module texts directly. The last group tests the import reader itself on
 * small made-up input, since a reader that missed imports would let the layering checks pass
 * unnoticed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { FLOORS, floorOf, isTestModule } from "./floors.js";
import { importCircles, importGraph, importSpecifiers, sourceModules } from "./moduleImports.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Test modules are left out because they may import from any floor.
 */
const modules = sourceModules(root, "src").filter((module) => !isTestModule(module));
const graph = importGraph(root, modules);

describe("the app's floors", () => {
  it("places every source module on a floor", () => {
    // Comparing a filtered list with an empty one makes a failure name the offending modules.
    expect(modules.filter((module) => floorOf(module) < 0)).toEqual([]);
  });

  it("has no import that points up a floor", () => {
    const upward: string[] = [];
    for (const [module, targets] of graph) {
      for (const target of targets) {
        // Equal floors are allowed; only a strictly higher target is listed.
        if (floorOf(target) > floorOf(module)) upward.push(`${module} (${FLOORS[floorOf(module)].name}) -> ${target} (${FLOORS[floorOf(target)].name})`);
      }
    }
    expect(upward).toEqual([]);
  });

  it("has no import circle", () => {
    expect(importCircles(graph)).toEqual([]);
  });
});

describe("the app's modules", () => {
  const text = (module: string) => readFileSync(join(root, module), "utf8");

  it("stay within 400 lines", () => {
    // Trailing blank lines are trimmed first, so a final newline does not count as a line.
    const long = modules.map((module) => ({ module, lines: text(module).trimEnd().split("\n").length })).filter(({ lines }) => lines > 400);
    expect(long).toEqual([]);
  });

  // They reach the store through its port, so that they can be read and printed without the singleton.
  it("leave the store singleton to the store, the transport and the screens", () => {
    // The lookahead exempts DataHive.ts, the store itself, from the rule for its folder.
    const readers = modules.filter((module) => /^src\/(server|printer|client\/ui\/helper)\/|^src\/client\/data\/(?!DataHive\.ts$)/.test(module));
    // This is a plain text search, so a mention inside a comment counts as well.
    expect(readers.filter((module) => text(module).includes("DataHive.getInstance("))).toEqual([]);
  });
});

describe("the import reader", () => {
  it("sees static, type-only, re-exported and dynamic imports and import types", () => {
    const text = [
      `import { a } from "./a.ts";`,
      `import type { B } from "./b.ts";`,
      `export { c } from "./c.ts";`,
      `const d = () => import("./d.tsx");`,
      `let e: import("./e.ts").E;`,
      `import "./f.ts";`,
    ].join("\n");
    // The order expected is that of the source text, and the .tsx name makes the parser accept
    // JSX.
    expect(importSpecifiers("x.tsx", text)).toEqual(["./a.ts", "./b.ts", "./c.ts", "./d.tsx", "./e.ts", "./f.ts"]);
  });

  it("finds each circle once, self-imports included, and nothing in a chain", () => {
    const circles = importCircles(
      new Map([
        ["a", ["b"]],
        ["b", ["c"]],
        ["c", ["a", "d"]],
        ["d", ["e"]],
        ["e", []],
        ["s", ["s"]],
      ]),
    );
    // a, b and c reach each other, and s imports itself. d and e hang off the circle without
    // leading back, so they are not reported.
    expect(circles).toEqual([["a", "b", "c"], ["s"]]);
  });
});
