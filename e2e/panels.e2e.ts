// Panels and overlays against the world server: the merchant's counter, the inventory and the
// item sheet, the paper doll, a quest from the first word to the turn-in, and friends.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { envelope, openSocket, signIn } from '../server/testing/httpClients.ts';
import { allViewports, startHarness } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import type { PanelName } from './pages/gamePage.ts';
import { CharacterChooser, SignInPage } from './pages/signInPage.ts';

/**
 * One harness serves the whole file, while each test asks it for a page of its own. The world
 * server behind it is shared too, so what one test creates there, such as a character name, still
 * exists for the next.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness rejected, harness is still undefined here; the optional call keeps a second
  // error from burying the one that matters.
  await harness?.close();
});

/**
 * Milliseconds, and an upper bound rather than a pause: each wait ends as soon as its condition
 * holds, so the full 15 seconds are spent only on a failure.
 */
const TIMEOUT = 15_000;

/**
 * Hands the same locator back, so that waiting and using fit in one expression, as in `(await
 * visible(x)).click()`.
 */
async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: TIMEOUT });
  return locator;
}

/**
 * Counts matches in the document, so an element that is merely hidden still counts as present. It
 * passes at once when nothing matches, which means it proves a disappearance only where the
 * element was seen before.
 */
async function gone(locator: Locator): Promise<void> {
  await expect.poll(() => locator.count(), { timeout: TIMEOUT }).toBe(0);
}

// Evaluated rather than added as a script tag, which the page's strict policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The part of an axe result that is read here; axe allows a finding without an impact, hence the
 * null.
 */
interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

/**
 * What a panel must hold to for touch and assistive technology: no serious accessibility
 * findings inside it, and every visible control at least 44 pixels high and wide.
 */
async function panelProblems(page: Page, panel: Locator): Promise<string[]> {
  // The axe global lives as long as the document does, so a second check on the same page finds it
  // and skips evaluating the large source again.
  if ((await page.evaluate(() => 'axe' in window)) === false) await page.evaluate(axeSource);
  // The scan runs inside the page with the panel as its context, so findings elsewhere on the page
  // are not charged to this panel.
  const violations = await panel.evaluate(async (element) => {
    const axe = (window as unknown as { axe: { run: (context: Element) => Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(element)).violations;
  });
  // Minor, moderate and unrated findings are dropped. Each one kept becomes a line with the rule
  // and the selectors it hit, so a failed `toEqual([])` names the offenders.
  const problems = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // A box with no width or height belongs to a control that is not rendered, so it is passed over.
  // A button of 120×40 is reported because one short side is enough; 44×44 passes. Sizes are
  // compared unrounded, so 43.5 fails.
  const small = await panel.evaluate((element) =>
    [...element.querySelectorAll('button, input')]
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 44 || box.height < 44))
      .map(({ control, box }) => `${control.getAttribute('data-testid') ?? control.textContent}: ${box.width}×${box.height}`),
  );
  return [...problems, ...small];
}


async function enterAsGuest(viewport: ViewportSize): Promise<Page> {
  const page = await harness.open(viewport);
  await new SignInPage(page).playAsGuest();
  // The name itself is not needed; awaiting it holds the page back from the caller until the game
  // has a room to name.
  await new GamePage(page).roomName();
  return page;
}

/**
 * Types a raw command into the console, wherever this layout keeps it; `back` returns to the
 * room afterwards (leave it off when the answer lays an overlay over everything).
 */
async function sendCommand(page: Page, text: string, back = true): Promise<void> {
  const game = new GamePage(page);
  const input = await game.openConsole();
  await input.fill(text);
  await input.press('Enter');
  // Nothing here waits for the server's answer. Callers wait for the effect they need, as teleport
  // does for the room name and openShop for the gold label.
  if (back) await game.closeConsole();
}

async function openShop(page: Page): Promise<void> {
  // The counter opens over the page, so the console is left open beneath it; closeShop is the
  // other half and closes it.
  await sendCommand(page, 'list', false);
  await visible(page.getByTestId('shop-gold'));
}

async function closeShop(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  // The overlay has to be out of the document before the console is closed, or it could still lie
  // over the control that closes it.
  await gone(page.getByTestId('shop-overlay-close'));
  await new GamePage(page).closeConsole();
}

async function teleport(page: Page, roomId: string, roomName: string): Promise<void> {
  await sendCommand(page, `test teleport ${roomId}`);
  // What follows often depends on the room, such as listing a merchant's wares or talking to
  // someone, so the arrival is awaited and not assumed.
  await new GamePage(page).waitForRoom(roomName);
}

describe('the merchant counter', () => {
  // Runs once per window size. The size's name goes into the title and into every screenshot name,
  // so the runs do not overwrite each other's pictures.
  it.each(allViewports)('buys, is refused for want of gold, and sells on a $name window', async (viewport) => {
    const page = await enterAsGuest(viewport);
    await teleport(page, 'lantern-inn', 'The Lantern Inn');
    await sendCommand(page, 'test gold 20');
    await openShop(page);
    // Polled because the label may be on screen before the new balance has reached it; the exact
    // text makes 20 the known start for the sums below.
    await expect.poll(() => page.getByTestId('shop-gold').textContent(), { timeout: TIMEOUT }).toBe('20 gold');
    await harness.screenshot(page, `panels-shop-${viewport.name}`);
    // One counter in the page: a screen reader finds one dialog, one gold label, one close button.
    expect(await page.getByTestId('shop-gold').count()).toBe(1);
    // The dialog is found from its close button. On the ancestor axis position 1 is the nearest
    // match, so this picks the innermost dialog around the button.
    expect(await panelProblems(page, page.getByTestId('shop-overlay-close').locator('xpath=ancestor::*[@role="dialog"][1]'))).toEqual([]);

    await page.getByTestId('shop-buy-Fen Bread').click();
    // 20 − 4 = 16: one loaf at 4 gold, charged once.
    await expect.poll(() => page.getByTestId('shop-gold').textContent(), { timeout: TIMEOUT }).toBe('16 gold');

    // The tonic costs 15; with 3 gold the innkeeper says no, and the overlay says why.
    await closeShop(page);
    // The sums need this to set the balance, not add to it: 16 + 3 would be 19, enough for the
    // tonic, and no refusal would come.
    await sendCommand(page, 'test gold 3');
    // Given while the counter is closed, because commands go through the console. As the purchase
    // below is refused, this stays the only tonic carried, and selling it empties the row.
    await sendCommand(page, 'test item marsh-tonic');
    await openShop(page);
    await page.getByTestId('shop-buy-Marsh Tonic').click();
    const refusal = await visible(page.getByTestId('shop-error'));
    expect(await refusal.textContent()).toContain("You don't have enough gold");
    await harness.screenshot(page, `panels-shop-refused-${viewport.name}`);

    // The one tonic carried sells for half its worth and leaves the list.
    await page.getByTestId('shop-tab-sell').click();
    await (await visible(page.getByTestId('shop-sell-Marsh Tonic'))).click();
    await gone(page.getByTestId('shop-sell-Marsh Tonic'));
    // 3 + 6 = 9. The sum also shows that the refused purchase took no gold.
    await expect.poll(() => page.getByTestId('shop-gold').textContent(), { timeout: TIMEOUT }).toBe('9 gold');
    await harness.screenshot(page, `panels-shop-sold-${viewport.name}`);

    await closeShop(page);
  });
});

async function openPanel(page: Page, panel: PanelName): Promise<Locator> {
  return new GamePage(page).openPanel(panel);
}

async function closeSheet(page: Page): Promise<void> {
  await new GamePage(page).closePanel();
}

describe('carried and worn things', () => {
  it.each(allViewports)('unequips and equips through the paper doll and drinks from the item sheet on a $name window', async (viewport) => {
    const page = await enterAsGuest(viewport);
    await sendCommand(page, 'test hp 10');
    await sendCommand(page, 'test item marsh-tonic');

    // The starting weapon hangs in the main hand; a tap takes it off.
    await openPanel(page, 'equipment');
    const mainHand = await visible(page.getByTestId('equipment-slot-main_hand'));
    // The slot's title has two lines, the item's name and then the hint, so matching the hint at
    // the end tells a filled slot from an empty one.
    await expect.poll(() => mainHand.getAttribute('title'), { timeout: TIMEOUT }).toMatch(/\nTap to unequip$/);
    // The weapon's name is read from the first line of the title, so the test does not depend on
    // which weapon a guest starts with. It is reused below to find the Equip button and to check
    // the slot at the end.
    const weapon = ((await mainHand.getAttribute('title')) ?? '').split('\n')[0] ?? '';
    await harness.screenshot(page, `panels-paper-doll-${viewport.name}`);
    expect(await panelProblems(page, await new GamePage(page).panelFrame())).toEqual([]);
    await mainHand.click();
    // A locator looks its element up afresh on each use, so mainHand still works if the slot was
    // redrawn when it emptied.
    await expect.poll(() => mainHand.getAttribute('title'), { timeout: TIMEOUT }).toBe('Main Hand — Empty');
    await closeSheet(page);

    // Back in the bag it offers Equip; equipping it fills the slot again.
    const game = new GamePage(page);
    const overlay = await game.openBag();
    await (await visible(overlay.getByTestId(`item-equip-${weapon}`))).click();
    // The Equip button going away is the sign that the weapon has left the bag for the hand; the
    // paper doll itself is checked at the end.
    await gone(overlay.getByTestId(`item-equip-${weapon}`));
    await harness.screenshot(page, `panels-inventory-${viewport.name}`);
    expect(await panelProblems(page, overlay)).toEqual([]);

    // The tonic from its sheet: the sheet closes and the tonic is gone from the bag.
    await overlay.getByTestId('item-open-Marsh Tonic').click();
    // The sheet is looked up from the page rather than from the bag's overlay, so the test does
    // not require it to be nested there.
    const sheet = await visible(page.getByTestId('item-detail-sheet'));
    expect(await sheet.textContent()).toContain('consumable');
    await harness.screenshot(page, `panels-item-sheet-${viewport.name}`);
    expect(await panelProblems(page, sheet)).toEqual([]);
    await page.getByTestId('item-detail-use-Marsh Tonic').click();
    await gone(page.getByTestId('item-detail-sheet'));
    // Only one tonic was handed out, so using it must remove the whole entry and not just lower a
    // count.
    await gone(overlay.getByTestId('item-open-Marsh Tonic'));
    await game.closeBag();

    await openPanel(page, 'equipment');
    // Closes the circle: the slot must show the very name read before the weapon was taken off.
    await expect.poll(() => page.getByTestId('equipment-slot-main_hand').getAttribute('title'), { timeout: TIMEOUT }).toBe(`${weapon}\nTap to unequip`);
  });
});

describe('a quest from first word to turn-in', () => {
  it.each(allViewports)('accepts through dialog, finds it in the log, and turns it in on a $name window', async (viewport) => {
    const page = await enterAsGuest(viewport);
    await teleport(page, 'wick-archive', 'Archive');
    await sendCommand(page, 'talk Archivist Maren');

    const dialog = await visible(new GamePage(page).dialog());
    expect(await dialog.textContent()).toContain('Archivist Maren');
    await harness.screenshot(page, `panels-dialog-${viewport.name}`);
    expect(await panelProblems(page, dialog)).toEqual([]);
    // Options are chosen by position, so this relies on the first answer being the one that
    // accepts the quest.
    await dialog.getByTestId('dialog-option-1').click();

    const banner = await visible(page.getByTestId('quest-accepted-overlay'));
    expect(await banner.textContent()).toContain('Scattered Pages');
    // The archivist's last word ends the dialog; the banner goes on its own.
    await visible(dialog.getByText('Two pages at least', { exact: false }));
    await dialog.getByTestId('dialog-option-1').click();
    await gone(page.getByTestId('drawer-dialog'));
    await gone(page.getByTestId('quest-accepted-overlay'));

    await openPanel(page, 'quests');
    const card = await visible(page.getByTestId('quest-card-Scattered Pages'));
    // textContent joins neighbouring elements without a space, so the objective and its count run
    // together as `Pages0 of 2`.
    expect(await card.textContent()).toContain('Recover Torn Ledger Pages0 of 2');

    await page.getByTestId('quest-log-tools').click();
    // A quest just accepted must not appear among the completed ones. The filter then goes back to
    // active, since the search below could not bring the card back while completed was chosen.
    await page.getByTestId('quest-filter-completed').click();
    await gone(page.getByTestId('quest-card-Scattered Pages'));
    await page.getByTestId('quest-filter-active').click();
    // The word occurs in the objective, Torn Ledger Pages, but not in the title, so no hit is
    // expected. The later `pages` matches the title Scattered Pages despite its small letter: the
    // search goes by title and ignores case.
    await page.getByTestId('quest-log-search').fill('ledger');
    await gone(page.getByTestId('quest-card-Scattered Pages'));
    await page.getByTestId('quest-log-search').fill('pages');
    await visible(page.getByTestId('quest-card-Scattered Pages'));
    await harness.screenshot(page, `panels-quest-log-${viewport.name}`);
    expect(await panelProblems(page, await new GamePage(page).panelFrame())).toEqual([]);
    await closeSheet(page);

    // The objective asks for two pages and each command hands over one, so it is sent twice.
    await sendCommand(page, 'test item torn-ledger-page');
    await sendCommand(page, 'test item torn-ledger-page');
    await openPanel(page, 'quests');
    // Reopened, the log starts again from every quest.
    expect(await page.getByTestId('quest-log-search').count()).toBe(0);
    const turnIn = await visible(page.getByTestId('quest-turnin-Scattered Pages'));
    expect(await page.getByTestId('quest-card-Scattered Pages').textContent()).toContain('Ready');
    await turnIn.click();
    await visible(page.getByTestId('quest-complete-overlay'));
    await harness.screenshot(page, `panels-quest-complete-${viewport.name}`);
  });
});

// Character names are unique in the world: each window size plays its own pair.
const friendPairs: Readonly<Record<ViewportSize['name'], { readonly player: string; readonly friend: string }>> = {
  phone: { player: 'Quillon', friend: 'Hollis' },
  tablet: { player: 'Tamsin', friend: 'Corwin' },
  desktop: { player: 'Dagny', friend: 'Perrin' },
};

describe('friends', () => {
  it.each(allViewports)('adds a friend, whispers and removes them on a $name window', async (viewport) => {
    const base = harness.world.url;
    const { player, friend: friendName } = friendPairs[viewport.name];
    // The friend: a second account, online through a plain socket.
    const friendToken = await signIn(base, friendName.toLowerCase());
    const created = await fetch(`${base}/api/newcharacter`, {
      method: 'POST',
      headers: { authorization: `Bearer ${friendToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ name: friendName, templateId: 'tpl-alley', race: 'elf' }),
    });
    expect(created.status).toBe(201);
    // Only the leading `http` is replaced, so an https address becomes wss by the same rule. The
    // token travels in the query string and is encoded so that its characters cannot break the
    // address.
    const friend = await openSocket(`${base.replace(/^http/, 'ws')}/ws?access_token=${encodeURIComponent(friendToken)}`);
    // This socket is opened outside the harness, so the finally block closes it even when an
    // expectation fails halfway.
    try {
      friend.ws.send(envelope(`sc ${friendName}`));
      // The friend must be in the world before being added, or the row below would have no reason
      // to read ONLINE.
      await friend.waitFor((m) => m.type === 'characterSelected');

      const page = await harness.open(viewport);
      const signInPage = new SignInPage(page);
      await signInPage.signInWithToken(await signIn(base, player.toLowerCase()));
      const chooser = new CharacterChooser(page);
      await chooser.waitForShown();
      // The page object answers null when the character was made; anything else is shown by the
      // failed comparison.
      expect(await chooser.create(player, 'tpl-fenwatch', 'human')).toBeNull();
      const game = new GamePage(page);
      await game.roomName();

      await game.openFriends();
      const panel = await visible(page.getByTestId('friends-overlay-panel'));
      await visible(panel.getByText('No friends yet. Add someone by name.'));
      // Deliberately untidy: on the phone run this types `  hollis ` for Hollis. Adding has to
      // trim the name and ignore its case, and the buttons below are then found under the proper
      // spelling.
      await panel.getByTestId('friends-add-field').fill(`  ${friendName.toLowerCase()} `);
      await panel.getByTestId('friends-add-button').click();
      // The rest of the row's id is not known here, so it is matched by its prefix. That works
      // because the list was empty before: a locator that matched two rows would be refused.
      const row = await visible(panel.getByTestId(/^friend-row-/));
      await expect.poll(() => row.textContent(), { timeout: TIMEOUT }).toContain('ONLINE');
      await harness.screenshot(page, `panels-friends-${viewport.name}`);
      expect(await panelProblems(page, panel)).toEqual([]);

      await panel.getByTestId(`friend-tell-${friendName}`).click();
      const field = await visible(panel.getByTestId(`friend-whisper-field-${friendName}`));
      await field.fill('meet me at the well');
      await field.press('Enter');
      await gone(panel.getByTestId(`friend-whisper-field-${friendName}`));
      // Read from the friend's own socket, which shows that the whisper crossed the server and was
      // not merely echoed in the sender's window. The type check is there because a message need
      // not carry text.
      const whisper = await friend.waitFor((m) => typeof m.message === 'string' && m.message.includes('meet me at the well'));
      expect(String(whisper.message)).toContain(player);

      await panel.getByTestId(`friend-remove-${friendName}`).click();
      // The empty-list sentence from the start is back, so the row is gone and nothing else is
      // left in the list.
      await visible(panel.getByText('No friends yet. Add someone by name.'));

      // A tap beside the panel closes the overlay.
      await page.mouse.click(5, 5);
      await gone(page.getByTestId('friends-overlay-panel'));
    } finally {
      friend.ws.close();
    }
  });
});
