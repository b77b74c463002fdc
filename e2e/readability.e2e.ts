// Text a player must be able to read: nothing printed over other text, nothing cut off, at the
// sizes where it was seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, startWorld, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize, WorldServer } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * Shared by the file, but each test opens its own page and enters the world anew, so unlike the
 * phone HUD tests these do not build on one another.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Pairs of elements under `root` matching the selectors whose boxes overlap, as their texts. */
async function overlapping(root: Locator, first: string, second: string): Promise<string[]> {
  // The function runs in the page, where nothing from this module is in scope, and evaluate passes
  // a single argument; that is why both selectors travel in one array.
  return root.evaluate(
    (element, [a, b]) => {
      const boxes = (selector: string) =>
        [...element.querySelectorAll<HTMLElement>(selector)].map((node) => ({ text: node.textContent ?? '', box: node.getBoundingClientRect() }));
      const found: string[] = [];
      for (const one of boxes(a!)) {
        for (const other of boxes(b!)) {
          // The shared stretch along one axis: the smaller right edge less the larger left edge.
          // Boxes from 0 to 100 and from 90 to 200 share 100 − 90 = 10, while a second box
          // starting at 110 gives −10, a gap.
          const x = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
          const y = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
          // Both axes must overlap, since boxes side by side share only height. The one-pixel
          // allowance lets touching edges and fractions of a pixel pass.
          if (x > 1 && y > 1) found.push(`“${one.text}” over “${other.text}”`);
        }
      }
      return found;
    },
    [first, second],
  );
}

/**
 * Texts under `root` that something behind could show through: for each element holding text,
 * how much of what lies behind the panels from it up to `root` let through (their background
 * colours and gradient stops, and every opacity on the way to the page), below `least`.
 */
async function seeThrough(root: Locator, least = 0.98): Promise<string[]> {
  return root.evaluate((top, floor) => {
    // The opacity of one computed colour: `rgb(1, 2, 3)` has three parts and gives 1, `rgba(0, 0,
    // 0, 0.5)` gives 0.5. Anything not written as rgb counts as 0, so an unreadable colour can
    // cause a report but never hide one.
    const alphaOf = (colour: string): number => {
      const match = /rgba?\(([^)]*)\)/.exec(colour);
      if (match === null) return 0;
      const parts = match[1]!.split(/[\s,/]+/).filter(Boolean);
      return parts.length > 3 ? Number(parts[3]) : 1;
    };
    // How much one element covers by itself, with its colour and gradient as two layers: 0.5 and
    // 0.5 give 1 − 0.5 × 0.5 = 0.75. A gradient counts as its faintest stop, because text may sit
    // at that end; a background without colour stops, such as a picture, adds nothing.
    const fill = (element: Element): number => {
      const style = getComputedStyle(element);
      const colour = alphaOf(style.backgroundColor);
      const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]*\)/g)].map((stop) => alphaOf(stop[0]));
      const image = stops.length > 0 ? Math.min(...stops) : 0;
      return 1 - (1 - colour) * (1 - image);
    };
    const found: string[] = [];
    for (const element of [top, ...top.querySelectorAll('*')]) {
      // Only elements with a text node directly in them are judged. Otherwise each wrapper would
      // be reported again for the text of its children.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!own || !(element as HTMLElement).checkVisibility()) continue;
      let through = 1;
      for (let node: Element | null = element; node !== null; node = node.parentElement) {
        // Layers multiply what they let through: two panels of 0.9 leave 0.1 × 0.1 = 0.01, a cover
        // of 0.99. Ancestors above `root` are left out, since they are part of what lies behind;
        // contains is true for `root` itself, so its own fill counts.
        if (top.contains(node)) through *= 1 - fill(node);
      }
      let opacity = 1;
      // Opacity fades an element with everything in it, so here the walk takes in the ancestors
      // above `root` too. A cover of 0.99 under an opacity of 0.95 comes to about 0.94 and is
      // reported.
      for (let node: Element | null = element; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      const cover = (1 - through) * opacity;
      if (cover < floor) found.push(`“${(element.textContent ?? '').trim().slice(0, 40)}” on ${cover.toFixed(3)}`);
    }
    return found;
  }, least);
}

/** Elements under `root` matching the selector whose content is cut: wider or taller than their box shows. */
async function cut(root: Locator, selector: string): Promise<string[]> {
  // Compares the size of the content with the room inside the box. The browser rounds these
  // figures to whole pixels, hence the allowance of one: 101 in 100 passes, 120 in 100 is
  // reported.
  return root.evaluate(
    (element, wanted) =>
      [...element.querySelectorAll<HTMLElement>(wanted)]
        .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
        .map((node) => `“${(node.textContent ?? '').trim().slice(0, 40)}” ${node.scrollWidth}×${node.scrollHeight} in ${node.clientWidth}×${node.clientHeight}`),
    selector,
  );
}

/** Elements matching the selector that reach outside `root`'s box, as their texts. */
async function outside(root: Locator, selector: string): Promise<string[]> {
  // One edge more than a pixel beyond the frame is enough, so a partly hidden element is reported
  // too. Both boxes are measured against the window, so scrolling does not disturb the comparison.
  return root.evaluate(
    (element, wanted) => {
      const frame = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>(wanted)]
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.left < frame.left - 1 || box.right > frame.right + 1 || box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        })
        .map((node) => (node.textContent ?? '').trim());
    },
    selector,
  );
}

/**
 * Call this before measuring: halfway through an entrance a panel may still be faint or out of
 * place, and the checks would report that passing state. An endless animation never finishes, so
 * waiting for it would hang the test.
 */
async function settled(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'visible' });
  // Entrances finish; a spinner's endless turn is left alone.
  await locator.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({ subtree: true })
        .filter((motion) => motion.effect?.getComputedTiming().iterations !== Infinity)
        .map((motion) => motion.finished),
    ),
  );
}

/**
 * The phone's 390 × 844 turned over. It keeps the name `phone`, so screenshots taken at this size
 * carry the dimensions in their names to stay apart from the upright ones.
 */
const phoneOnItsSide: ViewportSize = { name: 'phone', width: 844, height: 390 };

async function inWorld(viewport: ViewportSize): Promise<{ page: Page; game: GamePage }> {
  const page = await harness.open(viewport);
  const game = new GamePage(page);
  await new SignInPage(page).playAsGuest();
  await game.roomName();
  return { page, game };
}

describe('readable text', () => {
  it.each([viewports.phone, viewports.desktop])('the keyboard list of the settings prints no key over its description ($name)', async (viewport) => {
    const { page, game } = await inWorld(viewport);
    await game.openSettings();
    const list = page.getByTestId('settings-keyboard');
    // Brings the list into the window for the screenshot; the overlap check compares boxes and
    // does not need it in view.
    await list.scrollIntoViewIfNeeded();
    expect(await overlapping(list, 'dt', 'dd')).toEqual([]);
    await harness.screenshot(page, `settings-keyboard-${viewport.name}`);
  });
});

describe('what lies over other text is opaque enough to read it', () => {
  it('the menu sheet, a stack of people, a conversation and its quest banner on a phone', async () => {
    const { page, game } = await inWorld(viewports.phone);
    await page.getByTestId('hud-customize-menu').click();
    const menu = page.getByTestId('phone-command-menu');
    await settled(menu);
    // Polled because styles can still change just after the entrance; the check passes at the
    // first reading with nothing to report.
    await expect.poll(() => seeThrough(menu)).toEqual([]);
    await page.getByTestId('phone-menu-close').click();

    await game.command('west');
    // The people in the stack belong to the inn, so the arrival is awaited before the stack is
    // opened.
    await game.waitForRoom('LANTERN');
    await page.getByTestId('entity-stack-npcs').click();
    const stack = page.getByTestId('entity-stack-overlay');
    await settled(stack);
    await expect.poll(() => seeThrough(stack)).toEqual([]);
    await page.getByTestId('entity-stack-close').click();

    await game.command('talk Bramwick');
    const layer = page.getByTestId('phone-dialog-layer');
    await settled(game.dialog());
    // The dialog is what has to settle, but the measuring starts at the layer, so that layer's own
    // background counts towards the cover.
    await expect.poll(() => seeThrough(layer)).toEqual([]);
    // The two answers are found by part of their wording and must be given in this order; the
    // second accepts the quest and brings up the banner.
    await page.getByRole('button', { name: /Any work going/ }).click();
    await page.getByRole('button', { name: /deal with your rats/ }).click();
    const banner = page.getByTestId('quest-accepted-panel');
    await settled(banner);
    await expect.poll(() => seeThrough(banner)).toEqual([]);
    await harness.screenshot(page, 'readable-quest-banner-phone');
  });

  it("the fight's item sheet on a phone", async () => {
    const { page, game } = await inWorld(viewports.phone);
    await game.command('test teleport sunmeadow');
    // Creatures must be on screen before one can be tapped, and the tap has to start the fight
    // before the items button is there to press.
    await game.waitForEnemies();
    await game.tapFirstEnemy();
    await page.getByTestId('combat-action-items').click();
    const sheet = page.getByTestId('combat-dock-sheet').getByRole('dialog');
    await settled(sheet);
    await expect.poll(() => seeThrough(sheet)).toEqual([]);
    await harness.screenshot(page, 'readable-fight-items-phone');
  });

  it('the character screen over the empty room (desktop)', async () => {
    const page = await harness.open(viewports.desktop);
    const signIn = new SignInPage(page);
    // This test stops at the character screen, so it does not use inWorld, which goes on into a
    // room.
    await signIn.waitForShown();
    await signIn.signInWithBrowser('quill');
    const chooser = page.getByTestId('character-selection-panel');
    await settled(chooser);
    await expect.poll(() => seeThrough(chooser)).toEqual([]);
    await harness.screenshot(page, 'readable-character-screen-desktop');
  });

  describe('while the world is away', () => {
    // A world of its own, because this test shuts it down; closing the harness's world would take
    // the server away from the other tests.
    let world: WorldServer | undefined;
    afterAll(async () => {
      // Catches the case where the test fails before closing the world itself; otherwise the
      // variable is already cleared and nothing happens.
      await world?.close();
    });

    it('the reconnect overlay on a phone', async () => {
      world = await startWorld(7);
      const page = await harness.open(viewports.phone, world.url);
      await new SignInPage(page).playAsGuest();
      await new GamePage(page).roomName();
      // The page is in a room at this point, so losing the server breaks a live connection, and
      // that is what calls up the overlay.
      await world.close();
      // Cleared so that afterAll does not close the same world twice.
      world = undefined;
      const overlay = page.getByTestId('reconnect-overlay');
      await settled(overlay);
      await expect.poll(() => seeThrough(overlay)).toEqual([]);
      await harness.screenshot(page, 'readable-reconnect-phone');
    });
  });
});

describe('nothing cut or printed over', () => {
  it("the notice board's message reads whole on a phone", async () => {
    const { page } = await inWorld(viewports.phone);
    await page.getByTestId('room-actions-open').click();
    await page.getByTestId('room-action-Read Notice Board').click();
    const toast = page.getByTestId('room-toast');
    // The message must have arrived before anything is measured, since a toast still without it
    // would have nothing to cut.
    await toast.getByText('the road north is closed', { exact: false }).waitFor({ state: 'visible' });
    // Covers both forms the toast can take: a system line is measured itself, an action result
    // through the elements inside it.
    expect(await cut(toast, '[data-testid="room-toast-system"], [data-testid="room-toast-action-result"] *')).toEqual([]);
    await harness.screenshot(page, 'readable-notice-phone');
  });

  it('three people in a stack stand apart, clear of the hotbar, on a phone', async () => {
    const { page, game } = await inWorld(viewports.phone);
    await game.command('test teleport wick-market');
    await game.waitForRoom('MARKET');
    await page.getByTestId('entity-stack-npcs').click();
    const stack = page.getByTestId('entity-stack-overlay');
    await settled(stack);
    await harness.screenshot(page, 'readable-stack-of-three-phone');
    const cards = '[data-testid^="entity-card-"]';
    // Checked first because the comparison below would pass without proving anything if there were
    // fewer than two cards.
    expect(await stack.locator(cards).count()).toBe(3);
    // The helper overlapping would not do here: with the same selector on both sides each card
    // would meet itself and always overlap. Starting at `i + 1` compares each pair once, so three
    // cards make three pairs.
    const crossing = await stack.evaluate((element, wanted) => {
      const boxes = [...element.querySelectorAll<HTMLElement>(wanted)].map((node) => ({ text: node.textContent ?? '', box: node.getBoundingClientRect() }));
      const found: string[] = [];
      boxes.forEach((one, i) =>
        boxes.slice(i + 1).forEach((other) => {
          const x = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
          const y = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
          if (x > 1 && y > 1) found.push(`“${one.text}” over “${other.text}”`);
        }),
      );
      return found;
    }, cards);
    expect(crossing).toEqual([]);
    // Measured from the body, which holds both the overlay and the hotbar whether or not one is
    // nested near the other.
    expect(await overlapping(page.locator('body'), '[data-testid="entity-stack-overlay"]', '[data-testid="spell-hotbar"]')).toEqual([]);
  });

  it('every answer of a short conversation is in sight on a phone on its side', async () => {
    const { page, game } = await inWorld(phoneOnItsSide);
    await game.command('west');
    await game.waitForRoom('LANTERN');
    await game.command('talk Bramwick');
    const drawer = page.getByTestId('dialog-drawer');
    await settled(drawer);
    // Guards the next check, which an empty conversation would pass: with no answers, none can be
    // outside the drawer.
    expect(await page.locator('[data-testid^="dialog-option-"]').count()).toBeGreaterThanOrEqual(3);
    expect(await outside(drawer, '[data-testid^="dialog-option-"]')).toEqual([]);
    await harness.screenshot(page, 'readable-dialog-844x390');
  });

  it.each([viewports.phone, phoneOnItsSide])("the map's layer chips show their whole names at $width × $height", async (viewport) => {
    const { page } = await inWorld(viewport);
    await page.getByTestId('phone-open-map').click();
    await settled(page.getByTestId('world-map-atlas'));
    const chips = page.getByRole('group', { name: 'Layers' });
    expect(await chips.locator('button').count()).toBeGreaterThanOrEqual(2);
    expect(await outside(chips, 'button')).toEqual([]);
    // Starts one level up because the selector searches only below its root and would not find the
    // group itself. The group is included so that a row too wide for its frame is caught even when
    // each chip shows its own name whole.
    expect(await cut(chips.locator('..'), '[role="group"], [role="group"] button')).toEqual([]);
    await harness.screenshot(page, `readable-map-chips-${viewport.width}x${viewport.height}`);
  });

  it('the room actions keep their names beside an open conversation (desktop)', async () => {
    const { page, game } = await inWorld(viewports.desktop);
    await game.command('west');
    await game.waitForRoom('LANTERN');
    await game.command('talk Bramwick');
    // The conversation takes its share of the window first, and only then are the actions measured
    // beside it.
    await settled(game.dialog());
    await harness.screenshot(page, 'readable-room-actions-dialog-desktop');
    const nav = page.getByTestId('rpg-compass-nav');
    expect(await nav.locator('[data-testid^="room-action-"]').count()).toBeGreaterThanOrEqual(2);
    expect(await outside(nav, '[data-testid^="room-action-"], [data-testid^="compass-"]')).toEqual([]);
    // The names sit in spans inside the buttons, so the spans are measured: a button can lie
    // wholly within the panel and still show its name cut short.
    expect(await cut(nav, '[data-testid^="room-action-"] span')).toEqual([]);
  });
});
