import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allViewports, startHarness } from './harness.ts';
import type { BrowserHarness } from './harness.ts';

describe('first page', () => {
  let harness: BrowserHarness;

  beforeAll(async () => {
    harness = await startHarness();
  });

  afterAll(async () => {
    await harness?.close();
  });

  it.each(allViewports)('shows the sign-in screen titled Murkfell on a $name window', async (viewport) => {
    const page = await harness.open(viewport);
    expect(await page.title()).toBe('Murkfell');
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US');

    const google = page.getByTestId('auth-login-google');
    await google.waitFor({ state: 'visible' });
    await expect(page.getByRole('heading', { name: 'MURKFELL' }).isVisible()).resolves.toBe(true);

    // Wide windows split into the sign-in and roster columns; the phone stacks one column.
    const columns = await page.getByTestId('auth-tablet-columns').count();
    expect(columns).toBe(viewport.name === 'phone' ? 0 : 1);

    // Every sign-in control is a comfortable touch target and fits the window.
    for (const key of ['auth-login-google', 'auth-login-twitter', 'auth-login-browser', 'auth-login-guest']) {
      const box = await page.getByTestId(key).boundingBox();
      expect(box, key).not.toBeNull();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    }

    // The page draws on the dark theme.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(16, 20, 27)');
    await page.evaluate(() => document.fonts.ready);

    await harness.screenshot(page, `sign-in-${viewport.name}`);
  });
});
