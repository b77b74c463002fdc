import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { artifactsDir, builtClientDir, launchBrowser, startWorld, viewports } from './harness.ts';
import type { WorldServer } from './harness.ts';

// The installed client: after one visit the game opens with no network, and a new build waits
// for the player's reload. The world serves its own copy of the build here, so a test can deploy
// a "new version" without touching the build the other tests use.

describe('installed client', () => {
  let browser: Browser;
  let world: WorldServer;
  let distDir: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-installed-'));
    fs.cpSync(builtClientDir, distDir, { recursive: true });
    browser = await launchBrowser();
    world = await startWorld(7, { distDir });
  });

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await world?.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  async function firstVisit(): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      viewport: { width: viewports.phone.width, height: viewports.phone.height },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      colorScheme: 'dark',
    });
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(world.url, { waitUntil: 'load' });
    await page.getByTestId('auth-login-guest').waitFor({ state: 'visible' });
    // The worker has installed (the shell and the art are on the device) and is the active one.
    const state = await page.evaluate(async () => {
      const active = (await navigator.serviceWorker.ready).active;
      if (active && active.state !== 'activated') {
        await new Promise((settled) => active.addEventListener('statechange', settled, { once: true }));
      }
      return active?.state;
    });
    expect(state).toBe('activated');
    return { context, page };
  }

  it('opens offline on the sign-in screen, says the world cannot be reached, and stops saying so once the network is back', async () => {
    const { context, page } = await firstVisit();
    expect(await page.getByTestId('auth-offline').count()).toBe(0);

    await context.setOffline(true);
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('auth-login-guest').waitFor({ state: 'visible' });
    const offline = page.getByTestId('auth-offline');
    await offline.waitFor({ state: 'visible' });
    expect(await offline.textContent()).toContain('the world cannot be reached');
    fs.mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'offline-sign-in-phone.png'), animations: 'disabled' });
    // The packaged art came from the device as well.
    const tile = await page.evaluate(async () => (await fetch('/assets/map-tiles/terrain-sheet.png')).status);
    expect(tile).toBe(200);
    // The game API is never answered from the device.
    const api = await page.evaluate(async () => {
      try {
        return (await fetch('/api/health')).status;
      } catch {
        return 'failed';
      }
    });
    expect(api).toBe('failed');

    await context.setOffline(false);
    await offline.waitFor({ state: 'detached' });
  });

  it('announces a new build with the reload prompt and switches to it when asked', async () => {
    const { page } = await firstVisit();
    // The second visit runs under the worker; a new version now has a page to wait for.
    await page.reload({ waitUntil: 'load' });
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(firstWorker).toBe(`${world.url}/sw.js`);
    expect(await page.getByTestId('app-update-prompt').count()).toBe(0);

    // Deploy: a new build brings a new page, and so a worker whose precache list differs.
    const worker = path.join(distDir, 'sw.js');
    for (const stale of ['sw.js.br', 'sw.js.gz', 'index.html.br', 'index.html.gz']) fs.rmSync(path.join(distDir, stale), { force: true });
    const html = path.join(distDir, 'index.html');
    fs.writeFileSync(html, fs.readFileSync(html, 'utf8').replace('<title>Murkfell</title>', '<title>Murkfell</title><meta name="build" content="next" />'));
    fs.writeFileSync(worker, fs.readFileSync(worker, 'utf8').replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"'));

    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const prompt = page.getByTestId('app-update-prompt');
    await prompt.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await prompt.textContent()).toContain('A new version is ready');
    fs.mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'update-prompt-phone.png'), animations: 'disabled' });
    // Nothing switched by itself: the page still runs the first build.
    expect(await page.locator('meta[name="build"]').count()).toBe(0);

    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), page.getByTestId('app-update-reload').click()]);
    await page.getByTestId('auth-login-guest').waitFor({ state: 'visible' });
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('next');
    expect(await page.getByTestId('app-update-prompt').count()).toBe(0);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  });
});
