/*
 * Checks the interface in a real browser in two ways. The first group opens gallery screens at
 * phone size and lets axe-core look for serious or critical findings. The second signs in as a
 * guest on a very small viewport and walks through the overlays on one page, measuring each close
 * button before pressing it and waiting for the overlay to go. Both collect problems as strings
 * and compare them with an empty list, so a failure prints what was wrong.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startGallery, startHarness, viewports } from './harness.ts';
import type { BrowserHarness, GalleryHarness, ViewportSize } from './harness.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * Only the path is needed: the script is injected into the page, not run in Node.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * The part of an axe result that is read here. A finding whose impact is null is dropped by the
 * filter below.
 */
interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

/**
 * Injects axe first, since the evaluated function runs inside the page and finds it there as a
 * global. Moderate and minor findings are let through. Each remaining one becomes a line of rule
 * id and selectors, such as "label: #name, #realm" for one rule broken by two elements.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

let gallery: GalleryHarness;

beforeAll(async () => {
  gallery = await startGallery();
});

afterAll(async () => {
  // The optional call covers a failed start, which leaves `gallery` unset; without it the cleanup
  // would throw an error of its own.
  await gallery?.close();
});

describe('accessibility', () => {
  it.each(['login-error', 'login-connecting', 'select', 'create', 'settings', 'reconnect-failed', 'menu', 'sheet'])(
    '%s has no serious or critical findings',
    async (screen) => {
      const page = await gallery.open(screen, viewports.phone);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});

// A 390-pixel phone at 200 % zoom lays the page out 195 pixels wide and 422 high.
const zoomedPhone: ViewportSize = { name: 'phone', width: 195, height: 422 };

/** Where a close button falls short of "seen and pressable without scrolling": empty when it is fine. */
async function closeProblems(page: Page, close: Locator): Promise<string[]> {
  // A button that never becomes visible throws here and ends the test, rather than being listed as
  // a problem.
  await close.waitFor({ state: 'visible', timeout: 15_000 });
  const box = await close.boundingBox();
  if (box === null) return ['no box'];
  const problems: string[] = [];
  const { width, height } = zoomedPhone;
  // Half a pixel of slack on the right and bottom allows for fractional layout: on the 195-pixel
  // width a right edge at 195.4 passes and one at 195.6 does not. The left and top edges get none.
  if (box.x < 0 || box.y < 0 || box.x + box.width > width + 0.5 || box.y + box.height > height + 0.5) {
    problems.push(`off screen at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}`);
  }
  if (box.width < 24 || box.height < 24) problems.push(`too small: ${box.width}×${box.height}`);
  // Asks what a tap at the button's centre would hit. An icon inside the button counts as the
  // button. A centre outside the viewport yields null, so such a button is reported as covered as
  // well as off screen.
  const onTop = await close.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return top !== null && (top === element || element.contains(top));
  });
  if (!onTop) problems.push('covered by something else');
  return problems;
}

describe('a phone at 200 % zoom', () => {
  let world: BrowserHarness;

  beforeAll(async () => {
    world = await startHarness();
  });

  afterAll(async () => {
    await world?.close();
  });

  // The overlays are opened one after another on the same page, so each must be gone before the
  // next is opened; one left behind could cover the controls the next step clicks.
  it('shows the close button of every overlay on screen, and it closes the overlay', async () => {
    const page = await world.open(zoomedPhone);
    await new SignInPage(page).playAsGuest();
    await page.getByTestId('phone-room-name').waitFor({ state: 'attached', timeout: 15_000 });
    // Types a command in the console tab, then returns to the room tab, where the next steps look
    // for their buttons. It does not wait for the server's answer, so the caller has to wait for
    // the effect.
    const command = async (text: string): Promise<void> => {
      await page.getByTestId('phone-tab-console').click();
      const input = page.getByTestId('console-command-input');
      await input.fill(text);
      await input.press('Enter');
      await page.getByTestId('phone-tab-room').click();
    };
    await command('test teleport lantern-inn');
    await page.getByTestId('phone-room-name').filter({ hasText: /lantern/i }).waitFor({ timeout: 15_000 });

    // The bars reflow rather than run off the side: every hotbar slot and header button is within the width.
    const outside = await page.evaluate((width) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid^="spell-hotbar-slot-"], [data-testid="phone-open-settings"], [data-testid="phone-open-map"], [data-testid="phone-room-name"]')]
        .filter((element) => {
          // A width of 0 means the element is not laid out, which counts as a fault too. The
          // screen width comes in as an argument because this function runs in the page and cannot
          // see `zoomedPhone`.
          const box = element.getBoundingClientRect();
          return box.width === 0 || box.left < 0 || box.right > width + 0.5;
        })
        .map((element) => element.getAttribute('data-testid')),
      zoomedPhone.width,
    );
    expect(outside).toEqual([]);

    // Each overlay: how it opens, its close button, and what is gone once that is pressed.
    const overlays: ReadonlyArray<{ readonly name: string; readonly open: () => Promise<unknown>; readonly close: Locator; readonly gone: Locator }> = [
      { name: 'settings', open: () => page.getByTestId('phone-open-settings').click(), close: page.getByTestId('settings-close'), gone: page.getByTestId('settings-sheet') },
      { name: 'inventory', open: () => page.getByTestId('phone-open-inventory').click(), close: page.getByTestId('inventory-overlay-close'), gone: page.getByTestId('inventory-overlay') },
      { name: 'menu', open: () => page.getByTestId('hud-customize-menu').click(), close: page.getByTestId('phone-menu-close'), gone: page.getByTestId('phone-command-menu') },
      {
        name: 'quest log',
        // Reached through the menu, so the menu must be closed beforehand. For this overlay `gone`
        // matches the sheet once it sits under a hidden ancestor, so closing is seen by the match
        // appearing.
        open: async () => {
          await page.getByTestId('hud-customize-menu').click();
          await page.getByTestId('phone-open-quests').click();
        },
        close: page.getByTestId('sheet-close'),
        gone: page.locator('[aria-hidden="true"] [data-testid="phone-bottom-sheet"]'),
      },
      { name: 'room actions', open: () => page.getByTestId('room-actions-open').click(), close: page.getByTestId('room-actions-sheet').getByRole('button', { name: 'Close' }), gone: page.getByTestId('room-actions-sheet') },
      { name: 'hotbar slot', open: () => page.getByTestId('spell-hotbar-slot-7').click(), close: page.getByTestId('spell-hotbar-picker').getByRole('button', { name: 'Close' }), gone: page.getByTestId('spell-hotbar-picker') },
      { name: 'chooser', open: () => page.getByTestId('entity-stack-npcs').click(), close: page.getByTestId('entity-stack-close'), gone: page.getByTestId('entity-stack-overlay') },
      { name: 'world map', open: () => page.getByTestId('phone-open-map').click(), close: page.getByTestId('world-map-close'), gone: page.getByTestId('world-map-close') },
      { name: 'shop', open: () => command('list'), close: page.getByTestId('shop-overlay-close'), gone: page.getByTestId('shop-gold') },
    ];
    // Gathered over the whole list and asserted at the end, so one run names the faulty buttons of
    // several overlays. A close button that fails to close its overlay still stops the run at the
    // wait below.
    const faults: string[] = [];
    for (const overlay of overlays) {
      await overlay.open();
      // Measured before the click, because Playwright scrolls its target into view when clicking
      // and an off-screen button would then go unnoticed.
      for (const problem of await closeProblems(page, overlay.close)) faults.push(`${overlay.name}: ${problem}`);
      await overlay.close.click();
      // The bottom sheet stays mounted, hidden; the others leave the page.
      if (overlay.name === 'quest log') await overlay.gone.waitFor({ state: 'attached', timeout: 15_000 });
      else await overlay.gone.waitFor({ state: 'detached', timeout: 15_000 });
    }
    // Taken before the assertion, so the picture exists even when faults were found.
    await world.screenshot(page, 'zoomed-phone-room');
    expect(faults).toEqual([]);
  });
});
