// What each layout shows where players tripped: the phone's hotbar in a fight with the stage put
// away, the phone's hotbar slots at their described size, the desktop's bottom bar giving the
// room's actions their whole names, health and mana on every layout and preset, and the tablet
// offering each action once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { box, overlaps, tapLandsOn, visible } from './pages/screenGeometry.ts';
import { SignInPage } from './pages/signInPage.ts';


/**
 * One harness serves every test below: beforeAll assigns it, the tests open their pages through
 * it, and afterAll closes it.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The optional call covers a failed start: harness is then still undefined, and a plain call
  // would add a TypeError to the real failure.
  await harness?.close();
});

/**
 * Opens a page of the given size, signs in as a guest and resolves once the first room is on
 * screen, so a test can click or walk straight away.
 */
async function enter(size: ViewportSize): Promise<{ page: Page; game: GamePage }> {
  const page = await harness.open(size);
  await new SignInPage(page).playAsGuest();
  const game = new GamePage(page);
  await game.waitForRoom('WICKMOOR SQUARE');
  return { page, game };
}


/** Whether the vitals on screen say health and mana. */
async function vitalsShown(page: Page): Promise<{ health: boolean; mana: boolean }> {
  // The :visible filter leaves out bars that are in the DOM but hidden. Nothing here waits for a
  // bar: with none on screen the list is empty and both answers are false.
  const bars = page.locator('[role="progressbar"]:visible');
  const names = await bars.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label')));
  return { health: names.includes('HP'), mana: names.includes('Mana') };
}

describe('the phone', () => {
  it('keeps the hotbar clear of "Enter battle" in a fight with the stage put away', async () => {
    const { page, game } = await enter(viewports.phone);
    // The setting has to be changed before the fight begins. The later wait for
    // combat-open-battlestage shows that it took effect, since that button stands in for the
    // stage.
    await game.openSettings();
    await page.getByTestId('settings-combat-autofocus').click();
    await page.getByTestId('settings-close').click();
    // The overlay must have left the DOM before the walk and the tap that follow, or it could
    // still lie over the room.
    await page.getByTestId('settings-overlay-root').waitFor({ state: 'detached' });
    await game.command('test teleport boar-thicket');
    await game.waitForRoom('Boar Thicket');
    await game.tap('Wild Boar');
    const enterBattle = await visible(page.getByTestId('combat-open-battlestage'));
    await harness.screenshot(page, 'faults-390x844-fight-stage-away');
    const button = await box(enterBattle);
    // Test ids count slots from 0 to 7, while the failure message counts from 1, so slot 0 is
    // reported as "slot 1".
    for (let slot = 0; slot < 8; slot++) {
      const face = page.getByTestId(`spell-hotbar-slot-${slot}`);
      expect(overlaps(await box(face), button), `slot ${slot + 1} lies under "Enter battle"`).toBe(false);
      expect(await tapLandsOn(face)).toBe(true);
    }
    expect(await tapLandsOn(enterBattle)).toBe(true);
  });

  // Each row pairs a window width with the expected side of a slot. Both rows leave the same 44
  // pixels over beside eight slots: 390 - 8 × 43.25 = 44 and 360 - 8 × 39.5 = 44. A change to the
  // gaps or the padding therefore moves both numbers.
  it.each([
    [390, 43.25],
    [360, 39.5],
  ])('draws hotbar slots at %i wide as described (%f across), from the first frame on', async (width, side) => {
    const page = await harness.open({ name: 'phone', width, height: 844 });
    // The first frame the hotbar is drawn in, before any later measurement can correct it.
    await page.addInitScript(() => {
      const seen: number[] = [];
      // The array hangs on window so that the evaluate call near the end of the test can read it.
      // It is the same array the watcher pushes to, so a width added later is seen there.
      (window as unknown as { firstFace: number[] }).firstFace = seen;
      // Runs once per animation frame until slot 0 has a face, records that one width and stops
      // asking for frames. Later size changes never reach the array.
      const watch = (): void => {
        const face = document.querySelector('[data-testid="spell-hotbar-slot-0"] > span');
        if (face !== null && seen.length === 0) seen.push(face.getBoundingClientRect().width);
        else if (seen.length === 0) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs a reload to get the watcher before sign-in.
    await page.reload();
    await new SignInPage(page).playAsGuest();
    await new GamePage(page).waitForRoom('WICKMOOR SQUARE');
    const face = page.locator('[data-testid="spell-hotbar-slot-0"] > span');
    // One decimal digit means a difference under 0.05, so 43.25 accepts 43.28 but not 43.31. This
    // is the settled width; a hotbar that starts at another size and is corrected later passes
    // here and fails on the first-frame check below.
    expect((await box(face)).width).toBeCloseTo(side, 1);
    const first = await page.evaluate(() => (window as unknown as { firstFace: number[] }).firstFace[0]);
    expect(first).toBeCloseTo(side, 1);
  });
});

describe('the desktop bottom bar', () => {
  it('gives the room actions their whole names beside the hotbar panel at 1440×900', async () => {
    const { page, game } = await enter(viewports.desktop);
    // The walk goes west because both actions looked up below are offered in the inn.
    await page.getByTestId('compass-west').click();
    await game.waitForRoom('The Lantern Inn');
    await harness.screenshot(page, 'faults-1440x900-lantern-inn');
    for (const label of ['Warm Hands At The Hearth', 'Shop']) {
      const button = await visible(page.getByTestId(`room-action-${label}`));
      // Whole: neither clipped by a panel it scrolls in, nor its name shortened.
      const cut = await button.evaluate((element) => {
        const rect = element.getBoundingClientRect();
        for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
          // An ancestor whose horizontal overflow is visible cannot cut the button off, so its
          // edges don't matter.
          if (getComputedStyle(parent).overflowX === 'visible') continue;
          const frame = parent.getBoundingClientRect();
          // Half a pixel of slack absorbs fractional layout: with the frame's right edge at 1000,
          // a button ending at 1000.4 passes and one ending at 1000.6 counts as clipped.
          if (rect.left < frame.left - 0.5 || rect.right > frame.right + 0.5) return 'clipped';
        }
        const text = element.querySelector('span');
        // Text wider than its span means the name was shortened. A button without a span passes as
        // whole.
        return text !== null && text.scrollWidth > text.clientWidth + 0.5 ? 'shortened' : 'whole';
      });
      expect(cut, `"${label}"`).toBe('whole');
    }
  });
});

describe('health and mana', () => {
  it.each([
    ['the tablet at 1024×768', { name: 'tablet', width: 1024, height: 768 } as ViewportSize, null],
    ['the tablet at 1920×1080', { name: 'tablet', width: 1920, height: 1080 } as ViewportSize, null],
    ['the desktop in Compact', viewports.desktop, 'compact'],
    ['the desktop in Classic', viewports.desktop, null],
    ['the phone', viewports.phone, null],
  ])('are on screen on %s', async (_what, size, preset) => {
    const { page, game } = await enter(size);
    // A null preset leaves the layout as it came up after sign-in.
    if (preset !== null) await (await visible(page.getByTestId(`hud-preset-${preset}`))).click();
    const vitals = await vitalsShown(page);
    // The phone is judged by its two pills, the wider layouts by the labels of their progress
    // bars.
    if (size.name === 'phone') {
      expect(await page.getByTestId('phone-hp-pill').isVisible()).toBe(true);
      expect(await page.getByTestId('phone-mana-pill').isVisible()).toBe(true);
    } else {
      expect(vitals).toEqual({ health: true, mana: true });
    }
    // The preset suffix keeps the two desktop runs from writing to the same name; without a preset
    // the tablet gives faults-vitals-1024x768.
    await harness.screenshot(page, `faults-vitals-${size.width}x${size.height}${preset === null ? '' : `-${preset}`}`);
    // The tablet keeps them in console mode too.
    if (size.name === 'tablet') {
      await game.openConsole();
      expect(await vitalsShown(page)).toEqual({ health: true, mana: true });
      await game.closeConsole();
    }
  });
});

describe('the tablet', () => {
  it('offers each action once, under one name', async () => {
    const { page } = await enter(viewports.tablet);
    const names = await page
      .locator('[data-testid="tablet-shell"] button:visible')
      .evaluateAll((buttons) => buttons.map((button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim()));
    // The pattern lists rival names for one action, such as Inventory and Bag, so a second button
    // under the other name would show up too. The anchors demand the whole name.
    const actions = names.filter((name) => /^(Map|Open the world map|Skills|Inventory|Bag|Quests|Quest Log|Console|Terminal)$/.test(name));
    // Sorting makes the order of the buttons irrelevant. Duplicates stay in the list, so a second
    // "Map" gives six entries and fails.
    expect(actions.sort()).toEqual(['Console', 'Inventory', 'Map', 'Quests', 'Skills']);
  });
});
