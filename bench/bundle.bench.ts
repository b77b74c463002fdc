// First screen: the compressed JavaScript a browser must fetch before the sign-in screen can show,
// that is the entry script of the built page and every module it preloads or imports statically,
// gzipped and as brotli (what the world server sends browsers that accept it; the budget is on
// that figure). Chunks loaded later (dynamic imports: the game side a sign-in loads) are listed
// separately.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const BUDGET_KB = 60;

function gzippedKb(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

function brotliKb(file: string): number {
  return brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).length / 1024;
}

/** The static import graph of an entry chunk: `import … from "./x.js"` and bare `import "./x.js"`. */
function staticImports(file: string, seen: Set<string>): void {
  if (seen.has(file)) return;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const pattern = /(?:^|[;}\n])\s*import\s*(?:[^'"();]*?from\s*)?["'](\.\/[^"']+\.js)["']/g;
  for (const match of text.matchAll(pattern)) {
    const target = join(dirname(file), match[1]!);
    if (existsSync(target)) staticImports(target, seen);
  }
}

export function run(): void {
  console.log('building the client (vite build) …');
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ].map((match) => join(dist, match[1]!.replace(/^\//, '')));
  const first = new Set<string>();
  for (const entry of entries) staticImports(entry, first);

  let total = 0;
  let totalBrotli = 0;
  console.log('loaded before the sign-in screen:');
  for (const file of first) {
    const kb = gzippedKb(file);
    const br = brotliKb(file);
    total += kb;
    totalBrotli += br;
    console.log(`  ${file.slice(dist.length + 1).padEnd(44)} ${kb.toFixed(1).padStart(7)} KB gzip ${br.toFixed(1).padStart(7)} KB brotli`);
  }
  console.log(`  first screen total ${total.toFixed(1)} KB gzip`);
  console.log(`  on the wire (brotli) ${totalBrotli.toFixed(1)} KB (budget <= ${BUDGET_KB} KB: ${totalBrotli <= BUDGET_KB ? 'met' : 'NOT met'}; ratio ${(totalBrotli / BUDGET_KB).toFixed(2)})`);

  const later = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dist, 'assets', name))
    .filter((file) => !first.has(file));
  const laterKb = later.reduce((sum, file) => sum + gzippedKb(file), 0);
  console.log(`  loaded later: ${later.length} chunks, ${laterKb.toFixed(1)} KB gzip`);
}
