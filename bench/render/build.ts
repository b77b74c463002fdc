// Builds the shell re-render page (bench/render/index.html) for production, with React's
// profiling build in place of the plain one so that `<Profiler>` reports commit times.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..', '..');

/** Builds the page into `outDir`; it is then served at /index.html. */
export async function buildRenderPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: here,
    publicDir: path.join(repoRoot, 'public'),
    logLevel: 'warn',
    mode: 'production',
    resolve: {
      // react-dom 19 ships its profiling client as `react-dom/profiling`; the rest of react-dom
      // (portals) stays the package's main entry, which the profiling client shares.
      alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }],
    },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      // Readable component names for the per-component figures; the code is the same otherwise.
      minify: false,
      rollupOptions: { input: path.join(here, 'index.html') },
    },
  });
}
