// The game played by ear and keyboard against the world server: a player who never touches the
// mouse signs in, walks, reads the room, runs a room action, talks and takes a quest, buys at the
// counter, opens and closes every layer, and fights a rat to the end. After each step the test
// checks where focus is, and at the end that the live region said each of the world's lines once
// and in order; the accessibility checker, every rule on, finds nothing serious on any screen.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { KeyboardPlayer, hearingFaults } from './pages/keyboardPlayer.ts';
import type { Target } from './pages/keyboardPlayer.ts';

// A world for each window size, so one player's fight never takes the other's rat.
const harnesses: BrowserHarness[] = [];

afterAll(async () => {
  for (const harness of harnesses) await harness.close();
});

const TIMEOUT = 15_000;

async function roomNamed(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-focus-home]')?.textContent?.toLowerCase().includes(wanted.toLowerCase()) === true,
    name,
    { timeout: TIMEOUT },
  );
}

/** Fails with the findings of every screen the player passed through that has any. */
class Findings {
  readonly #all: string[] = [];

  async check(player: KeyboardPlayer, screen: string): Promise<void> {
    for (const finding of await player.seriousFindings()) this.#all.push(`${screen}: ${finding}`);
  }

  get all(): readonly string[] {
    return this.#all;
  }
}

/** Where each layout keeps what the player reaches for; the steps are the same on every layout. */
interface LayoutControls {
  readonly viewport: ViewportSize;
  /** Runs the hearth's room action; returns where focus should be afterwards. */
  readonly warmHands: (player: KeyboardPlayer) => Promise<Target>;
  /** Starts a conversation with the innkeeper; returns the control that led there. */
  readonly talkToInnkeeper: (player: KeyboardPlayer) => Promise<Target>;
  /** Opens the innkeeper's shop; returns the control that led there. */
  readonly openShop: (player: KeyboardPlayer) => Promise<Target>;
  /** Controls that open a layer, with what each is called in the report. */
  readonly layers: ReadonlyArray<readonly [Target, string]>;
  readonly inventory: Target;
  /** Panels that open from a menu: the menu button, then each panel's entry in it. */
  readonly menuPanels: { readonly menu: Target; readonly panels: readonly Target[] } | null;
  readonly down: Target;
  /** Attacks one of the cellar's rats. */
  readonly attackRat: (player: KeyboardPlayer) => Promise<void>;
}

const phone: LayoutControls = {
  viewport: viewports.phone,
  async warmHands(player) {
    // The room actions sheet: focus goes in, stays in, and comes back to its opener.
    await player.activate('room-actions-open', { max: 12 });
    await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Room actions');
    expect(await player.escapesFrom('Room actions', 4)).toEqual([]);
    await player.activate(/^room-action-Warm/, { max: 8 });
    return 'room-actions-open';
  },
  async talkToInnkeeper(player) {
    // Two people stand here: their pile opens a chooser, and the innkeeper's card there talks.
    await player.activate('entity-stack-npcs', { max: 40 });
    await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Choose someone to speak with');
    await player.activate('entity-primary-Bramwick', { max: 12 });
    return 'entity-stack-npcs';
  },
  async openShop(player) {
    // The same way in; his trade answer opens the shop.
    const pile = await this.talkToInnkeeper(player);
    await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Conversation with Bramwick');
    await player.activate('dialog-option-2', { max: 8 });
    return pile;
  },
  layers: [
    ['phone-open-settings', 'settings'],
    ['phone-open-map', 'world map'],
    ['spell-hotbar-slot-7', 'hotbar slot'],
    ['hud-customize-menu', 'menu'],
  ],
  inventory: 'phone-open-inventory',
  menuPanels: { menu: 'hud-customize-menu', panels: ['phone-open-character', 'phone-open-quests', 'phone-open-equipment', 'phone-open-skills'] },
  down: 'phone-exit-down',
  async attackRat(player) {
    await player.activate('entity-stack-enemies', { max: 30 });
    await player.activate(/^entity-(card|primary)-Sewer Rat$/, { max: 12 });
  },
};

const desktop: LayoutControls = {
  viewport: viewports.desktop,
  async warmHands(player) {
    await player.activate(/^room-action-Warm/, { max: 40 });
    return /^room-action-Warm/;
  },
  async talkToInnkeeper(player) {
    // The innkeeper's card talks, as on every layout.
    await player.activate('room-npc-actor-Bramwick', { max: 60 });
    return 'room-npc-actor-Bramwick';
  },
  async openShop(player) {
    // His other action, trade, is under the card's More actions; the menu opens on its first item.
    await player.activate('room-npc-overflow-Bramwick', { max: 8 });
    await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('room-npc-overflow-action-Trade-Bramwick');
    await player.press('Enter');
    return 'room-npc-overflow-Bramwick';
  },
  layers: [
    ['desktop-open-settings', 'settings'],
    ['desktop-open-map', 'world map'],
    ['spell-hotbar-slot-7', 'hotbar slot'],
    ['hud-customize-menu', 'bar pins'],
    [{ name: 'Character' }, 'character'],
    [{ name: 'Equipment' }, 'equipment'],
    ['rpg-quick-skills', 'skills'],
  ],
  inventory: 'hud-pin-inventory',
  menuPanels: null,
  down: 'room-exit-down',
  async attackRat(player) {
    await player.activate(/^room-enemy-actor-Sewer Rat$/, { max: 60 });
  },
};

async function focusIsHome(player: KeyboardPlayer): Promise<void> {
  await expect.poll(async () => (await player.focus()).home, { timeout: TIMEOUT, message: 'focus on the room name' }).toBe(true);
}

async function focusIsOn(player: KeyboardPlayer, target: Target, message: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const place = await player.focus();
        if (typeof target === 'string') return place.testId;
        if (target instanceof RegExp) return target.test(place.testId) ? 'matched' : place.testId;
        return place.text;
      },
      { timeout: TIMEOUT, message },
    )
    .toBe(typeof target === 'string' ? target : target instanceof RegExp ? 'matched' : target.name);
}

describe('a keyboard-only player with a screen reader', () => {
  it.each([phone, desktop].map((controls) => ({ name: controls.viewport.name, controls })))(
    'signs in, walks, talks, trades, opens every layer and fights on a $name window',
    async ({ controls }) => {
      const harness = await startHarness();
      harnesses.push(harness);
      const page = await harness.open(controls.viewport);
      const player = new KeyboardPlayer(page);
      const findings = new Findings();
      await player.startListening();
      await page.getByTestId('login-screen').waitFor({ state: 'visible' });
      await findings.check(player, 'sign-in');

      // Sign in: Tab to the guest button and press it; focus lands on the first room's name.
      await player.activate('auth-login-guest');
      await roomNamed(page, 'Wickmoor Square');
      await player.hears('Wickmoor Square');
      await focusIsHome(player);
      await findings.check(player, 'room');

      // Walk west to the inn: focus goes to the new room's name, which is said once.
      await player.activate('compass-west', { max: 40 });
      await roomNamed(page, 'The Lantern Inn');
      await player.hears('The Lantern Inn');
      await focusIsHome(player);
      expect((await player.heard()).join(' ').match(/The Lantern Inn/g)).toHaveLength(1);
      await findings.check(player, 'inn');

      // A room action, heard; focus stays where the player can go on from.
      let mark = (await player.heard()).length;
      const afterAction = await controls.warmHands(player);
      await player.hears('The fire bites the cold', mark);
      await focusIsOn(player, afterAction, 'focus after the room action');

      // A word with the innkeeper: his quest is taken, his goodbye ends it, and focus is back on
      // the control that led there.
      mark = (await player.heard()).length;
      const ledToTalk = await controls.talkToInnkeeper(player);
      await player.hears('Welcome to the Lantern', mark);
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Conversation with Bramwick');
      await findings.check(player, 'conversation');
      expect(await player.escapesFrom('Conversation with Bramwick', 5)).toEqual([]);
      mark = (await player.heard()).length;
      await player.activate('dialog-option-1', { max: 8 });
      await player.hears('Rats. In my cellar', mark);
      mark = (await player.heard()).length;
      await player.activate('dialog-option-1', { max: 8 });
      await player.hears('Rats in the Cellar', mark);
      await player.hears('Mind the third step', mark);
      await player.activate('dialog-option-1', { max: 8 });
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).not.toBe('Conversation with Bramwick');
      await focusIsOn(player, ledToTalk, 'focus after the goodbye');

      // A loaf bought at the counter and heard of; Escape closes the shop, focus is back where it came from.
      const ledToShop = await controls.openShop(player);
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe("Bramwick's Shop");
      await findings.check(player, 'shop');
      expect(await player.escapesFrom("Bramwick's Shop", 6)).toEqual([]);
      mark = (await player.heard()).length;
      await player.activate('shop-buy-Fen Bread', { max: 12 });
      await player.hears('You buy a Fen Bread', mark);
      await player.press('Escape');
      await page.getByTestId('shop-gold').waitFor({ state: 'detached', timeout: TIMEOUT });
      await focusIsOn(player, ledToShop, 'focus after the shop');

      // Every other layer: focus goes in, Tab and Shift+Tab stay in, Escape closes it wherever
      // focus is, and focus comes back to the control that opened it.
      const roundTrip = async (opener: Target, screen: string, inside?: () => Promise<void>): Promise<void> => {
        await player.activate(opener, { max: 80 });
        await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT, message: `focus into ${screen}` }).not.toBe('');
        const layer = (await player.focus()).dialog;
        await findings.check(player, screen);
        expect(await player.escapesFrom(layer, 6), screen).toEqual([]);
        await inside?.();
        await player.press('Escape');
        await focusIsOn(player, opener, `focus after closing ${screen}`);
      };
      for (const [opener, screen] of controls.layers) await roundTrip(opener, screen);
      await roundTrip(controls.inventory, 'inventory', async () => {
        // The item sheet over the inventory: Escape closes only the sheet, focus goes back into the bag.
        await player.activate('item-open-Fen Bread', { max: 12 });
        await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Fen Bread');
        await findings.check(player, 'item sheet');
        await player.press('Escape');
        await focusIsOn(player, 'item-open-Fen Bread', 'focus after the item sheet');
      });
      if (controls.menuPanels !== null) {
        const { menu, panels } = controls.menuPanels;
        for (const panel of panels) {
          // A panel chosen from the menu rises in the sheet; closing it brings focus back to the menu button.
          await player.activate(menu, { max: 80 });
          await player.activate(panel, { max: 12 });
          await focusIsOn(player, 'sheet-close', `focus into ${String(panel)}`);
          await findings.check(player, String(panel));
          await player.press('Escape');
          await focusIsOn(player, menu, `focus after ${String(panel)}`);
        }
      }

      // Down to the cellar and into a fight with a rat.
      await player.activate(controls.down, { max: 80 });
      await roomNamed(page, 'Inn Cellar');
      await focusIsHome(player);
      mark = (await player.heard()).length;
      await controls.attackRat(player);
      await page.getByTestId('battle-stage').waitFor({ state: 'visible', timeout: TIMEOUT });
      await player.hears('seconds to act', mark);
      await findings.check(player, 'battle');
      // Blow after blow until the fight is over, each struck once the next turn has been heard
      // with its time left, as a listener would.
      for (let round = 0; round < 12 && (await page.getByTestId('combat-ended-badge').count()) === 0; round += 1) {
        const before = (await player.heard()).length;
        await player.activate('combat-action-attack', { max: 30 });
        await page.waitForFunction(
          (from) =>
            document.querySelector('[data-testid="combat-ended-badge"]') !== null ||
            (window as unknown as { __heard: string[] }).__heard.slice(from).some((said) => /Your turn, round \d+: \d+ seconds? to act/.test(said)),
          before,
          { timeout: TIMEOUT },
        );
      }
      await page.getByTestId('combat-ended-badge').waitFor({ timeout: TIMEOUT });
      await player.hears('of 10 hit points', mark);
      // The outcome waits on its Continue button, which has focus; it leaves the stage.
      await focusIsOn(player, 'combat-action-continue', 'focus at the end of the fight');
      await player.press('Enter');
      await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
      await expect.poll(async () => (await player.focus()).tag, { timeout: TIMEOUT, message: 'focus after the fight' }).not.toBe('BODY');

      // What was heard: each of the world's lines once, in order, and never a command's echo.
      await expect.poll(async () => hearingFaults(player.serverLines(), await player.heard()), { timeout: TIMEOUT }).toEqual([]);
      expect(findings.all).toEqual([]);
    },
    240_000,
  );
});
