// The phone HUD against the world server on a 390 × 844 window: walking, room actions, people
// and creatures, picking things up, quick commands, the hotbar, the console, toasts and presence.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';

/**
 * Milliseconds; the ceiling for each wait that names it, not a fixed delay.
 */
const TIMEOUT = 15_000;
// The page's content policy refuses injected script tags; evaluating the source is not subject to it.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let harness: BrowserHarness;
/**
 * One page is shared by every test here, and each starts where the one before stopped: the square,
 * then the inn, its loft, the meadow and the inn again. Order matters, so a test moved or run
 * alone may begin in the wrong room.
 */
let page: Page;

beforeAll(async () => {
  harness = await startHarness();
  page = await harness.open(viewports.phone);
  // The server address sits among the advanced settings, so they are unfolded before the field is
  // filled; it must point at the harness's world before the guest button connects.
  await page.getByTestId('auth-advanced-toggle').click();
  await page.getByTestId('auth-server-url').fill(harness.world.url);
  await page.getByTestId('auth-login-guest').click();
  // The first tests read the square's own figures at once, so setup ends only when its name is on
  // screen.
  await roomNamed('WICKMOOR SQUARE');
});

afterAll(async () => {
  // The optional call covers a harness that never started, so cleaning up adds no second error.
  await harness?.close();
});

/**
 * Returns its argument so a wait can be chained straight into a read or a click.
 */
async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: TIMEOUT });
  return locator;
}

/**
 * A text filter given as a string matches any part of the name and ignores case. With no state
 * named, waitFor waits until the heading is visible.
 */
async function roomNamed(name: string): Promise<void> {
  await page.getByTestId('phone-room-name').filter({ hasText: name }).waitFor({ timeout: TIMEOUT });
}

/** The console's lines, read without leaving the room tab (the console pane stays mounted). */
async function consoleLines(): Promise<string[]> {
  // textContent does not depend on visibility, which is why the lines can be read while another
  // tab is in front.
  return page.getByTestId('console-log').evaluate((log) => [...log.children].map((line) => line.textContent ?? ''));
}

/**
 * Compares whole lines, so `> look` is not satisfied by `> look The Stranger`. The entire log is
 * searched, not just its newest line.
 */
async function expectConsoleLine(text: string): Promise<void> {
  await expect.poll(async () => (await consoleLines()).includes(text), { timeout: TIMEOUT }).toBe(true);
}

/**
 * Goes to the console tab and back, so the caller is on the room tab again afterwards. It does not
 * wait for the answer; callers follow it with roomNamed or expectConsoleLine.
 */
async function typeCommand(text: string): Promise<void> {
  await page.getByTestId('phone-tab-console').click();
  const input = await visible(page.getByTestId('console-command-input'));
  await input.fill(text);
  await input.press('Enter');
  await page.getByTestId('phone-tab-room').click();
}

/** A long press on a hotbar slot, as a finger does it. */
async function longPress(locator: Locator): Promise<void> {
  // The events are dispatched straight at the slot, and a lone pointerdown and pointerup produce
  // no click. Only the press itself is tested, with no tap trailing after it.
  await locator.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  // The pause is the press: it has to outlast the time the hotbar takes to tell a hold from a tap.
  await page.waitForTimeout(650);
  await locator.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
}

/**
 * Just the fields of an axe finding that the report below uses; impact can be null.
 */
interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

/**
 * Scans the whole document as it stands, so whatever sheet or overlay is open at the time of the
 * call is included.
 */
async function seriousFindings(): Promise<string[]> {
  // Evaluated once per document; later calls find the global already there.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    // The cast is needed because the global comes from evaluated source that the type checker
    // knows nothing about.
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Finding[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.id}: ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('the phone HUD', () => {
  it('shows the square with its header, hotbar, action bar and tab bar, and passes the accessibility check', async () => {
    await visible(page.getByTestId('phone-hero'));
    await visible(page.getByTestId('spell-hotbar'));
    expect(await page.getByTestId('phone-guest-badge').textContent()).toBe('GUEST');
    // These figures belong to the square and are read without polling, which works because setup
    // already waited for that room.
    expect(await page.getByTestId('room-actions-count').textContent()).toBe('2');
    expect(await page.getByTestId('compass-north').isEnabled()).toBe(true);
    await harness.screenshot(page, 'phone-hud-square');
    expect(await seriousFindings()).toEqual([]);
  });

  it('plays the square’s outdoor atmosphere over the picture, moving from frame to frame', async () => {
    const layer = page.getByTestId('room-atmosphere');
    expect(await layer.getAttribute('data-kind')).toBe('outdoor');
    // The picture as a data URL: two equal strings mean two frames with the same pixels.
    const frame = () => layer.evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
    // An untouched canvas of the same size gives the string for nothing drawn. The size has to
    // match, since a different one would change the string by itself and make the comparison below
    // meaningless.
    const blank = await layer.evaluate((canvas: HTMLCanvasElement) => {
      const empty = document.createElement('canvas');
      empty.width = canvas.width;
      empty.height = canvas.height;
      return empty.toDataURL();
    });
    const first = await frame();
    expect(first).not.toBe(blank);
    // Polls until a frame differs from the first, which is the proof of movement; how long a frame
    // lasts does not matter.
    await expect.poll(frame, { timeout: TIMEOUT }).not.toBe(first);

    // Asked for less motion, the layer holds one still frame.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      // Gives the layer a moment to notice the changed preference and draw its still picture
      // before that is captured.
      await page.waitForTimeout(100);
      const still = await frame();
      expect(still).not.toBe(blank);
      // Long enough for a running animation to have drawn something else; an equal picture
      // afterwards means the layer stands still.
      await page.waitForTimeout(400);
      expect(await frame()).toBe(still);
    } finally {
      // The page is shared, so the preference is put back even if a check fails; otherwise later
      // tests would run with reduced motion.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
    }
  });

  it('every control is at least 44 pixels each way', async () => {
    // Disabled buttons are left out by the selector and unrendered ones by offsetParent. The
    // comparison uses exact sizes and only the message rounds, so a button 43.6 high fails
    // although it is printed as 44.
    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="phone-game-hud"] button:not([disabled])')]
        .filter((b) => b.offsetParent !== null)
        .map((b) => ({ id: b.dataset.testid ?? b.getAttribute('aria-label') ?? b.textContent, box: b.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ id, box }) => `${id} ${Math.round(box.width)}×${Math.round(box.height)}`),
    );
    expect(small).toEqual([]);
  });

  it('runs a room action from the sheet; its result shows as a toast that then goes away', async () => {
    await page.getByTestId('room-actions-open').click();
    await visible(page.getByTestId('room-actions-sheet'));
    await harness.screenshot(page, 'phone-hud-actions-sheet');
    await page.getByTestId('room-action-Draw Water').click();
    // The console echoes a command behind `> `, so this line shows which command the button sent,
    // apart from what the world made of it.
    await expectConsoleLine('> draw water');
    const result = await visible(page.getByTestId('room-toast-action-result'));
    expect(await result.textContent()).toContain('You haul up a bucket');
    await harness.screenshot(page, 'phone-hud-toast');
    // Waits for the toast to leave the document, which checks that it goes by itself and keeps it
    // off the screen for the next test.
    await page.getByTestId('room-toast').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('walks west with the compass and up by an exit chip', async () => {
    await page.getByTestId('compass-west').click();
    await roomNamed('THE LANTERN INN');
    await page.getByTestId('phone-exit-up').click();
    await roomNamed('INN LOFT');
    // The counterpart of the square, where north was open: a direction without an exit must be
    // disabled. The player stays in the loft, where the next two tests find their person and their
    // items.
    expect(await page.getByTestId('compass-north').isDisabled()).toBe(true);
  });

  it('looks at someone through their card', async () => {
    const card = await visible(page.getByTestId('entity-card-The Stranger'));
    await card.click();
    // The card adds the name to the command, so the line must carry it in full.
    await expectConsoleLine('> look The Stranger');
  });

  it('picks up an item from the pick-up list', async () => {
    expect(await page.getByTestId('phone-pickup-badge').textContent()).toBe('3');
    await page.getByTestId('phone-pickup-icon').click();
    await visible(page.getByTestId('phone-pickup-overlay'));
    await harness.screenshot(page, 'phone-hud-pickup');
    await page.getByTestId('ground-item-take-Fen Bread').click();
    await expectConsoleLine('> take Fen Bread');
    // 3 − 1 = 2. The count changes only after the server has answered, so it is polled, while the
    // starting 3 was already on screen.
    await expect.poll(() => page.getByTestId('phone-pickup-badge').textContent(), { timeout: TIMEOUT }).toBe('2');
  });

  it('opens a stack of several creatures and chooses nothing', async () => {
    await typeCommand('test teleport sunmeadow');
    await roomNamed('SUNMEADOW');
    // The count's test id contains `EntityStackKind.enemies`, while the stack's own id ends in
    // plain `enemies`; both spellings are needed as they stand.
    expect(await page.getByTestId('entity-stack-count-EntityStackKind.enemies').textContent()).toBe('×2');
    await harness.screenshot(page, 'phone-hud-creatures');
    await page.getByTestId('entity-stack-enemies').click();
    const overlay = await visible(page.getByTestId('entity-stack-overlay'));
    // Counted inside the overlay only, so cards elsewhere on the page do not add to the two.
    expect(await overlay.getByTestId(/^entity-card-/).count()).toBe(2);
    await harness.screenshot(page, 'phone-hud-stack-open');
    expect(await seriousFindings()).toEqual([]);
    await page.getByTestId('entity-stack-close').click();
    // Waits on the parent of the closed marker, one step up by xpath. Once that shows, the
    // overlay's absence can be checked without polling.
    await visible(page.getByTestId('entity-stack-closed').locator('xpath=..'));
    expect(await page.getByTestId('entity-stack-overlay').count()).toBe(0);
  });

  it('talks to a person in a crowd through the chooser', async () => {
    await typeCommand('test teleport lantern-inn');
    await roomNamed('THE LANTERN INN');
    await page.getByTestId('entity-stack-npcs').click();
    const overlay = await visible(page.getByTestId('entity-stack-overlay'));
    await harness.screenshot(page, 'phone-hud-crowd');
    // Scoped to the overlay so that the card clicked is the one in the chooser.
    await overlay.getByTestId('entity-card-Mira Thornwood').click();
    await expectConsoleLine('> talk Mira Thornwood');
    // Choosing someone also closes the chooser, unlike the test before, where it was closed by
    // hand with no one chosen.
    expect(await page.getByTestId('entity-stack-overlay').count()).toBe(0);
  });

  it('pins quick commands until they overflow, and unpins them again', async () => {
    await page.getByTestId('phone-open-settings').click();
    for (const id of ['look', 'say', 'rest', 'who', 'status', 'help']) await page.getByTestId(`phone-pin-toggle-${id}`).click();
    await page.getByTestId('settings-close').click();
    const overflow = await visible(page.getByTestId('phone-pin-overflow'));
    // Inv and Map by default, and six more: two past the six the bar shows.
    expect(await overflow.textContent()).toBe('+2');
    await harness.screenshot(page, 'phone-hud-pins');

    await page.getByTestId('hud-pin-look').click();
    await expectConsoleLine('> look');

    await overflow.click();
    // 8 − 3 = 5 pins, which fit in the six places, so the overflow mark has to disappear
    // altogether and not count down to zero. The mark opens the same list of toggles as the
    // settings button did.
    for (const id of ['help', 'status', 'who']) await page.getByTestId(`phone-pin-toggle-${id}`).click();
    await page.getByTestId('settings-close').click();
    await page.getByTestId('phone-pin-overflow').waitFor({ state: 'detached', timeout: TIMEOUT });
    expect(await page.getByTestId('hud-pin-rest').isVisible()).toBe(true);
  });

  it('binds a skill, an item and an action to the hotbar and uses them', async () => {
    await typeCommand('test item marsh-tonic');
    // The picker can offer the tonic only once it is carried, so its arrival is awaited before any
    // slot is opened.
    await expectConsoleLine('You receive a Marsh Tonic.');

    // An action.
    await longPress(page.getByTestId('spell-hotbar-slot-7'));
    await visible(page.getByTestId('spell-hotbar-picker'));
    await harness.screenshot(page, 'phone-hud-hotbar-picker');
    await page.getByTestId('spell-hotbar-pick-action-rest').click();
    // The binding has to show before the slot is tapped; a tap on a slot still unbound would not
    // send the command.
    await visible(page.getByTestId('spell-hotbar-action-7'));
    await page.getByTestId('spell-hotbar-slot-7').click();
    await expectConsoleLine('> rest');

    // An item.
    await longPress(page.getByTestId('spell-hotbar-slot-6'));
    await page.getByTestId('spell-hotbar-pick-item-Marsh Tonic').click();
    await visible(page.getByTestId('spell-hotbar-item-6'));
    await page.getByTestId('spell-hotbar-slot-6').click();
    await expectConsoleLine('> use Marsh Tonic');

    // A skill, bound afresh into a cleared slot; outside combat it only explains itself.
    await longPress(page.getByTestId('spell-hotbar-slot-0'));
    // A slot that already holds something offers to clear it. Once cleared it needs only a plain
    // tap to open the picker, whereas a bound slot needs the long press because a tap would use
    // it.
    if ((await page.getByTestId('spell-hotbar-clear').count()) > 0) {
      await page.getByTestId('spell-hotbar-clear').click();
      await visible(page.getByTestId('spell-hotbar-empty-0'));
      await page.getByTestId('spell-hotbar-slot-0').click();
    }
    // Which skills there are depends on the character, so the first one offered is taken by its
    // prefix and not by name.
    const skill = page.locator('[data-testid^="spell-hotbar-pick-skill-"]').first();
    await visible(skill);
    await skill.click();
    await visible(page.getByTestId('spell-hotbar-skill-0'));
    // The length of the log before the tap marks where new lines begin. Only those after it are
    // searched for `> cast`, so earlier output cannot upset the check.
    const before = (await consoleLines()).length;
    await page.getByTestId('spell-hotbar-slot-0').click();
    const notice = await visible(page.getByTestId('spell-hotbar-combat-toast'));
    expect(await notice.textContent()).toBe('Skills can only be cast in combat.');
    await harness.screenshot(page, 'phone-hud-hotbar');
    expect((await consoleLines()).slice(before).some((line) => line.startsWith('> cast'))).toBe(false);
  });

  it('types a console command and sees the answer', async () => {
    await page.getByTestId('phone-tab-console').click();
    const input = await visible(page.getByTestId('console-command-input'));
    // The spaces around the word must be trimmed before sending: the echo expected is exactly `>
    // who`.
    await input.fill('  who  ');
    await input.press('Enter');
    await expectConsoleLine('> who');
    expect(await input.inputValue()).toBe('');
    await harness.screenshot(page, 'phone-hud-console');
    expect(await seriousFindings()).toEqual([]);
    // Back to the room, because the presence pill used next belongs to that view.
    await page.getByTestId('phone-tab-room').click();
  });

  it('opens the presence pane over the room picture', async () => {
    const pill = await visible(page.getByTestId('room-presence-pill'));
    // The player counts as one of those present, so a guest alone in the room reads 1.
    expect(await pill.textContent()).toBe('1');
    await pill.click();
    const pane = await visible(page.getByTestId('room-players-panel'));
    expect(await pane.textContent()).toContain('IN THIS ROOM');
    await harness.screenshot(page, 'phone-hud-presence');
    await page.getByTestId('room-player-You').click();
    await expectConsoleLine('> look');
  });

  it('reaches and runs the compass from the keyboard', async () => {
    // Focus and Enter instead of a click, to show that the compass works without a pointer. East
    // leads back to the square because the player has been at the inn since the chooser test.
    await page.getByTestId('compass-east').focus();
    await page.keyboard.press('Enter');
    await roomNamed('WICKMOOR SQUARE');
  });
});
