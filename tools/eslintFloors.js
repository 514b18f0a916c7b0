// Lint rule: a module of the app imports only from its own floor or lower ones (see floors.js).
import { dirname, join, relative } from "node:path";
import { FLOORS, floorOf, isTestModule } from "./floors.js";

const root = join(dirname(new URL(import.meta.url).pathname), "..");

/**
 * The floor rules use forward slashes, so Windows separators are replaced before a path is
 * matched.
 */
const repoPath = (file) => relative(root, file).split("\\").join("/");

/** @type {import("eslint").Rule.RuleModule} */
const noUpwardImport = {
  meta: {
    type: "problem",
    docs: { description: "Imports run down the floors of the app, never up." },
    messages: { upward: "{{from}} ({{fromFloor}}) may not import {{to}} ({{toFloor}}), a higher floor." },
    schema: [],
  },
  create(context) {
    const from = repoPath(context.filename);
    const fromFloor = floorOf(from);
    // With no visitors returned, the rule ignores files outside the floors as well as tests.
    if (fromFloor < 0 || isTestModule(from)) return {};
    const check = (node, specifier) => {
      // Packages have no floor, so only specifiers starting with a dot are checked.
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const to = repoPath(join(dirname(context.filename), specifier));
      const toFloor = floorOf(to);
      // A target no rule covers has floor -1 and passes here too. A store module (floor 2)
      // importing a screen (floor 6) goes on to the report.
      if (toFloor <= fromFloor) return;
      context.report({ node, messageId: "upward", data: { from, to, fromFloor: FLOORS[fromFloor].name, toFloor: FLOORS[toFloor].name } });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // An export without "from" has a null source and imports nothing.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A computed import() path cannot be known here and is skipped.
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
      TSImportType: (node) => {
        // The literal may be wrapped in a type node or be the argument itself; both shapes are
        // accepted.
        const literal = node.argument?.literal ?? node.argument;
        if (literal?.type === "Literal") check(node, literal.value);
      },
    };
  },
};

export const floorsPlugin = { rules: { "no-upward-import": noUpwardImport } };
