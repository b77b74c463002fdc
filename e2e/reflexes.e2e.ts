// Reflexes made by a player in the editor: an alias used from the console and from a hotbar
// slot, a trigger answering a line from the world, the flood guard pausing a trigger that feeds
// itself, a bound key, and a reflex file exported, imported and refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { artifactsDir, startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { SignInPage } from './pages/signInPage.ts';

/**
 * One harness serves both tests, and each test opens its own page on it.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // The optional call covers a failed start: if startHarness rejects, harness is still undefined,
  // and a plain call would add a second error on top of the real one.
  await harness?.close();
});

/** Every command the page sends on the game socket, in order. */
function sentCommands(page: Page): string[] {
  // The array is handed back while the listeners keep filling it, so a test can poll it, or
  // remember its length and later look only at what came after.
  const sent: string[] = [];
  // Only sockets opened after this line are reported, so the helper has to run before the player
  // signs in.
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { message?: unknown };
        // Frames that parse but carry no string message are skipped as well, so the list holds
        // command text only.
        if (typeof frame.message === 'string') sent.push(frame.message);
      } catch {
        // not a game frame
      }
    });
  });
  return sent;
}

/**
 * Leaves the screen open, which addAlias and addTrigger rely on; the test closes it before it
 * types commands or uses the hotbar.
 */
async function openReflexes(page: Page, game: GamePage): Promise<Locator> {
  await game.openSettings();
  await page.getByTestId('settings-open-reflexes').click();
  const screen = page.getByTestId('reflexes-screen');
  await screen.waitFor({ state: 'visible' });
  return screen;
}

async function addAlias(page: Page, word: string, commands: string): Promise<void> {
  await page.getByTestId('reflexes-tab-aliases').click();
  await page.getByTestId('reflexes-add-aliases').click();
  await page.getByTestId('reflex-alias-pattern').fill(word);
  await page.getByTestId('reflex-alias-commands').fill(commands);
  await page.getByTestId('reflex-save').click();
  // The saved row's test id contains the word exactly as typed, asterisk included, so its
  // appearance shows that the save went through before the next step starts.
  await page.getByTestId(`reflex-aliases-${word}`).waitFor({ state: 'visible' });
}

/**
 * Makes a plain trigger painted gold. The gold matters later, when the first test looks for the
 * highlighted console line by that colour.
 */
async function addTrigger(page: Page, pattern: string, commands: string): Promise<void> {
  await page.getByTestId('reflexes-tab-triggers').click();
  await page.getByTestId('reflexes-add-triggers').click();
  await page.getByTestId('reflex-trigger-kind-plain').click();
  await page.getByTestId('reflex-trigger-pattern').fill(pattern);
  await page.getByTestId('reflex-trigger-commands').fill(commands);
  await page.getByTestId('reflex-trigger-colour-gold').click();
  await page.getByTestId('reflex-save').click();
  await page.getByTestId(`reflex-triggers-${pattern}`).waitFor({ state: 'visible' });
}

/** A long press on a hotbar slot, as a finger does it. */
async function longPress(page: Page, locator: Locator): Promise<void> {
  await locator.dispatchEvent('pointerdown', { button: 0, pointerType: 'touch', isPrimary: true });
  // The pause between down and up is what makes this a long press; without it the two events would
  // amount to a tap.
  await page.waitForTimeout(650);
  await locator.dispatchEvent('pointerup', { button: 0, pointerType: 'touch', isPrimary: true });
}

describe('reflexes', () => {
  it('on a phone: an alias from the console and a hotbar slot, a trigger on a world line, and the flood guard', async () => {
    const page = await harness.open(viewports.phone);
    const sent = sentCommands(page);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();

    await openReflexes(page, game);
    // The asterisk captures the rest of the line and $1 puts it back, so "greet Ann" becomes "say
    // well met, Ann".
    await addAlias(page, 'greet *', 'say well met, $1');
    await addAlias(page, 'rest', 'say taking a rest');
    await addTrigger(page, 'well met', 'look');
    await page.getByTestId('reflexes-tab-try').click();
    await page.getByTestId('reflex-try-command').fill('greet Ann');
    await expect.poll(() => page.getByTestId('reflex-try-expansion').textContent()).toBe('Sends:\nsay well met, Ann');
    await harness.screenshot(page, 'reflexes-editor-phone');
    await page.getByTestId('reflexes-close').click();

    // Typed: the alias expands, the world repeats the greeting, and the trigger answers it.
    await game.command('greet friend');
    // Exactly one is expected: the trigger answers with "look", which does not contain "well met",
    // so the greeting cannot set itself off again.
    await expect.poll(() => sent.filter((c) => c === 'say well met, friend').length).toBe(1);
    await expect.poll(() => sent.includes('look')).toBe(true);
    // The line the trigger answered is painted in its colour in the console.
    await game.openConsole();
    const painted = page.locator('[data-testid="phone-console"] [data-highlight="gold"]');
    await painted.first().waitFor({ state: 'visible' });
    expect(await painted.first().textContent()).toContain('well met, friend');
    await harness.screenshot(page, 'reflexes-highlight-phone');
    await game.closeConsole();
    // Marks the end of the typed part, so the hotbar checks below see only commands sent from here
    // on.
    const before = sent.length;

    // From a hotbar slot: the "rest" action is the alias's word.
    await longPress(page, page.getByTestId('spell-hotbar-slot-7'));
    await page.getByTestId('spell-hotbar-pick-action-rest').click();
    await page.getByTestId('spell-hotbar-slot-7').click();
    await expect.poll(() => sent.slice(before)).toContain('say taking a rest');
    // The alias's own word must not reach the server, neither in place of its expansion nor beside
    // it.
    expect(sent.slice(before)).not.toContain('rest');

    // A trigger that feeds itself is paused within a second, and resumes with one tap.
    await openReflexes(page, game);
    // The world repeats "say ping" in a line containing "ping", which matches this trigger and
    // makes it send "say ping" again.
    await addTrigger(page, 'ping', 'say ping');
    await page.getByTestId('reflexes-close').click();
    await game.command('say ping');
    await page.getByTestId('reflexes-paused').waitFor({ state: 'visible' });
    expect(await page.getByTestId('reflexes-paused').textContent()).toContain('Triggers paused: too many commands in a second');
    // The typed command is counted too, so a total of 6 leaves at most five sent by the trigger.
    const pings = sent.filter((c) => c === 'say ping').length;
    expect(pings).toBeLessThanOrEqual(6);
    // Waits for longer than the one second the guard speaks of: an unchanged count then shows that
    // the pause lasts until the player resumes, not merely until the second is over.
    await page.waitForTimeout(1200);
    expect(sent.filter((c) => c === 'say ping').length).toBe(pings);
    await harness.screenshot(page, 'reflexes-paused-phone');
    await page.getByTestId('reflexes-resume').click();
    await page.getByTestId('reflexes-paused').waitFor({ state: 'detached' });
  });

  it('on a desktop: a bound key sends its commands, and a reflex file round-trips while a bad one is refused', async () => {
    const page = await harness.open(viewports.desktop);
    const sent = sentCommands(page);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();

    await openReflexes(page, game);
    await page.getByTestId('reflexes-tab-keys').click();
    await page.getByTestId('reflexes-add-keys').click();
    // Key presses go to the focused element, so the capture field needs focus before each chord.
    await page.getByTestId('reflex-key-capture').focus();
    await page.keyboard.press('Numpad8');
    await page.getByTestId('reflex-key-commands').fill('say hi');
    await page.getByTestId('reflex-save').click();
    // Numpad8 already walks north, so the save is refused with a reason. The editor stays open
    // with the commands kept, and only the chord has to be pressed again.
    expect(await page.getByTestId('reflex-problem').textContent()).toContain('walks north');
    await page.getByTestId('reflex-key-capture').focus();
    await page.keyboard.press('F2');
    await page.getByTestId('reflex-save').click();
    await page.getByTestId('reflex-keys-F2').waitFor({ state: 'visible' });

    // The wait is set up before the click and awaited after it; otherwise the download could begin
    // with nobody listening.
    const download = page.waitForEvent('download');
    await page.getByTestId('reflexes-export').click();
    const file = path.join(artifactsDir, 'reflexes-export.json');
    await (await download).saveAs(file);
    const exported = fs.readFileSync(file, 'utf8');
    // Extra properties are allowed here, but an array must match in length, so the export has to
    // hold exactly this one key.
    expect(JSON.parse(exported)).toMatchObject({ format: 'murkfell-reflexes', keys: [{ chord: 'F2', commands: 'say hi' }] });

    const bad = path.join(artifactsDir, 'reflexes-bad.json');
    // The JSON parses and names the exported format; the pattern is the broken part, since its
    // group is never closed.
    fs.writeFileSync(bad, '{"format":"murkfell-reflexes","version":1,"triggers":[{"kind":"regex","pattern":"(x"}]}');
    await page.getByTestId('reflexes-import-file').setInputFiles(bad);
    await expect.poll(() => page.getByTestId('reflexes-message').textContent()).toContain('That file was not imported');
    // A refused import must leave the existing reflexes as they were.
    expect(await page.getByTestId('reflex-keys-F2').count()).toBe(1);

    // The binding is deleted first, so the row that comes back can only have come from the file.
    await page.getByTestId('reflex-keys-F2-delete').click();
    await page.getByTestId('reflexes-import-file').setInputFiles(file);
    await page.getByTestId('reflex-keys-F2').waitFor({ state: 'visible' });
    await harness.screenshot(page, 'reflexes-keys-desktop');
    await page.getByTestId('reflexes-close').click();

    // The binding in force is now the imported one, so this shows that it works as well as being
    // listed.
    await page.keyboard.press('F2');
    await expect.poll(() => sent).toContain('say hi');
  });
});
