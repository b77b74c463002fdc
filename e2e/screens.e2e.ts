/*
 * Opens single screens by name in a gallery and checks their sizes, their sentences and how they
 * answer input, saving screenshots along the way. The tests share one gallery, but each opens its
 * own pages. What a screen reports to its owner collects in the page's galleryCalls list, which
 * the tests compare in full, so a missing, extra or repeated report fails. Layout checks measure
 * rendered boxes, and the sheet tests wait for movement to stop before they measure or drag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { allViewports, startGallery, viewports } from './harness.ts';
import type { GalleryHarness } from './harness.ts';

let gallery: GalleryHarness;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  await gallery?.close();
});

/**
 * The callback runs inside the browser, where the gallery keeps its list on window. The cast goes
 * through unknown because the Window type has no such property.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as { galleryCalls: string[] }).galleryCalls);

async function height(page: Page, key: string): Promise<number> {
  const box = await page.getByTestId(key).boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the element
  // instead of failing later on a missing height.
  if (!box) throw new Error(`${key} is not laid out`);
  return box.height;
}

describe('account screens', () => {
  it.each(allViewports)('look right on a $name window', async (viewport) => {
    for (const screen of ['login-error', 'select', 'select-empty', 'create']) {
      const page = await gallery.open(screen, viewport);
      await gallery.screenshot(page, `${screen}-${viewport.name}`);
      await page.close();
    }
  });

  it('keeps a failed sign-in’s sentence on screen', async () => {
    const page = await gallery.open('login-error', viewports.phone);
    expect(await page.getByTestId('auth-login-error').textContent()).toBe('Guest login failed (429).');
  });

  it('shows a refused creation under the picker and lets the player try again', async () => {
    const page = await gallery.open('create', viewports.phone);
    await page.getByTestId('character-create-name').fill('wren');
    await page.getByTestId('origin-class-tpl-hitch').click();
    await page.getByTestId('character-create-submit').click();
    // The refusal arrives some time after the click, so the sentence and the button are read only
    // once the error is shown.
    await page.getByTestId('character-create-error').waitFor();
    expect(await page.getByTestId('character-create-error').textContent()).toBe('That name is already taken.');
    expect(await page.getByTestId('character-create-submit').isEnabled()).toBe(true);
    await gallery.screenshot(page, 'create-refused-phone');
  });
});

describe('overlays', () => {
  it('settings: chips reflect each choice, and Escape closes the sheet', async () => {
    const page = await gallery.open('settings', viewports.phone);
    await page.getByTestId('settings-reduced-on').click();
    expect(await page.getByTestId('settings-reduced-on').getAttribute('aria-pressed')).toBe('true');
    // 44 pixels is the least height accepted for a touch target.
    expect(await height(page, 'settings-reduced-on')).toBeGreaterThanOrEqual(44);
    await gallery.screenshot(page, 'settings-phone');
    await page.keyboard.press('Escape');
    // Choosing a chip adds nothing to the list, so the single entry comes from Escape.
    expect(await calls(page)).toEqual(['close']);
    const desktop = await gallery.open('settings', viewports.desktop);
    const sheet = await desktop.getByTestId('settings-sheet').boundingBox();
    expect(sheet!.width).toBeLessThanOrEqual(520);
    await gallery.screenshot(desktop, 'settings-desktop');
  });

  it('reconnect: reconnecting, waiting for the next try, and failed', async () => {
    for (const screen of ['reconnect', 'reconnect-waiting', 'reconnect-failed']) {
      const page = await gallery.open(screen, viewports.phone);
      await gallery.screenshot(page, `${screen}-phone`);
    }
    for (const viewport of [viewports.tablet, viewports.desktop]) {
      const page = await gallery.open('reconnect-waiting', viewport);
      // The countdown is running while the page loads, so either 13 or 12 seconds may be showing
      // when it is read.
      expect(await page.getByTestId('reconnect-countdown').textContent()).toMatch(/^Trying again in 1[23] s\.$/);
      await gallery.screenshot(page, `reconnect-waiting-${viewport.name}`);
    }
  });
});

describe('phone sheets', () => {
  // The rows fit a menu of 56 % of the screen held between 300 and 480. At 700 that gives 392; at
  // 500 it would be 280, raised to 300; at 1000 it would be 560, cut to 480.
  it.each([
    [500, 300],
    [700, 392],
    [1000, 480],
  ])('the command menu on a screen %i high is %i high', async (screenHeight, menuHeight) => {
    const page = await gallery.open('menu', { name: 'phone', width: 390, height: screenHeight });
    expect(Math.round(await height(page, 'phone-command-menu'))).toBe(menuHeight);
    if (screenHeight === 700) await gallery.screenshot(page, 'menu-phone');
  });

  it('a closed bottom sheet lets taps reach the room below', async () => {
    const page = await gallery.open('sheet-closed', viewports.phone);
    // Playwright clicks only when the target itself would receive the event, so a closed sheet
    // still lying over the tab would make this time out. The short limit lets that show quickly.
    await page.getByTestId('room-tab').click({ timeout: 2000 });
    expect(await calls(page)).toEqual(['room-tab']);
  });

  it('the bottom sheet fills 94 % of the screen and closes when pulled down far enough', async () => {
    const page = await gallery.open('sheet', viewports.phone);
    const sheet = page.getByTestId('phone-bottom-sheet');
    // The sheet is at rest when its bottom edge is within a pixel of the window's. Measuring or
    // grabbing it earlier would use positions that are still changing.
    const atRest = () =>
      page.waitForFunction(() => {
        const el = document.querySelector('[data-testid="phone-bottom-sheet"]');
        return el !== null && Math.abs(el.getBoundingClientRect().bottom - window.innerHeight) < 1;
      });
    await atRest();
    // 844 × 0.94 is 793.36, so 793 is expected after rounding.
    expect(Math.round(await height(page, 'phone-bottom-sheet'))).toBe(Math.round(844 * 0.94));
    await gallery.screenshot(page, 'sheet-phone');

    // The handle is measured once and the point serves both pulls, which is why the test waits for
    // the sheet to settle again after the first.
    const handle = await page.getByTestId('sheet-handle').boundingBox();
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + handle!.height / 2;
    // A slow pull of 60 springs back.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 6 });
    // Holding still before letting go takes the speed out of the gesture, so the distance pulled
    // decides the outcome and not a flick.
    await page.waitForTimeout(150);
    await page.mouse.up();
    // Still empty after the short pull, so the one entry checked after the long pull belongs to
    // that pull alone.
    expect(await calls(page)).toEqual([]);
    await atRest();
    // A pull of 140 closes it.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 140, { steps: 8 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    expect(await calls(page)).toEqual(['sheet-close']);
    await sheet.waitFor({ state: 'attached' });
  });

  it('the overlay entrance plays unless motion is reduced', async () => {
    // Reads the computed style, where an element without an animation has the name "none" and
    // durations are given in seconds, so 220 ms reads as "0.22s".
    const entrance = (page: Page) =>
      page.evaluate(() => {
        const style = getComputedStyle(document.querySelector('[data-testid="hud-overlay-enter"]')!);
        return { name: style.animationName, duration: style.animationDuration };
      });
    const full = await entrance(await gallery.open('enter', viewports.tablet));
    expect(full.name).not.toBe('none');
    expect(full.duration).toBe('0.22s');
    expect((await entrance(await gallery.open('enter-reduced', viewports.tablet))).name).toBe('none');
  });
});
