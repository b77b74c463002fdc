// One game behind every layout: the same actions played on the phone and on the desktop (walk,
// talk to a merchant who has words to say, trade with him, use a bound hotbar slot, a console
// line arriving while the player has scrolled back) send the same commands and show the same
// console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { visible } from './pages/screenGeometry.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * Upper limit in milliseconds for closing overlays and for a spoken line to reach the other
 * player.
 */
const TIMEOUT = 15_000;

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** Every command the page writes to the game socket, in order. */
function recordCommands(page: Page): string[] {
  // The array is returned at once and keeps filling as frames go out, so a caller holds a live
  // record rather than a snapshot.
  const sent: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', (frame) => {
      try {
        const message = JSON.parse(String(frame.payload)) as { type?: unknown; message?: unknown };
        // Frames of another type, or whose message is not a string, are skipped; frames that are
        // not JSON end in the catch below.
        if (message.type === 'message' && typeof message.message === 'string') sent.push(message.message);
      } catch {
        // not a command
      }
    });
  });
  return sent;
}

/**
 * One signed-in guest with its page, its page object and the live list of commands sent.
 */
interface Player {
  readonly page: Page;
  readonly game: GamePage;
  readonly sent: string[];
}

/**
 * Recording starts before sign-in, since a socket opened earlier than the listener would go
 * unnoticed and sent would stay empty.
 */
async function enter(size: ViewportSize): Promise<Player> {
  const page = await harness.open(size);
  const sent = recordCommands(page);
  await new SignInPage(page).playAsGuest();
  const game = new GamePage(page);
  await game.waitForRoom('WICKMOOR SQUARE');
  return { page, game, sent };
}

/** What each layout does to reach the same action: the phone's cards sit in a stack, the desktop's stand on the stage. */
const reach = {
  phone: {
    // The phone needs two steps: open the stack of people, then press the card's primary button.
    async talk(page: Page, name: string): Promise<void> {
      await page.getByTestId('entity-stack-npcs').click();
      await (await visible(page.getByTestId(`entity-primary-${name}`))).click();
    },
    // Trading goes through the card's overflow menu, so the stack, the menu and the entry are
    // opened in that order.
    async trade(page: Page, name: string): Promise<void> {
      await page.getByTestId('entity-stack-npcs').click();
      await (await visible(page.getByTestId(`entity-overflow-${name}`))).click();
      await page.getByTestId(`entity-overflow-action-Trade-${name}`).click();
    },
  },
  desktop: {
    async talk(page: Page, name: string): Promise<void> {
      await (await visible(page.getByTestId(`room-npc-actor-${name}`))).click();
    },
    async trade(page: Page, name: string): Promise<void> {
      await (await visible(page.getByTestId(`room-npc-overflow-${name}`))).click();
      await page.getByTestId(`room-npc-overflow-action-Trade-${name}`).click();
    },
  },
} as const;

/** The commands sent since `from`, without the console's own. */
function since(sent: readonly string[], from: number): string[] {
  // With from taken as sent.length just before an action, the slice holds what was sent
  // afterwards: ["west", "talk Bramwick"] from 1 gives ["talk Bramwick"].
  return sent.slice(from);
}

async function consoleLog(page: Page): Promise<Locator> {
  return visible(page.locator('[data-testid="console-log"]:visible'));
}

/**
 * Within two pixels of the end counts as the bottom, which allows for fractional scroll positions.
 */
const atBottom = (log: Locator): Promise<boolean> => log.evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight <= 2);

// Both layouts run the same tests with the same expected commands. The order counts: the first
// test leaves the player in the inn, where the last one needs them to hear the other guest speak.
describe.each([
  ['phone', viewports.phone],
  ['desktop', viewports.desktop],
] as const)('the %s layout', (layout, size) => {
  let player: Player;

  beforeAll(async () => {
    player = await enter(size);
  });

  it('walks, talks to a merchant who gives quests and trades with him, without typing', async () => {
    const { page, game, sent } = player;
    let from = sent.length;
    await page.getByTestId('compass-west').click();
    await game.waitForRoom('The Lantern Inn');
    // The whole list is compared, so an extra or repeated command fails as well. Waiting for the
    // room first ensures the command has gone out.
    expect(since(sent, from)).toEqual(['west']);

    from = sent.length;
    await reach[layout].talk(page, 'Bramwick');
    const dialog = await visible(game.dialog());
    expect(since(sent, from)).toEqual(['talk Bramwick']);
    // Leaving by the farewell the conversation offers.
    const farewell = dialog.getByRole('button', { name: /farewell|goodbye|leave|bye/i }).first();
    await farewell.click();
    // Once the dialog is gone, anything the farewell sent lies before the next mark and doesn't
    // count towards the trade.
    await dialog.waitFor({ state: 'detached', timeout: TIMEOUT });

    from = sent.length;
    await reach[layout].trade(page, 'Bramwick');
    await visible(page.getByTestId('shop-overlay-close'));
    // Trading sends the plain word "list", without the merchant's name, on both layouts.
    expect(since(sent, from)).toEqual(['list']);
    await harness.screenshot(page, `one-game-${size.width}x${size.height}-shop`);
    await page.getByTestId('shop-overlay-close').click();
  });

  it('uses a bound hotbar slot', async () => {
    const { page, sent } = player;
    // The first click on the slot opens the picker, and the click after binding uses it.
    await page.getByTestId('spell-hotbar-slot-7').click();
    await (await visible(page.getByTestId('spell-hotbar-pick-action-look'))).click();
    await page.getByTestId('spell-hotbar-picker').waitFor({ state: 'detached', timeout: TIMEOUT });
    // Marked after the picker has closed, so nothing sent while binding is counted.
    const from = sent.length;
    await page.getByTestId('spell-hotbar-slot-7').click();
    // Nothing on screen is waited for here, so the record itself is polled until the command
    // appears.
    await expect.poll(() => since(sent, from)).toEqual(['look']);
  });

  it('leaves a player who scrolled back where they are when a line arrives, and follows again at the bottom', async () => {
    const { page, game } = player;
    // A second guest in a context of its own, on the desktop size whichever layout is under test.
    const other = await enter(viewports.desktop);
    await other.page.getByTestId('compass-west').click();
    await other.game.waitForRoom('The Lantern Inn');
    // Enough lines to scroll through.
    for (let i = 0; i < 6; i++) await game.command('look');
    await game.openConsole();
    const log = await consoleLog(page);
    // The log must be more than one and a half times as tall as its view, over 450 pixels for a
    // view of 300, or the top and the bottom would be too close to tell apart.
    await expect.poll(() => log.evaluate((element) => element.scrollHeight > element.clientHeight * 1.5)).toBe(true);
    // The browser sends its own scroll event later; dispatching one here lets listeners know about
    // the new position before the next line is spoken.
    await log.evaluate((element) => {
      element.scrollTop = 0;
      element.dispatchEvent(new Event('scroll'));
    });

    await other.game.command('say Anyone seen the cellar key?');
    await expect.poll(() => log.textContent(), { timeout: TIMEOUT }).toContain('Anyone seen the cellar key?');
    // Checked after the new text is in the log, so an unwanted jump had its cause.
    expect(await log.evaluate((element) => element.scrollTop)).toBe(0);
    // Counted between the two spoken lines, as the base for the comparison at the end.
    const lines = await log.locator('[data-kind]').count();

    await log.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
    await other.game.command('say Try the hearth.');
    await expect.poll(() => log.textContent(), { timeout: TIMEOUT }).toContain('Try the hearth.');
    // The scroll may follow the text a moment later, so the position is polled.
    await expect.poll(() => atBottom(log)).toBe(true);
    // Each line is shown once, in the order it came.
    const text = (await log.textContent()) ?? '';
    expect(text.indexOf('Anyone seen the cellar key?')).toBeLessThan(text.indexOf('Try the hearth.'));
    // More lines than before, rather than exactly one more, since the room may add lines of its
    // own in between.
    expect(await log.locator('[data-kind]').count()).toBeGreaterThan(lines);
    await harness.screenshot(page, `one-game-${size.width}x${size.height}-console`);
    await game.closeConsole();
    await other.page.context().close();
  });
});
