/*
 * Checks the cycle finder against a small tree of modules written to a temporary folder, then
 * against the real server folder. Each written tree gets its own folder under one shared parent,
 * which is removed after the last test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findImportCycles } from './importCycles.ts';

const fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-cycles-'));
afterAll(() => fs.rmSync(fixture, { recursive: true, force: true }));

function write(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(fixture, 'case-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Results come relative to the working folder, so they are made absolute first, then relative to
 * the case, with forward slashes on every platform.
 */
const names = (root: string, cycles: string[][]): string[][] =>
  cycles.map((cycle) => cycle.map((file) => path.relative(root, path.resolve(file)).split(path.sep).join('/')));

describe('finding import cycles', () => {
  it('finds circles of any length, type-only imports and re-exports included, and nothing else', () => {
    const root = write({
      'a.ts': "import { b } from './b.ts';\nexport const a = b;",
      'b.ts': "import type { C } from './deep/c';\nexport const b = 1; export type B = C;",
      'deep/c.ts': "export * from '../a.ts';\nexport type C = number;",
      'self.ts': "import './self.ts';",
      'leaf.ts': "import fs from 'node:fs';\nimport { a } from './a.ts';\n// import { x } from './lonely.ts';\nexport const leaf = [fs, a];",
      'lonely.ts': "import { leaf } from './leaf.ts';\nexport const lonely = leaf;",
      'a.test.ts': "import { a } from './a.ts';\nimport { t } from './t.ts';",
      't.ts': "import './a.test.ts';\nexport const t = 1;",
    });
    // leaf.ts and lonely.ts stay out because the import that would close their circle is only a
    // comment.
    expect(names(root, findImportCycles(root))).toEqual([['a.ts', 'b.ts', 'deep/c.ts'], ['self.ts']]);
    expect(names(root, findImportCycles(root, { includeTests: true }))).toContainEqual(['a.test.ts', 't.ts']);
  });

  it('finds none in the world server', () => {
    // Resolved against the working folder, so the tests must start from the repository root.
    expect(findImportCycles('server')).toEqual([]);
  });
});
