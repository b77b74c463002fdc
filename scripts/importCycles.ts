// Finds import cycles among the TypeScript modules under a folder: every static `import … from`,
// `export … from` and bare `import '…'` of a relative path counts, type-only ones included (a
// circle of types is still a circle a reader has to hold in their head). Imports of packages and
// of files outside the folder are ignored. Tests are left out unless asked for: a test may import
// whatever it checks.
//
//   findImportCycles('server')  →  [['server/game/a.ts', 'server/game/b.ts'], …]
import fs from 'node:fs';
import path from 'node:path';

export interface ImportCycleOptions {
  /** Also walk `*.test.ts(x)` files. */
  readonly includeTests?: boolean;
}

const SOURCE = /\.(ts|tsx|mts)$/;
const TEST = /\.test\.(ts|tsx|mts)$/;
// `import x from '…'`, `import type { … } from '…'`, `export * from '…'`, `import '…'`.
const SPECIFIER = /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]/g;

function sourceFiles(folder: string, includeTests: boolean): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(full, includeTests));
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') && (includeTests || !TEST.test(entry.name))) found.push(full);
  }
  return found;
}

/** Strips comments so that an example in a comment is not read as an import. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')];
  if (base.endsWith('.js')) candidates.push(base.replace(/\.js$/, '.ts'), base.replace(/\.js$/, '.tsx'));
  return candidates.find((candidate) => known.has(candidate));
}

/** What each module under the folder imports of the others. */
export function importGraph(root: string, options: ImportCycleOptions = {}): Map<string, string[]> {
  const files = sourceFiles(path.resolve(root), options.includeTests ?? false);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = withoutComments(fs.readFileSync(file, 'utf8'));
    const targets = new Set<string>();
    for (const match of text.matchAll(SPECIFIER)) {
      const target = resolve(file, match[1] ?? '', known);
      if (target !== undefined) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/**
 * Every group of modules that import each other in a circle (a strongly connected group of the
 * import graph, or a module importing itself), as paths relative to the working folder, sorted.
 */
export function findImportCycles(root: string, options: ImportCycleOptions = {}): string[][] {
  const graph = importGraph(root, options);
  // Tarjan's algorithm, with an explicit stack so deep graphs cannot overflow the call stack.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const cycles: string[][] = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: { node: string; next: number }[] = [{ node: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1] as { node: string; next: number };
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const target = edges[frame.next] as string;
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node) as number, index.get(target) as number));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(frame.node) as number));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      for (;;) {
        const member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
        if (member === frame.node) break;
      }
      if (group.length > 1 || edges.includes(frame.node)) cycles.push(group.map((file) => path.relative(process.cwd(), file)).sort());
    }
  }
  return cycles.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}
