// The sign-in screen stands on its own scripts: the game's (the session, the model, the game
// screens) load when a sign-in starts, and a kept sign-in shows its progress while they do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';

const GAME_LOAD_FAILED = 'The game could not be loaded. Check the connection and try again.';

/** The scripts the page itself names: its entry and what that preloads. */
async function firstScreenScripts(base: string): Promise<Set<string>> {
  const html = await (await fetch(`${base}/`)).text();
  const named = [...html.matchAll(/<script[^>]+src="([^"]+)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)];
  return new Set(named.map((match) => new URL(match[1]!, base).pathname));
}

const isScript = (url: URL): boolean => /\/assets\/[^/]+\.js$/.test(url.pathname);
/** The page's own helpers that load after it has painted: the offline copy's and the colour scheme's. */
const PAGE_HELPERS = /\/assets\/(?:workbox-window|material-color-utilities)[^/]*\.js$/;

describe('the first screen without the game', () => {
  let harness: BrowserHarness;
  let firstScripts: Set<string>;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    harness = await startHarness();
    firstScripts = await firstScreenScripts(harness.world.url);
  });

  const isGameScript = (path: string): boolean => !firstScripts.has(path) && !PAGE_HELPERS.test(path);

  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined);
    await harness?.close();
  });

  /** A phone page whose scripts pass `gate` (the service worker kept out, so every request is seen). */
  async function openPhone(gate: (route: Route, path: string) => Promise<void>): Promise<{ page: Page; fetched: string[] }> {
    const context = await harness.browser.newContext({
      viewport: { width: viewports.phone.width, height: viewports.phone.height },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      colorScheme: 'dark',
      serviceWorkers: 'block',
    });
    contexts.push(context);
    const fetched: string[] = [];
    await context.route(isScript, async (route) => {
      const path = new URL(route.request().url()).pathname;
      fetched.push(path);
      await gate(route, path);
    });
    const page = await context.newPage();
    await page.goto(harness.world.url, { waitUntil: 'load' });
    return { page, fetched };
  }

  it('works with the game’s scripts blocked, and a sign-in then loads them and enters the world', async () => {
    let blocked = true;
    const { page, fetched } = await openPhone((route, path) =>
      blocked && isGameScript(path) ? route.abort('blockedbyclient') : route.continue(),
    );
    const guest = page.getByTestId('auth-login-guest');
    await expect.poll(() => guest.isEnabled()).toBe(true);
    // The whole form answers: the folded fields open and take text, the origin roster takes a pick.
    await page.getByTestId('auth-advanced-toggle').click();
    await page.getByTestId('auth-token-input').fill('not-a-token');
    expect(await page.getByTestId('auth-token-input').inputValue()).toBe('not-a-token');
    await page.getByTestId('auth-server-url').fill(harness.world.url);
    // Left alone, the screen asks for nothing more: the game waits for a sign-in.
    await page.waitForTimeout(1500);
    expect(fetched.filter(isGameScript)).toEqual([]);
    await expect(page.getByTestId('login-screen').isVisible()).resolves.toBe(true);

    // A sign-in needs the game: without its scripts it says so in words and stays put.
    await guest.click();
    await expect.poll(() => page.getByTestId('auth-login-error').textContent()).toBe(GAME_LOAD_FAILED);
    await expect(guest.isEnabled()).resolves.toBe(true);

    // With the network back the same button loads the game and enters the world.
    blocked = false;
    await guest.click();
    await page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('phone-layout-frame').waitFor({ state: 'visible' });
    expect(fetched.filter(isGameScript).length).toBeGreaterThan(5);
    await harness.screenshot(page, 'first-screen-then-world-phone');
  });

  it('a reload with a kept sign-in shows its progress until the game has loaded, never a blank page', async () => {
    let slow = false;
    const { page } = await openPhone(async (route, path) => {
      // On the reload the game's scripts take their time, as on a slow network.
      if (slow && isGameScript(path)) await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await page.getByTestId('auth-advanced-toggle').click();
    await page.getByTestId('auth-server-url').fill(harness.world.url);
    await page.getByTestId('auth-login-guest').click();
    await page.getByTestId('phone-layout-frame').waitFor({ state: 'visible', timeout: 15_000 });

    slow = true;
    await page.reload({ waitUntil: 'commit' });
    await page.getByTestId('auth-resuming').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await page.getByTestId('auth-login-guest').isDisabled()).toBe(true);
    await page.getByTestId('phone-layout-frame').waitFor({ state: 'visible', timeout: 15_000 });
    await expect(page.getByTestId('login-screen').count()).resolves.toBe(0);
  });
});
