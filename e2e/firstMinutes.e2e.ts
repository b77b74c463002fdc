// A guest's first minutes against the world server: a conversation on a phone held on its side,
// a creature far too strong, the defeat that follows, a shop's answers and the toasts after it,
// and the console brought up to date when it opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { box, overlaps, tapLandsOn, visible } from './pages/screenGeometry.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * Plays through a real browser page and checks what the guest sees there, by text, by element
 * counts and by screen geometry. One harness serves the whole file, started before the first test
 * and closed after the last, while each test gets its own page from enterAsGuest. From there a
 * test puts the guest into the state it needs, by walking or by typed `test` commands, and then
 * taps elements found by test id. Because the world answers over a connection, nearly every step
 * first waits for a room name or a visible element before the next one acts.
 */
const TIMEOUT = 15_000;
/**
 * The height is used again below as the lowest edge an answer may reach.
 */
const phoneOnItsSide: ViewportSize = { name: 'phone', width: 844, height: 390 };

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness failed, harness is still undefined here, and the optional call keeps the
  // teardown from adding a second error to the real one.
  await harness?.close();
});

/**
 * Returns only after the square's name is shown, so a caller may walk or type a command at once.
 * The raw page comes back beside the page object because the tests also look up test ids directly.
 */
async function enterAsGuest(size: ViewportSize): Promise<{ page: Page; game: GamePage }> {
  const page = await harness.open(size);
  await new SignInPage(page).playAsGuest();
  const game = new GamePage(page);
  await game.waitForRoom('WICKMOOR SQUARE');
  return { page, game };
}


describe('a phone on its side', () => {
  it('shows a conversation with every answer in reach, beside the hotbar, the exits and the tabs', async () => {
    const { page, game } = await enterAsGuest(phoneOnItsSide);
    // The measurements below only mean something in the landscape layout, so that is settled
    // first.
    expect(await page.getByTestId('phone-game-hud').getAttribute('data-orientation')).toBe('landscape');
    // The scene is more than a strip, and the people in it stand whole inside it.
    const strip = page.getByTestId('phone-entity-strip');
    // The locator `..` steps up to the strip's parent element, which is the scene being measured.
    const scene = await box(strip.locator('..'));
    expect(scene.height).toBeGreaterThan(180);
    expect((await box(strip)).y).toBeGreaterThanOrEqual(scene.y);

    await page.getByTestId('compass-west').click();
    await game.waitForRoom('THE LANTERN INN');
    // The people in the room share one stack. Tapping it opens an overlay, and the card is then
    // looked up inside that overlay only.
    await page.getByTestId('entity-stack-npcs').click();
    await (await visible(page.getByTestId('entity-stack-overlay'))).getByTestId('entity-card-Mira Thornwood').click();
    const options = page.locator('[data-testid^="dialog-option-"]');
    // count() does not wait, so the first answer must be visible before the answers are counted.
    await visible(options.first());
    await harness.screenshot(page, 'first-minutes-dialog-844x390');

    // Measured once, before any scrolling. The comparison below relies on these three staying put
    // while the list of answers moves.
    const chrome = [
      await box(page.getByTestId('spell-hotbar')),
      await box(page.getByTestId('phone-action-bar')),
      await box(page.getByRole('tablist', { name: 'View' })),
    ];
    const count = await options.count();
    // With no answers the loop below would pass without checking anything.
    expect(count).toBeGreaterThan(1);
    for (let index = 0; index < count; index++) {
      const option = options.nth(index);
      // An answer further down may lie outside the visible part of the list, so it is scrolled in
      // before its box is taken.
      await option.scrollIntoViewIfNeeded();
      const answer = await box(option);
      // The bottom edge counts: an answer at y 340 with height 44 ends at 384 and fits into 390,
      // while one at y 350 would end at 394 and fail.
      expect(answer.y + answer.height).toBeLessThanOrEqual(phoneOnItsSide.height);
      for (const part of chrome) expect(overlaps(answer, part)).toBe(false);
      // The boxes cover only the three parts listed above, so the tap itself is tested as well.
      expect(await tapLandsOn(option)).toBe(true);
    }
    // And a tap on the first answer is taken by the conversation.
    const before = (await page.getByTestId('dialog-drawer').textContent()) ?? '';
    await options.first().click();
    // The reply needs a trip to the server, so the text is polled until it differs from what was
    // read before the tap.
    await expect.poll(async () => (await page.getByTestId('dialog-drawer').textContent()) ?? '', { timeout: TIMEOUT }).not.toBe(before);
  });
});

describe('a creature far too strong', () => {
  it('shows its level and threat, asks before the fight, and after the defeat says what it cost', async () => {
    const { page, game } = await enterAsGuest(viewports.phone);
    await game.command('test teleport vayne-hall');
    // With so little health left, the defeat can come within the limited rounds of the loop below.
    await game.command('test hp 3');
    const card = await visible(page.getByTestId('entity-card-Lord Edric Vayne'));
    expect(await page.getByTestId('entity-threat-Lord Edric Vayne').textContent()).toBe('Level 8 · Deadly');

    // Not now: nothing starts.
    await card.click();
    const confirm = await visible(page.getByTestId('strong-foe-confirm'));
    expect(await confirm.textContent()).toContain('Lord Edric Vayne is level 8 and you are level 1.');
    await harness.screenshot(page, 'first-minutes-strong-foe-390x844');
    await page.getByTestId('strong-foe-cancel').click();
    // An absence cannot be waited for. The pause gives a fight started by mistake time to appear
    // before the count is taken.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('battle-stage').count()).toBe(0);

    await card.click();
    await (await visible(page.getByTestId('strong-foe-attack'))).click();
    await visible(page.getByTestId('battle-stage'));
    // Ends when the continue button appears or after 80 rounds. The pauses alone then add up to 80
    // × 120 ms, or 9.6 s, so a fight that never ends fails at the notice below instead of hanging.
    for (let i = 0; i < 80 && (await page.getByTestId('combat-action-continue').count()) === 0; i++) {
      // The button may be missing or disabled between turns. A click that fails within 2 s is
      // dropped, and the loop looks at the state again.
      await page.getByTestId('combat-action-defend').click({ timeout: 2000 }).catch(() => undefined);
      await page.waitForTimeout(120);
    }
    // The result also goes by itself after a moment.
    await page.getByTestId('combat-action-continue').click({ timeout: 3000 }).catch(() => undefined);
    const notice = await visible(page.getByTestId('defeat-notice-text'));
    // The gold part is optional, so both "You were defeated. You wake…" and "You were defeated and
    // lost 2 gold. You wake…" match. The anchors refuse any text before or after.
    expect(await notice.textContent()).toMatch(/^You were defeated( and lost \d+ gold)?\. You wake at Wickmoor Square with \d+ of \d+ health\.$/);
    await game.waitForRoom('WICKMOOR SQUARE');
    await harness.screenshot(page, 'first-minutes-defeat-390x844');
  });
});

describe('the question before a hopeless fight', () => {
  it('is not asked again once the player says so, and the settings show it off', async () => {
    const { page, game } = await enterAsGuest(viewports.phone);
    await game.command('test teleport vayne-hall');
    const card = await visible(page.getByTestId('entity-card-Lord Edric Vayne'));
    await card.click();
    await (await visible(page.getByTestId('strong-foe-dont-ask'))).check();
    // The fight is cancelled after the box is ticked, and the settings check below shows that the
    // choice holds even so.
    await page.getByTestId('strong-foe-cancel').click();
    expect(await page.getByTestId('battle-stage').count()).toBe(0);

    await game.openSettings();
    expect(await page.getByTestId('settings-ask-strong-foes').getAttribute('aria-checked')).toBe('false');
    await page.getByTestId('settings-close').click();
    // The sheet has to be gone before the creature's card behind it is tapped.
    await page.getByTestId('settings-overlay-root').waitFor({ state: 'detached' });

    await card.click();
    await visible(page.getByTestId('battle-stage'));
    // Counted only once the battle stage is up, when a question would already have had its chance
    // to appear.
    expect(await page.getByTestId('strong-foe-confirm').count()).toBe(0);
  });
});

describe('answers where the player looks', () => {
  it('the shop shows its refusals and purchases; the toast after it shows only the hearth', async () => {
    const { page, game } = await enterAsGuest(viewports.phone);
    await page.getByTestId('compass-west').click();
    await game.waitForRoom('THE LANTERN INN');
    // Trade, from the innkeeper's card.
    const openShop = async (): Promise<void> => {
      // Starts from the room itself, so the shop must be closed before this is called a second
      // time.
      await page.getByTestId('entity-stack-npcs').click();
      await (await visible(page.getByTestId('entity-overflow-Bramwick'))).click();
      await page.getByTestId('entity-overflow-action-Trade-Bramwick').click();
    };
    // The tonic costs 15 gold, so 3 is refused here and the 40 given later is enough.
    await game.command('test gold 3');
    await openShop();
    await (await visible(page.getByTestId('shop-buy-Marsh Tonic'))).click();
    expect(await (await visible(page.getByTestId('shop-error'))).textContent()).toMatch(/enough gold/);
    await page.getByTestId('shop-overlay-close').click();

    await game.command('test gold 40');
    await openShop();
    await (await visible(page.getByTestId('shop-buy-Marsh Tonic'))).click();
    expect(await (await visible(page.getByTestId('shop-notice'))).textContent()).toBe('You buy a Marsh Tonic for 15 gold.');
    await page.getByTestId('shop-overlay-close').click();

    // The examine answer lands in the inventory window, not behind it.
    await page.getByTestId('phone-open-inventory').click();
    // Needs the tonic bought above; without that purchase there is nothing to examine.
    await (await visible(page.getByTestId('item-examine-Marsh Tonic'))).click();
    expect(await (await visible(page.getByTestId('inventory-answer'))).textContent()).toMatch(/^Marsh Tonic \(/);
    await page.getByTestId('inventory-overlay-close').click();

    await page.getByTestId('room-actions-open').click();
    await (await visible(page.getByTestId('room-actions-sheet'))).getByRole('button', { name: /warm hands/i }).click();
    const toast = await visible(page.getByTestId('room-toast'));
    await expect.poll(async () => (await toast.textContent()) ?? '', { timeout: TIMEOUT }).toContain('The fire bites the cold out of your fingers.');
    // Checked after the hearth's line has arrived, since a toast not yet filled would pass too
    // easily. The three patterns are pieces of the refusal, the purchase and the examine answer
    // from earlier in this test.
    expect(await toast.textContent()).not.toMatch(/enough gold|You buy|Marsh Tonic \(/);
    await harness.screenshot(page, 'first-minutes-hearth-toast-390x844');
  });

  it('the console opens at its newest line', async () => {
    const { page, game } = await enterAsGuest(viewports.phone);
    // Lines enough to scroll, arriving while the room tab is up: each walk prints the room.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('compass-west').click();
      // Each step waits for its room, so the next compass tap starts from the right place.
      await game.waitForRoom('THE LANTERN INN');
      await page.getByTestId('compass-east').click();
      await game.waitForRoom('WICKMOOR SQUARE');
    }
    await page.getByTestId('phone-tab-console').click();
    const log = await visible(page.getByTestId('console-log'));
    // The sum is the distance left to the bottom: a list 900 high, scrolled to 500 in a window of
    // 400, gives 0. Up to 2 pixels are allowed for fractions.
    await expect
      .poll(() => log.evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight), { timeout: TIMEOUT })
      .toBeLessThanOrEqual(2);
    // A list too short to scroll also has distance 0, so this proves that the check above meant
    // something.
    expect(await log.evaluate((list) => list.scrollHeight > list.clientHeight)).toBe(true);
  });
});
