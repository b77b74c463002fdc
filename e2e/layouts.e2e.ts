// The tablet and desktop layouts (and a landscape phone) against the world server: walking by the
// exits and by the keyboard, a tap on a creature and on a person, a thing taken from the ground,
// every rail button's drawer, the presets, the console drawer and the tablet's console mode, a
// pinned quick command, a resize with a drawer open, and an accessibility audit of each layout.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import type { Layout } from './pages/gamePage.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * Upper limit in milliseconds for the waits in visible and gone, and for the battle stage to
 * close.
 */
const TIMEOUT = 15_000;
/**
 * Read once as text, because the script has to run inside the browser page, where Node's modules
 * can't be imported.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A window size together with the layout it must produce and the place where its fight happens.
 */
interface Size extends ViewportSize {
  /**
   * Compared with what the page reports, and also used to choose how take reaches an item and to
   * name the screenshots.
   */
  readonly layout: Layout;
  /** A room with a creature of its own for this size (a creature slain stays gone a while). */
  readonly lair: { readonly room: string; readonly roomName: string; readonly creature: string };
}

/**
 * All sizes play against one harness, so a new entry needs a lair no other entry uses. The room id
 * goes into the teleport command, roomName is what the screen is checked for, and creature is the
 * name that gets tapped.
 */
const sizes: readonly Size[] = [
  { name: 'tablet', width: 1024, height: 768, layout: 'tablet', lair: { room: 'boar-thicket', roomName: 'Boar Thicket', creature: 'Wild Boar' } },
  { name: 'desktop', width: 1440, height: 900, layout: 'desktop', lair: { room: 'marsh-edge', roomName: 'Marsh Edge', creature: 'Bloated Toad' } },
  // A large landscape tablet: the layout goes by the sides, not by the width alone.
  { name: 'tablet', width: 1920, height: 1080, layout: 'tablet', lair: { room: 'mole-tunnels', roomName: 'Mole Tunnels', creature: 'Tunnel Mole' } },
  { name: 'phone', width: 844, height: 390, layout: 'phone', lair: { room: 'burrow-hall', roomName: 'Burrow Hall', creature: 'Burrow Brute' } },
];

/**
 * Shared by all three describe blocks; each block opens its own page from it and signs in its own
 * guest.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Waits, then hands the same locator back so a click or a nested lookup can be chained. It rejects
 * after TIMEOUT when nothing becomes visible.
 */
async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: TIMEOUT });
  return locator;
}

/**
 * Waits until nothing matches in the DOM. An element that is merely hidden still counts as
 * present, and one that never existed passes at once, so callers first see it open where that
 * matters.
 */
async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: TIMEOUT }).toBe(0);
}

/**
 * The few fields of an axe result that the tests read.
 */
interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

/**
 * Runs axe on the current page and returns one line per serious or critical rule, with the
 * selectors it hit. Strings rather than a count are returned so that a failed comparison with an
 * empty list prints what is wrong and where.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluating the source as a string defines window.axe in the page. It lasts until the document
  // is replaced, so later audits of the same page skip this step.
  if ((await page.evaluate(() => 'axe' in window)) === false) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  // Findings of minor or moderate impact, or with none given, are dropped. A rule with two nodes
  // reads like "color-contrast: .title, .hint".
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.id}: ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Takes a thing from the ground: the phone lists them behind the pickup button, wider layouts on the stage. */
async function take(page: Page, layout: Layout, item: string): Promise<void> {
  // On the phone the pickup button must be pressed first, because the item's take button appears
  // only after that.
  if (layout === 'phone') {
    await page.getByTestId('phone-pickup-icon').click();
    await (await visible(page.getByTestId(`ground-item-take-${item}`))).click();
  } else {
    await (await visible(page.getByTestId(`ground-item-${item}`))).click();
  }
}

/** Puts the focus back on the page itself, so keys go to the game. */
async function blur(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

// The tests of one size form a single journey on one page and depend on their order. The walk ends
// in the loft, the pickup starts there and goes down to the inn, the talk needs the inn, the fight
// moves to the lair, and the console test expects to still be in that lair. Running one alone or
// moving it breaks the rooms it counts on.
describe.each(sizes)('the $layout layout at $width × $height', (size) => {
  // Gives for example tablet-1024x768, so the two tablet sizes keep separate screenshots.
  const tag = `${size.layout}-${size.width}x${size.height}`;
  let page: Page;
  let game: GamePage;
  let sockets = 0;

  beforeAll(async () => {
    page = await harness.open(size);
    // Attached before sign-in, because Playwright reports only sockets opened after the listener
    // exists. The last test of the journey reads this count.
    page.on('websocket', () => (sockets += 1));
    await new SignInPage(page).playAsGuest();
    game = new GamePage(page);
    await game.roomName();
  });

  afterAll(async () => {
    // Closing the context ends this guest's page. The optional chaining covers a page that never
    // opened.
    await page?.context().close();
  });

  it('fits the window and passes an accessibility audit', async () => {
    expect(await game.layout()).toBe(size.layout);
    // Text changes size when its font arrives, so the screenshot and the measurements wait for the
    // fonts.
    await page.evaluate(() => document.fonts.ready);
    await harness.screenshot(page, `layouts-${tag}`);
    const box = await (await game.hud()).boundingBox();
    // An invisible element has no box. Stopping here makes the non-null assertions below hold.
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
    expect(box!.y + box!.height).toBeLessThanOrEqual(size.height);
    // Nothing on the page runs past its edges.
    expect(await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight])).toEqual([size.width, size.height]);
    expect(await seriousFindings(page)).toEqual([]);
  });

  it('walks by the exits and by the keyboard, up and down where the room has a way', async () => {
    await (await visible(page.getByTestId('compass-north'))).click();
    await game.waitForRoom('North Lane');
    // The click left the focus on the compass button; the keys that follow are meant for the page.
    await blur(page);
    await page.keyboard.press('ArrowDown');
    await game.waitForRoom('Wickmoor Square');
    // The number pad works as a compass: 4 goes west, 9 goes up and, in the next test, 3 goes
    // down.
    await page.keyboard.press('Numpad4');
    await game.waitForRoom('Lantern Inn');
    await page.keyboard.press('Numpad9');
    await game.waitForRoom('Inn Loft');
    // The loft has no way up: the key does nothing.
    await page.keyboard.press('Numpad9');
    // A key that does nothing gives no event to wait for, so a short fixed pause lets a wrong move
    // show itself.
    await page.waitForTimeout(300);
    // The name comes back in capitals as the screen shows it, hence the upper-case text.
    expect(await game.roomName()).toBe('INN LOFT');
    await harness.screenshot(page, `layouts-${tag}-loft`);
  });

  it('takes a thing from the ground', async () => {
    // Each window size leaves a tonic of its own on the loft's floor, and picks it up again.
    await game.command('test item marsh-tonic');
    // The tonic is dropped first so that take has an item on the floor to find.
    await game.command('drop Marsh Tonic');
    await take(page, size.layout, 'Marsh Tonic');
    // Either wording counts. The pattern is used once to find the line and once to check the
    // returned text.
    expect(await game.consoleText(/You (take|pick up) the Marsh Tonic/i)).toMatch(/You (take|pick up) the Marsh Tonic/i);
    // Commands and clicks can leave the focus on a control, so it is released before the key that
    // walks down to the inn, where the next test starts.
    await blur(page);
    await page.keyboard.press('Numpad3');
    await game.waitForRoom('Lantern Inn');
  });

  it('talks to a person with a tap, and Escape says goodbye', async () => {
    await game.tap('Mira Thornwood');
    const dialog = await visible(game.dialog());
    expect(await dialog.textContent()).toContain('walks the fen');
    await harness.screenshot(page, `layouts-${tag}-dialog`);
    // Audited again because the open dialog adds content the first audit did not see.
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await gone(game.dialog());
  });

  it('attacks a creature with a tap', async () => {
    await game.command('test level 20');
    await game.command(`test teleport ${size.lair.room}`);
    await game.waitForRoom(size.lair.roomName);
    await game.tap(size.lair.creature);
    await visible(page.getByTestId('battle-stage'));
    // Presses the attack key every 120 ms until the Continue button exists, at most 60 times,
    // which is 7.2 seconds of pauses. If the fight is not over by then, the click below fails
    // instead of the loop running on.
    for (let i = 0; i < 60 && (await page.getByTestId('combat-action-continue').count()) === 0; i++) {
      await page.keyboard.press('a');
      await page.waitForTimeout(120);
    }
    await page.getByTestId('combat-action-continue').click();
    // The stage must be gone before the next test presses Enter, or the key could go to the fight.
    await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('types in the console, opened by Enter, and keeps the game connected', async () => {
    // Enter on a focused button would press that button instead of opening the console.
    await blur(page);
    await page.keyboard.press('Enter');
    const input = game.consoleInput();
    await visible(input);
    // The line can be visible before it has the focus, and keys typed in between would be taken as
    // game keys.
    await expect.poll(() => input.evaluate((element) => element === document.activeElement)).toBe(true);
    // Keys typed into the line are the line's: an arrow does not walk.
    await page.keyboard.type('look');
    // Moves the caret to before the "k" and must not walk west. Enter still sends the whole line,
    // so the log shows "> look", and the room check below shows that nobody moved.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // The console has a different test id depending on the layout, so the visible one is taken.
    const log = page.locator('[data-testid="phone-console"]:visible, [data-testid="console-drawer"]:visible').first();
    await expect.poll(() => log.textContent()).toContain('> look');
    await harness.screenshot(page, `layouts-${tag}-console`);
    await game.closeConsole();
    expect(await game.roomName()).toBe(size.lair.roomName.toUpperCase());
    // Exactly one socket for the whole journey: a reconnect at any point since sign-in would have
    // raised the count.
    expect(sockets).toBe(1);
  });
});

// These tests share one page and one guest. The console test walks to the inn and the later ones
// carry on from there, with the Adventure preset restored before the final two.
describe('the desktop rails, drawers and presets', () => {
  let page: Page;
  let game: GamePage;

  beforeAll(async () => {
    // The window is fixed at 1440 × 900 because the expected boxes below are worked out from those
    // numbers.
    page = await harness.open({ name: 'desktop', width: 1440, height: 900 });
    await new SignInPage(page).playAsGuest();
    game = new GamePage(page);
    await game.roomName();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  // Looks inside one rail because both have a "Skills" button, and exact keeps a longer name from
  // matching. The locator is resolved anew at each use, so it survives the rail being removed and
  // drawn again.
  const rail = (id: string, name: string): Locator => page.getByTestId(id).getByRole('button', { name, exact: true });

  it('opens and closes the drawer of every rail button, with the right rail giving way', async () => {
    // Each entry holds the rail's test id, the button's name and the ending of the drawer's test
    // id.
    const drawers: ReadonlyArray<readonly [string, string, string]> = [
      ['rpg-left-rail', 'Character', 'character'],
      ['rpg-left-rail', 'Equipment', 'equipment'],
      ['rpg-left-rail', 'Skills', 'skills'],
      ['rpg-right-rail', 'Quest Log', 'quests'],
      ['rpg-right-rail', 'Skills', 'skills'],
    ];
    for (const [id, name, panel] of drawers) {
      await rail(id, name).click();
      const drawer = await visible(page.getByTestId('desktop-side-drawer'));
      await visible(drawer.getByTestId(`drawer-${panel}`));
      // The rail has to leave the DOM, not just be covered by the drawer.
      await gone(page.getByTestId('rpg-right-rail'));
      expect(await page.getByTestId('rpg-left-rail').isVisible()).toBe(true);
      const box = await drawer.boundingBox();
      // Works out to x 1062 and height 858: 18 pixels free at the top and on the right, 24 at the
      // bottom.
      expect(box).toMatchObject({ x: 1440 - 18 - 360, y: 18, width: 360, height: 900 - 18 - 24 });
      if (panel === 'character') {
        await harness.screenshot(page, 'layouts-desktop-drawer');
        expect(await seriousFindings(page)).toEqual([]);
      }
      // The close button, then Escape, each close it.
      if (panel === 'skills') await page.keyboard.press('Escape');
      else await drawer.getByTestId('drawer-close').click();
      await gone(page.getByTestId('desktop-side-drawer'));
      // Some of the entries click a button on this rail, so it must be back before the next round.
      await visible(page.getByTestId('rpg-right-rail'));
    }

    // The bag opens the inventory as the player chose (an overlay at first).
    for (const [id, name] of [['rpg-left-rail', 'Inventory'], ['rpg-right-rail', 'Bag']] as const) {
      await rail(id, name).click();
      await visible(page.getByTestId('inventory-overlay'));
      await page.keyboard.press('Escape');
      await gone(page.getByTestId('inventory-overlay'));
    }

    // The map, from the rail and from the minimap's own button.
    for (const open of [rail('rpg-right-rail', 'Map'), page.getByTestId('desktop-open-map')]) {
      await open.click();
      await visible(page.getByTestId('world-map-atlas'));
      await page.keyboard.press('Escape');
      await gone(page.getByTestId('world-map-overlay'));
    }

    // No fight, no combat to open.
    const combat = rail('rpg-right-rail', 'Combat');
    // The button is marked by aria-disabled and its title gives the reason, so both attributes are
    // read instead of trying a click.
    expect(await combat.getAttribute('aria-disabled')).toBe('true');
    expect(await combat.getAttribute('title')).toBe('No fight in progress');
  });

  it('opens the console drawer from both rails and keeps the side drawer above it', async () => {
    for (const [id, name] of [['rpg-left-rail', 'Console'], ['rpg-right-rail', 'Terminal']] as const) {
      await rail(id, name).click();
      const drawer = await visible(page.getByTestId('console-drawer'));
      // Works out to y 632 and width 1404, with the drawer's lower edge 18 pixels above the
      // window's.
      expect(await drawer.boundingBox()).toMatchObject({ x: 18, width: 1440 - 36, height: 250, y: 900 - 18 - 250 });
      await expect.poll(() => game.consoleInput().evaluate((element) => element === document.activeElement)).toBe(true);
      await page.keyboard.press('Escape');
      await gone(page.getByTestId('console-drawer'));
    }
    // A conversation takes the side drawer while the console stays open beneath it.
    await game.command('west');
    await game.waitForRoom('Lantern Inn');
    await rail('rpg-left-rail', 'Console').click();
    const input = await visible(game.consoleInput());
    await input.fill('talk Mira Thornwood');
    await input.press('Enter');
    const side = await visible(page.getByTestId('desktop-side-drawer'));
    await visible(side.getByTestId('drawer-dialog'));
    // The height is 596 instead of the 858 it has alone. The 286 pixels kept free are the
    // console's 250 plus 18 below it and 18 above it.
    expect((await side.boundingBox())?.height).toBe(900 - 18 - 286);
    // The console keeps to its newest line.
    const list = page.getByTestId('console-drawer').getByRole('log');
    // This is the distance to the bottom: a scroll height of 900 in a 200 pixel view scrolled to
    // 700 gives 0. One pixel is allowed for rounding.
    expect(await list.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight)).toBeLessThanOrEqual(1);
    await harness.screenshot(page, 'layouts-desktop-console-and-dialog');
    await side.getByRole('button', { name: /Goodbye/ }).click();
    await gone(page.getByTestId('desktop-side-drawer'));
    await page.getByTestId('console-drawer-close').click();
    await gone(page.getByTestId('console-drawer'));
  });

  it('switches presets: compact hides both rails, adventure brings them back', async () => {
    await page.getByRole('button', { name: 'Compact', exact: true }).click();
    await gone(page.getByTestId('rpg-left-rail'));
    await gone(page.getByTestId('rpg-right-rail'));
    expect(await page.getByTestId('rpg-hud-layout').getAttribute('data-preset')).toBe('compact');
    await harness.screenshot(page, 'layouts-desktop-compact');
    // A preset and a right-rail button are both named "Combat", and Playwright refuses to click a
    // locator that matches two elements, so the first is taken.
    await page.getByRole('button', { name: 'Combat', exact: true }).first().click();
    await visible(page.getByTestId('rpg-left-rail'));
    await page.getByRole('button', { name: 'Adventure', exact: true }).click();
    expect(await page.getByTestId('rpg-hud-layout').getAttribute('data-preset')).toBe('adventure');
    await visible(page.getByTestId('rpg-right-rail'));
  });

  it('pins a quick command from the hotbar panel and runs it', async () => {
    // Shows that the pin is absent at the start, so its appearance below must come from the menu.
    await gone(page.getByTestId('hud-pin-who'));
    await page.getByTestId('hud-customize-menu').click();
    await page.getByRole('menuitemcheckbox', { name: 'Who' }).click();
    await (await visible(page.getByTestId('hud-pin-who'))).click();
    expect(await game.consoleText(/> who/)).toContain('> who');
  });

  it('a resize to a phone and back keeps the open drawer, the console line and the session', async () => {
    // Counted from here, after the page has connected, so the expected number is 0: any socket
    // seen would be a reconnect caused by the resize.
    let sockets = 0;
    page.on('websocket', () => (sockets += 1));
    await rail('rpg-left-rail', 'Character').click();
    await visible(page.getByTestId('desktop-side-drawer').getByTestId('drawer-character'));
    await page.setViewportSize({ width: 390, height: 844 });
    // The layout changes some time after the window does, so it is polled.
    await expect.poll(() => game.layout()).toBe('phone');
    await visible(page.getByTestId('phone-bottom-sheet').getByTestId('drawer-character'));
    await harness.screenshot(page, 'layouts-desktop-to-phone');
    await page.setViewportSize({ width: 1440, height: 900 });
    await expect.poll(() => game.layout()).toBe('desktop');
    await visible(page.getByTestId('desktop-side-drawer').getByTestId('drawer-character'));
    expect(sockets).toBe(0);
  });
});

// The order matters here as well: the second test ends in console mode, and the third begins by
// switching back to the room.
describe('the tablet rails and console mode', () => {
  let page: Page;
  let game: GamePage;

  beforeAll(async () => {
    page = await harness.open({ name: 'tablet', width: 1024, height: 768 });
    await new SignInPage(page).playAsGuest();
    game = new GamePage(page);
    await game.roomName();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  const tool = (name: string): Locator => page.getByTestId('tablet-tool-rail').getByRole('button', { name, exact: true });

  it('opens every panel of the tool rail in the split pane', async () => {
    const panes: ReadonlyArray<readonly [Locator, string]> = [
      [tool('Character'), 'character'],
      [tool('Inventory'), 'inventory'],
      [tool('Quests'), 'quests'],
      [tool('Equipment'), 'equipment'],
      [tool('Skills'), 'skills'],
    ];
    for (const [button, panel] of panes) {
      await button.click();
      const pane = await visible(page.getByTestId('tablet-split-pane'));
      await visible(pane.getByTestId(`drawer-${panel}`));
      // The pane is 380 pixels wide, and once it closes the right rail must be back at 240.
      expect((await pane.boundingBox())?.width).toBe(380);
      if (panel === 'character') {
        await harness.screenshot(page, 'layouts-tablet-pane');
        expect(await seriousFindings(page)).toEqual([]);
      }
      await pane.getByTestId('drawer-close').click();
      await gone(page.getByTestId('tablet-split-pane'));
      expect((await (await visible(page.getByTestId('rpg-right-rail'))).boundingBox())?.width).toBe(240);
    }
    await tool('Settings').click();
    await visible(page.getByTestId('settings-overlay-root'));
    expect(await page.getByTestId('settings-keyboard').textContent()).toContain('Walk north, west, east or south');
    await page.keyboard.press('Escape');
    await gone(page.getByTestId('settings-overlay-root'));
  });

  it('switches the centre column to the console and back, by the rail and by Enter', async () => {
    await page.getByTestId('tablet-console-toggle').click();
    await visible(page.getByTestId('phone-console'));
    // In console mode the toggle is named after the place it leads back to.
    expect(await page.getByTestId('tablet-console-toggle').getAttribute('aria-label')).toBe('Room');
    await page.getByTestId('tablet-console-toggle').click();
    await gone(page.getByTestId('phone-console'));
    await page.getByTestId('tablet-console-toggle').click();
    await visible(page.getByTestId('phone-console'));
    // The fourth click returns to the room, so the slash below has a console to open.
    await page.getByTestId('tablet-console-toggle').click();
    await blur(page);
    await page.keyboard.press('/');
    await expect.poll(() => game.consoleInput().evaluate((element) => element === document.activeElement)).toBe(true);
    // The slash that opened the console must not end up as text in its line.
    expect(await game.consoleInput().inputValue()).toBe('');
  });

  it('a turn to portrait gives the desktop layout with the same panel open', async () => {
    // Leaves the console mode the previous test ended in.
    await page.getByTestId('tablet-console-toggle').click();
    await tool('Quests').click();
    await visible(page.getByTestId('tablet-split-pane').getByTestId('drawer-quests'));
    // The same two sides swapped: 768 × 1024 expects the desktop layout, so the open panel has to
    // move from the split pane to the side drawer and back.
    await page.setViewportSize({ width: 768, height: 1024 });
    await expect.poll(() => game.layout()).toBe('desktop');
    await visible(page.getByTestId('desktop-side-drawer').getByTestId('drawer-quests'));
    await harness.screenshot(page, 'layouts-tablet-portrait');
    await page.setViewportSize({ width: 1024, height: 768 });
    await expect.poll(() => game.layout()).toBe('tablet');
    await visible(page.getByTestId('tablet-split-pane').getByTestId('drawer-quests'));
  });
});
