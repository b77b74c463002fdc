// Builds the map painting page (bench/paint/index.html) with the client's own build settings,
// the packaged assets included, for the painting benchmark and the map pictures.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds the page into `outDir`; it is then served at /bench/paint/index.html. */
export async function buildPaintPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { paint: path.join(repoRoot, 'bench', 'paint', 'index.html') } },
    },
  });
}
