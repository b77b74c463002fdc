// Browser-test harness: one Chromium for the whole run, the world server on a free port, and a
// page per test at one of three window sizes. Screenshots land in e2e/artifacts/.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
/** Where the global set-up puts the built client. */
export const builtClientDir = path.join(artifactsDir, 'dist');
/** Where the global set-up puts the screen gallery (e2e/gallery), built like the client. */
export const builtGalleryDir = path.join(artifactsDir, 'gallery');

export interface ViewportSize {
  readonly name: 'phone' | 'tablet' | 'desktop';
  readonly width: number;
  readonly height: number;
}

export const viewports = {
  phone: { name: 'phone', width: 390, height: 844 },
  tablet: { name: 'tablet', width: 1024, height: 768 },
  desktop: { name: 'desktop', width: 1440, height: 900 },
} as const satisfies Record<string, ViewportSize>;

export const allViewports: ReadonlyArray<ViewportSize> = [viewports.phone, viewports.tablet, viewports.desktop];

export const chromiumMissing =
  'Chromium was not found: install it with `apt-get install -y chromium` (or set CHROME_PATH to a Chromium or Chrome binary) and run the browser tests again.';

function onPath(command: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, command);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

/** The Chromium to drive: CHROME_PATH when set, else `chromium` on PATH. Throws when neither exists. */
export function findChromium(): string {
  const configured = process.env.CHROME_PATH?.trim();
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROME_PATH points at ${configured}, which does not exist. ${chromiumMissing}`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (!found) throw new Error(chromiumMissing);
  return found;
}

export function chromiumArgs(): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

/** Builds the client into e2e/artifacts/dist. Run once per test run by the global set-up. */
export function buildClient(): void {
  execFileSync(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', builtClientDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
}

/** Builds the screen gallery into e2e/artifacts/gallery with the client's own build settings. */
export async function buildGallery(): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: repoRoot,
    logLevel: 'warn',
    build: {
      outDir: builtGalleryDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: { gallery: path.join(repoRoot, 'e2e', 'gallery', 'index.html') } },
    },
  });
}

export interface WorldServer {
  readonly url: string;
  close(): Promise<void>;
}

interface StartServer {
  (options: {
    port: number;
    dataDir: string;
    seed: number;
    testMode: boolean;
    guestRate: { max: number; windowMs: number };
    signInLimits: { attemptsPerMinute: number; accountsPerHour: number };
    distDir: string;
    logError: (message: string, error: unknown) => void;
  }): Promise<WorldServer>;
}

async function loadStartServer(): Promise<StartServer | undefined> {
  const modulePath = '../server/index.ts';
  try {
    const mod = (await import(/* @vite-ignore */ modulePath)) as { startServer?: unknown };
    return typeof mod.startServer === 'function' ? (mod.startServer as StartServer) : undefined;
  } catch {
    return undefined;
  }
}

const mimeTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
};

/** Serves a built folder on a free port (the client alone, or the gallery). */
export function startStaticServer(root: string): Promise<WorldServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    let file = path.normalize(path.join(root, decodeURIComponent(url.pathname)));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    if (!fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': mimeTypes[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export interface WorldOptions {
  /** 0 (the default) picks a free port; a restart passes the port it had before. */
  readonly port?: number;
  /** A folder for the account database; in memory by default. */
  readonly dataDir?: string;
  /** The built client to serve; the run's own build by default. */
  readonly distDir?: string;
}

/** The world server in test mode, serving the built client: on a free port with an in-memory database unless told otherwise. */
export async function startWorld(seed = 7, options: WorldOptions = {}): Promise<WorldServer> {
  const distDir = options.distDir ?? builtClientDir;
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('The client was not built; run the browser tests through `npm run test:e2e`.');
  }
  const startServer = await loadStartServer();
  if (!startServer) return startStaticServer(distDir);
  // The world's own complaints are worth a line in the test output, not a stack trace each.
  const logError = (message: string): void => console.warn(`world server: ${message}`);
  return startServer({
    port: options.port ?? 0,
    dataDir: options.dataDir ?? ':memory:',
    seed,
    testMode: true,
    // Every browser check starts a guest or two, or an account, from the one address; the
    // server's own tests cover the limits themselves.
    guestRate: { max: 1000, windowMs: 60_000 },
    signInLimits: { attemptsPerMinute: 1000, accountsPerHour: 1000 },
    distDir,
    logError,
  });
}

export interface GalleryHarness {
  readonly browser: Browser;
  /** A fresh page at the given window size showing one gallery screen. */
  open(screen: string, viewport: ViewportSize, options?: { reducedMotion?: boolean }): Promise<Page>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

/** The browser and a static server for the screen gallery. */
export async function startGallery(): Promise<GalleryHarness> {
  if (!fs.existsSync(path.join(builtGalleryDir, 'e2e', 'gallery', 'index.html'))) {
    throw new Error('The screen gallery was not built; run the browser tests through `npm run test:e2e`.');
  }
  const browser = await launchBrowser();
  const server = await startStaticServer(builtGalleryDir);
  const contexts: BrowserContext[] = [];
  fs.mkdirSync(artifactsDir, { recursive: true });
  return {
    browser,
    async open(screen, viewport, options = {}) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
        deviceScaleFactor: 1,
        isMobile: viewport.name === 'phone',
        hasTouch: viewport.name !== 'desktop',
        locale: 'en-US',
        colorScheme: 'dark',
        reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${server.url}/e2e/gallery/index.html?screen=${encodeURIComponent(screen)}`, { waitUntil: 'load' });
      await page.evaluate(() => document.fonts.ready);
      return page;
    },
    async screenshot(page, name) {
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      return file;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close();
    },
  };
}

export interface BrowserHarness {
  readonly browser: Browser;
  readonly world: WorldServer;
  /** A fresh page at the given window size, already on the world's start page (or the given address). */
  open(viewport: ViewportSize, url?: string): Promise<Page>;
  /** Saves a full-window screenshot as e2e/artifacts/<name>.png and returns its path. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(seed = 7): Promise<BrowserHarness> {
  const browser = await launchBrowser();
  let world: WorldServer;
  try {
    world = await startWorld(seed);
  } catch (error) {
    await browser.close();
    throw error;
  }
  const contexts: BrowserContext[] = [];
  fs.mkdirSync(artifactsDir, { recursive: true });

  return {
    browser,
    world,
    async open(viewport, url = world.url) {
      const context = await browser.newContext({
        viewport: { width: viewport.width, height: viewport.height },
        deviceScaleFactor: 1,
        isMobile: viewport.name === 'phone',
        hasTouch: viewport.name !== 'desktop',
        locale: 'en-US',
        colorScheme: 'dark',
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'load' });
      return page;
    },
    async screenshot(page, name) {
      const file = path.join(artifactsDir, `${name}.png`);
      await page.screenshot({ path: file, animations: 'disabled' });
      return file;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await world.close();
    },
  };
}
