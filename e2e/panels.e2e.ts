// Panels and overlays against the world server: the merchant's counter, the inventory and the
// item sheet, the paper doll, a quest from the first word to the turn-in, and friends.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const TIMEOUT = 15_000;

async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: TIMEOUT });
  return locator;
}

async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: TIMEOUT }).toBe(0);
}

/** Two shop overlays may be stacked (the layout's and the root's); the one on top is the last. */
const top = (page: Page, testId: string): Locator => page.getByTestId(testId).last();

async function enterAsGuest(viewport: ViewportSize): Promise<Page> {
  const page = await harness.open(viewport);
  await page.getByTestId('auth-advanced-toggle').click();
  await page.getByTestId('auth-server-url').fill(harness.world.url);
  await page.getByTestId('auth-login-guest').click();
  await gone(page.getByTestId('login-screen'));
  await visible(page.getByTestId('phone-room-name'));
  return page;
}

/**
 * Types a raw command into the console, wherever this layout keeps it. On the phone the console
 * is a tab of its own; `back` returns to the room tab afterwards (leave it off when the answer
 * lays an overlay over everything).
 */
async function sendCommand(page: Page, text: string, back = true): Promise<void> {
  const input = page.getByTestId('console-command-input');
  const onPhoneTab = !(await input.isVisible());
  if (onPhoneTab) await page.getByTestId('phone-tab-console').click();
  await visible(input);
  await input.fill(text);
  await input.press('Enter');
  if (onPhoneTab && back) await page.getByTestId('phone-tab-room').click();
}

async function openShop(page: Page): Promise<void> {
  await sendCommand(page, 'list', false);
  await visible(top(page, 'shop-gold'));
}

async function closeShop(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('shop-overlay-close'));
  if (await page.getByTestId('phone-tab-room').isVisible()) await page.getByTestId('phone-tab-room').click();
}

async function teleport(page: Page, roomId: string, roomName: string): Promise<void> {
  await sendCommand(page, `test teleport ${roomId}`);
  await page.getByTestId('phone-room-name').filter({ hasText: roomName }).waitFor({ timeout: TIMEOUT });
}

describe('the merchant counter', () => {
  it.each([viewports.phone])('buys, is refused for want of gold, and sells on a $name window', async (viewport) => {
    const page = await enterAsGuest(viewport);
    await teleport(page, 'lantern-inn', 'The Lantern Inn');
    await sendCommand(page, 'test gold 20');
    await openShop(page);
    await expect.poll(() => top(page, 'shop-gold').textContent(), { timeout: TIMEOUT }).toBe('20 gold');
    await harness.screenshot(page, `panels-shop-${viewport.name}`);

    await top(page, 'shop-buy-Fen Bread').click();
    await expect.poll(() => top(page, 'shop-gold').textContent(), { timeout: TIMEOUT }).toBe('16 gold');

    // The tonic costs 15; with 3 gold the innkeeper says no, and the overlay says why.
    await closeShop(page);
    await sendCommand(page, 'test gold 3');
    await sendCommand(page, 'test item marsh-tonic');
    await openShop(page);
    await top(page, 'shop-buy-Marsh Tonic').click();
    const refusal = await visible(top(page, 'shop-error'));
    expect(await refusal.textContent()).toContain("You don't have enough gold");
    await harness.screenshot(page, `panels-shop-refused-${viewport.name}`);

    // The one tonic carried sells for half its worth and leaves the list.
    await top(page, 'shop-tab-sell').click();
    await (await visible(top(page, 'shop-sell-Marsh Tonic'))).click();
    await gone(top(page, 'shop-sell-Marsh Tonic'));
    await expect.poll(() => top(page, 'shop-gold').textContent(), { timeout: TIMEOUT }).toBe('9 gold');
    await harness.screenshot(page, `panels-shop-sold-${viewport.name}`);

    await closeShop(page);
  });
});
