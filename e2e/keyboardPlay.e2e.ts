// The game played by ear and keyboard against the world server: a player who never touches the
// mouse signs in, walks, reads the room, runs a room action, talks and takes a quest, buys at the
// counter, opens and closes every layer, and fights a rat to the end. After each step the test
// checks where focus is, and at the end that the live region said each of the world's lines once
// and in order; the accessibility checker, every rule on, finds nothing serious on any screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { KeyboardPlayer, hearingFaults } from './pages/keyboardPlayer.ts';

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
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

describe('a keyboard-only player with a screen reader', () => {
  it.each([viewports.phone])(
    'signs in, walks, talks, trades, opens every layer and fights on a $name window',
    async (viewport: ViewportSize) => {
      const page = await harness.open(viewport);
      const player = new KeyboardPlayer(page);
      const findings = new Findings();
      await player.startListening();
      await page.getByTestId('login-screen').waitFor({ state: 'visible' });
      await findings.check(player, 'sign-in');

      // Sign in: Tab to the guest button and press it; focus lands on the first room's name.
      await player.activate('auth-login-guest');
      await roomNamed(page, 'Wickmoor Square');
      await player.hears('Wickmoor Square');
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toMatch(/room-name/);
      await findings.check(player, 'room');

      // Read the room: from its name the next stop is the way out, the description is in the room's pane.
      await player.press('Tab');
      expect((await player.focus()).testId).toMatch(/^compass-/);

      // Walk west to the inn: focus goes to the new room's name.
      await player.activate('compass-west', { max: 8 });
      await roomNamed(page, 'The Lantern Inn');
      await player.hears('The Lantern Inn');
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toMatch(/room-name/);

      // Each arrival names the room once, not once for the move and again for its description.
      expect((await player.heard()).join(' ').match(/The Lantern Inn/g)).toHaveLength(1);
      await findings.check(player, 'inn');

      // A room action from the actions sheet: the sheet closes and focus is back on its opener.
      await player.activate('room-actions-open', { max: 12 });
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Room actions');
      expect(await player.escapesFrom('Room actions', 4)).toEqual([]);
      let mark = (await player.heard()).length;
      await player.activate(/^room-action-Warm/, { max: 8 });
      await player.hears('The fire bites the cold', mark);
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('room-actions-open');

      // Talk to the innkeeper through the chooser of the two people here, take his quest, say
      // goodbye: focus is back on the pile that led there.
      await player.activate('entity-stack-npcs', { max: 30, backwards: true });
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Choose someone to speak with');
      await findings.check(player, 'chooser');
      mark = (await player.heard()).length;
      await player.activate('entity-primary-Bramwick', { max: 12 });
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
      await page.getByTestId('phone-dialog-layer').waitFor({ state: 'detached', timeout: TIMEOUT });
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('entity-stack-npcs');

      // Buy at the counter: back through the chooser to the innkeeper, his trade answer opens the
      // shop; a loaf is bought and heard of; Escape closes the shop, focus is on the pile again.
      await player.activate('entity-stack-npcs', { max: 40 });
      await player.activate('entity-primary-Bramwick', { max: 12 });
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Conversation with Bramwick');
      await player.activate('dialog-option-2', { max: 8 });
      await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe("Bramwick's Shop");
      const shop = "Bramwick's Shop";
      await findings.check(player, 'shop');
      expect(await player.escapesFrom(shop, 6)).toEqual([]);
      mark = (await player.heard()).length;
      await player.activate('shop-buy-Fen Bread', { max: 12 });
      await player.hears('Fen Bread', mark);
      await expect.poll(() => page.getByTestId('shop-gold').textContent(), { timeout: TIMEOUT }).not.toBe('25 gold');
      await player.press('Escape');
      await page.getByTestId('shop-gold').waitFor({ state: 'detached', timeout: TIMEOUT });
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('entity-stack-npcs');

      // Every other layer: focus goes in, Tab and Shift+Tab stay in, Escape closes it wherever
      // focus is, and focus comes back to the control that opened it.
      const roundTrip = async (opener: string, screen: string, inside?: () => Promise<void>): Promise<void> => {
        await player.activate(opener, { max: 60 });
        await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).not.toBe('');
        const layer = (await player.focus()).dialog;
        await findings.check(player, screen);
        expect(await player.escapesFrom(layer, 6), screen).toEqual([]);
        await inside?.();
        await player.press('Escape');
        await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT, message: `focus after closing ${screen}` }).toBe(opener);
      };
      await roundTrip('phone-open-settings', 'settings');
      await roundTrip('phone-open-map', 'world map');
      await roundTrip('phone-open-inventory', 'inventory', async () => {
        // The item sheet over the inventory: Escape closes only the sheet, focus goes back into the bag.
        await player.activate('item-open-Fen Bread', { max: 12 });
        await expect.poll(async () => (await player.focus()).dialog, { timeout: TIMEOUT }).toBe('Fen Bread');
        await findings.check(player, 'item sheet');
        await player.press('Escape');
        await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('item-open-Fen Bread');
      });
      await roundTrip('hud-customize-menu', 'menu');
      for (const panel of ['phone-open-character', 'phone-open-quests', 'phone-open-equipment', 'phone-open-skills']) {
        // A panel chosen from the menu rises in the sheet; closing it brings focus back to the menu button.
        await player.activate('hud-customize-menu', { max: 60 });
        await player.activate(panel, { max: 12 });
        await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toBe('sheet-close');
        await findings.check(player, panel);
        await player.press('Escape');
        await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT, message: `focus after ${panel}` }).toBe('hud-customize-menu');
      }
      await roundTrip('spell-hotbar-slot-7', 'hotbar slot');

      // Down to the cellar and into a fight with a rat, by the enemies' pile and its chooser.
      await player.activate('phone-exit-down', { max: 60 });
      await roomNamed(page, 'Inn Cellar');
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).toMatch(/room-name/);
      await player.activate('entity-stack-enemies', { max: 30 });
      mark = (await player.heard()).length;
      await player.activate(/^entity-(card|primary)-Sewer Rat$/, { max: 12 });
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
      await findings.check(player, 'battle over');
      await player.activate('combat-action-continue', { max: 30 });
      await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
      await expect.poll(async () => (await player.focus()).testId, { timeout: TIMEOUT }).not.toBe('');

      // What was heard: each of the world's lines once, in order, and never a command's echo.
      await expect
        .poll(async () => hearingFaults(await player.serverLines(), await player.heard()), { timeout: TIMEOUT })
        .toEqual([]);
      expect(findings.all).toEqual([]);
    },
    240_000,
  );
});
