// Text a player must be able to read: nothing printed over other text, nothing cut off, at the
// sizes where it was seen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { SignInPage } from './pages/signInPage.ts';

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Pairs of elements under `root` matching the selectors whose boxes overlap, as their texts. */
async function overlapping(root: Locator, first: string, second: string): Promise<string[]> {
  return root.evaluate(
    (element, [a, b]) => {
      const boxes = (selector: string) =>
        [...element.querySelectorAll<HTMLElement>(selector)].map((node) => ({ text: node.textContent ?? '', box: node.getBoundingClientRect() }));
      const found: string[] = [];
      for (const one of boxes(a!)) {
        for (const other of boxes(b!)) {
          const x = Math.min(one.box.right, other.box.right) - Math.max(one.box.left, other.box.left);
          const y = Math.min(one.box.bottom, other.box.bottom) - Math.max(one.box.top, other.box.top);
          if (x > 1 && y > 1) found.push(`“${one.text}” over “${other.text}”`);
        }
      }
      return found;
    },
    [first, second],
  );
}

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
    await list.scrollIntoViewIfNeeded();
    expect(await overlapping(list, 'dt', 'dd')).toEqual([]);
    await harness.screenshot(page, `settings-keyboard-${viewport.name}`);
  });
});
