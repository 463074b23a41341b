import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';

/**
 * The modules each TypeScript file under the given folders depends on, and the
 * circles among them.
 *
 * An edge is any way one file names another module: `import` (type-only
 * included), `export … from`, `import x = require()`, `import()` called at run
 * time, and `import('…')` in a type. Type-only imports count because they tie
 * the two modules' designs together as much as a value import does, even
 * though the build erases them: a model that names the database service's
 * class in a type cannot be read, changed or tested without it. A worker
 * started with `new Worker(new URL(…))` is not an edge: it runs its own module
 * graph, apart from the page that starts it.
 *
 * Only relative module names are followed; packages are outside the graph.
 */

/** File → the files it depends on; paths relative to the root, with `/`. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/** Builds the graph of every `.ts` file under `folders` (relative to `root`). */
export function buildImportGraph(root: string, folders: readonly string[]): ImportGraph {
  const files = folders.flatMap((folder) => typeScriptFiles(resolve(root, folder)));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = new Set<string>();
    for (const name of importedNames(file)) {
      const target = resolveRelative(file, name);
      if (target !== undefined) targets.add(toKey(root, target));
    }
    graph.set(toKey(root, file), [...targets].sort());
  }
  return graph;
}

/**
 * Each circle of the graph, one per group of files that reach one another,
 * as the path from its first file (in sort order) back to it.
 */
export function findImportCircles(graph: ImportGraph): string[][] {
  return stronglyConnected(graph)
    .filter(
      (group) => group.length > 1 || (graph.get(group[0] ?? '') ?? []).includes(group[0] ?? ''),
    )
    .map((group) => {
      const sorted = [...group].sort();
      return shortestCircle(graph, new Set(sorted), sorted[0] as string);
    })
    .sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** A circle as one line: `a.ts -> b.ts -> a.ts`. */
export function describeCircle(circle: readonly string[]): string {
  return circle.join(' -> ');
}

function typeScriptFiles(folder: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) found.push(...typeScriptFiles(path));
    else if (entry.isFile() && entry.name.endsWith('.ts')) found.push(path);
  }
  return found.sort();
}

function importedNames(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    false,
    ts.ScriptKind.TS,
  );
  const names: string[] = [];
  const add = (node: ts.Node | undefined): void => {
    if (node && ts.isStringLiteralLike(node)) names.push(node.text);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference)
    ) {
      add(node.moduleReference.expression);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0]);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

// The bundler's resolution for the app's own files: the path itself, with `.ts`
// added, a `.js` written for its `.ts`, or the folder's index.
function resolveRelative(from: string, name: string): string | undefined {
  if (!name.startsWith('./') && !name.startsWith('../')) return undefined;
  const base = resolve(dirname(from), name);
  const candidates = [base, `${base}.ts`, base.replace(/\.js$/, '.ts'), join(base, 'index.ts')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function toKey(root: string, file: string): string {
  return relative(root, file).split(sep).join('/');
}

// Tarjan's algorithm, iterative so that a long chain of imports cannot
// overflow the stack.
function stronglyConnected(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;

  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; edge: number }[] = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next);
    next++;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; edge: number };
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const target = edges[frame.edge++] as string;
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next);
          next++;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node) ?? 0, index.get(target) ?? 0));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) {
        low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(frame.node) ?? 0));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop() as string;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        groups.push(group);
      }
    }
  }
  return groups;
}

// Breadth first inside the group, so the circle named is one of the shortest.
function shortestCircle(graph: ImportGraph, group: ReadonlySet<string>, start: string): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  // The loop also visits the files pushed while it runs.
  for (const node of queue) {
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const between: string[] = [];
        for (let step = node; step !== start; step = cameFrom.get(step) as string) {
          between.unshift(step);
        }
        return [start, ...between, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}
