// What the browser benchmarks share: the installed Chromium, and a fresh production build of the
// client in a folder of its own.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean) as string[];
  const found = candidates.find((candidate) => fs.existsSync(candidate));
  if (!found) throw new Error('Chromium was not found: install it with `apt-get install -y chromium` or set CHROME_PATH.');
  return found;
}

/** Builds the client (as for production) into a new temporary folder and answers its path. */
export function buildClient(prefix: string): string {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  console.log('building the client (vite build) …');
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return dist;
}
