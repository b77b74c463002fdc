/*
 * Checks the sign-in screen in each window size, then enters the world from it as a guest. The
 * first test covers title, language, column layout, touch targets and theme colours. It reads the
 * colours from the live page and judges them by brightness and channel order, using the two
 * helpers, so the exact shades may change within those bounds. The guest test points the page at
 * the harness's own world server and waits for either entry or an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allViewports, startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';

/**
 * Accepts only a six-digit hex colour: "#10141b" gives [16, 20, 27]. Anything else, such as an
 * rgb() value or a three-digit form, throws with the text it was given.
 */
function channels(hex: string): [number, number, number] {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a colour: ${hex}`);
  return [parseInt(match[1]!, 16), parseInt(match[2]!, 16), parseInt(match[3]!, 16)];
}

/** Relative luminance, 0 (black) to 1 (white). */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    // Undoes the sRGB curve, because stored channel values are not proportional to light. A mid
    // grey channel of 128 is about 0.502 as stored but only about 0.216 here.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  // The weights add up to 1, with green counting most, so white gives 1 and a grey gives the value
  // of its single channel.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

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
      // The box is null when a control is not visible, so that is checked first, with the key as
      // message to tell which control failed.
      const box = await page.getByTestId(key).boundingBox();
      expect(box, key).not.toBeNull();
      expect(box!.height).toBeGreaterThanOrEqual(44);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
    }

    // The page draws on the dark theme: the page colour, dark surfaces under light text, and a
    // warm gold primary grown from the seed.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--md-sys-color-primary') !== '');
    const theme = await page.evaluate(() => {
      const root = getComputedStyle(document.documentElement);
      return {
        background: getComputedStyle(document.body).backgroundColor,
        surface: root.getPropertyValue('--md-sys-color-surface').trim(),
        onSurface: root.getPropertyValue('--md-sys-color-on-surface').trim(),
        primary: root.getPropertyValue('--md-sys-color-primary').trim(),
      };
    });
    // The body background is a resolved colour and reads as rgb(); the custom properties keep
    // their written form, which is why those go through the hex helpers.
    expect(theme.background).toBe('rgb(16, 20, 27)');
    expect(luminance(theme.surface)).toBeLessThan(0.05);
    expect(luminance(theme.onSurface)).toBeGreaterThan(0.7);
    const [r, g, b] = channels(theme.primary);
    // Red above green above blue is what makes the primary a warm gold.
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
    // Web fonts load on their own schedule; waiting keeps fallback letters out of the screenshot.
    await page.evaluate(() => document.fonts.ready);

    await harness.screenshot(page, `sign-in-${viewport.name}`);
  });

  it('plays as a guest against the world server: the sign-in screen gives way to the world', async () => {
    const page = await harness.open(viewports.phone);
    await page.getByTestId('auth-advanced-toggle').click();
    await page.getByTestId('auth-server-url').fill(harness.world.url);
    await page.getByTestId('auth-login-guest').click();
    // Whichever happens first decides. A failed sign-in yields its sentence, so the assertion
    // reports the actual reason instead of a bare timeout.
    const outcome = await Promise.race([
      page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15_000 }).then(() => 'entered'),
      page.getByTestId('auth-login-error').waitFor({ timeout: 15_000 }).then(() => page.getByTestId('auth-login-error').textContent()),
    ]);
    expect(outcome).toBe('entered');
    await harness.screenshot(page, 'guest-entered-phone');
  });
});
