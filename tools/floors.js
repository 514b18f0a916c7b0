// The floors of the app, lowest first. A module may import from its own floor or a lower one, never from a
// higher one, and no chain of imports may come back to where it started. Read by the layering test and by lint.
// A rule names a folder (ending in "/") or one file; the longest rule that covers a path gives its floor.

/** @type {{ name: string, rules: string[] }[]} */
export const FLOORS = [
  { name: "platform, l10n and formats", rules: ["src/platform/", "src/l10n/", "src/client/ui/helper/QuibFormatter.ts"] },
  { name: "records and protocol", rules: ["src/server/"] },
  // The print job is the queue's element: the store creates and holds it, the printer reads it.
  { name: "store, orders and queue", rules: ["src/client/data/", "src/printer/PrintJob.ts"] },
  { name: "bill helpers", rules: ["src/client/ui/helper/"] },
  { name: "communication", rules: ["src/client/communication/"] },
  { name: "printer", rules: ["src/printer/"] },
  { name: "screens and widgets", rules: ["src/client/ui/"] },
  { name: "entry", rules: ["src/main.tsx", "src/wireCore.ts"] },
];

/** Modules outside the floors (tests and their fixtures) may reach any floor. */
export function isTestModule(path) {
  return /\.test\.tsx?$/.test(path) || /\/testHelpers\.ts$/.test(path);
}

/**
 * The floor index of a path relative to the repository root, with forward slashes; -1 when no rule covers it.
 * @param {string} path
 */
export function floorOf(path) {
  let best = -1;
  let bestLength = -1;
  FLOORS.forEach((floor, index) => {
    for (const rule of floor.rules) {
      const covers = rule.endsWith("/") ? path.startsWith(rule) : path === rule;
      if (covers && rule.length > bestLength) {
        best = index;
        bestLength = rule.length;
      }
    }
  });
  return best;
}
