/*
 * Reads the imports of TypeScript sources and finds circles among them. sourceModules lists the
 * files, importGraph parses each one and resolves its relative specifiers to repository paths, and
 * importCircles searches the resulting map. Paths are relative to the root with forward slashes
 * throughout, which is what lets an import target match a module's key in the graph.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/** Every module specifier a source file names: import and export declarations (type-only too), import() calls and import types. */
export function importSpecifiers(fileName: string, text: string): string[] {
  // The file is only parsed, without type checking, so its imports need not resolve.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier !== undefined && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      // A computed import() argument has no fixed text and is skipped.
      if (argument !== undefined && ts.isStringLiteralLike(argument)) found.push(argument.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    // The walk goes into child nodes because import() calls and import types can sit deep inside
    // expressions and types.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The repository path a relative specifier names, or null for a package. */
export function resolveSpecifier(root: string, fromFile: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(root, dirname(fromFile), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  // The isFile test matters for a folder import: "./x" exists as a directory, and the search must
  // go on to its index file. If nothing matches, the plain path is returned.
  const hit = candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile()) ?? base;
  return relative(root, hit).split("\\").join("/");
}

/** The source modules under a folder of the repository, as repository paths. */
export function sourceModules(root: string, folder: string): string[] {
  const result: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = `${dir}/${entry.name}`;
      // Declaration files also end in .ts and are excluded by name.
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts")) result.push(path);
    }
  };
  walk(folder);
  return result.sort();
}

/** The import graph of the modules: each module's resolved imports of other repository modules. */
export function importGraph(root: string, modules: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const module of modules) {
    const text = readFileSync(join(root, module), "utf8");
    const targets = importSpecifiers(module, text)
      .map((specifier) => resolveSpecifier(root, module, specifier))
      .filter((target): target is string => target !== null);
    // Two specifiers may lead to the same file, for example a type import beside a value import;
    // the set keeps one edge.
    graph.set(module, [...new Set(targets)]);
  }
  return graph;
}

/** Groups of modules that reach each other through imports (strongly connected, more than one module or a self-import). */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's algorithm: index is the order of first visit, low the earliest open node found
  // reachable, and the stack holds nodes whose group is not settled yet.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      // Targets that are not keys of the graph, such as modules left out by the caller, are
      // ignored.
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        // Only nodes still on the stack can belong to the current group; a finished one has
        // already been assigned.
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    // A lower value means that an earlier node heads the group. For a → b → c → a, c gets low 0
    // from a and passes it to b, so only a goes on to pop all three.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    // A node popped alone counts as a circle only if it imports itself. Sorting makes the result
    // independent of the order of the visit.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
  };
  // Starting from each unvisited node covers parts of the graph that are not connected.
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return circles;
}
