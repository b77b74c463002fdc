// The first screens against the real world server: sign-in in its four ways, character choice
// and creation, the game screen at three sizes, kept settings, and a world server restart under
// a connected player.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allViewports, startHarness, startWorld, viewports } from './harness.ts';
import type { BrowserHarness, WorldServer } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { CharacterChooser, SignInPage } from './pages/signInPage.ts';

/**
 * Takes browser pages from the sign-in screen into the world and on through its panels, settings
 * and reconnecting. Most tests share the world of one harness, started once for the file. The
 * restart tests borrow only its browser and run a world of their own on a temporary data folder,
 * because they stop that world in the middle of play. Page objects carry the repeated steps such
 * as signing in and waiting for a room, and test ids reach the rest. Where something must not be
 * there, it is counted after a wait for what should be there.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

describe('signing in', () => {
  // Runs once for each viewport, whose name fills both the test title and the screenshot names.
  it.each(allViewports)('a guest enters the world on a $name window', async (viewport) => {
    const page = await harness.open(viewport);
    expect(await page.title()).toBe('Murkfell');
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    // Waits for the web fonts, so that the picture does not catch the text in a fallback font.
    await page.evaluate(() => document.fonts.ready);
    await harness.screenshot(page, `sign-in-shell-${viewport.name}`);
    await signIn.playAsGuest();

    const game = new GamePage(page);
    expect(await game.roomName()).toBe('WICKMOOR SQUARE');
    expect(await page.getByTestId('character-selection-panel').count()).toBe(0);
    // The room's picture lies blurred behind the whole screen.
    const backdrop = page.getByTestId('room-background-layer');
    // Asks only that the image is in the document; whether it has loaded is checked separately
    // below.
    await backdrop.waitFor({ state: 'attached' });
    expect(await backdrop.getAttribute('src')).toBe(`${harness.world.url}/api/backgrounds/wickmoor-square.png`);
    // An image that failed to load also counts as complete, so a natural width above zero is
    // needed to show that a picture really arrived.
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('[data-testid="room-background-layer"]');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
    // The game never spills out of the window.
    const hud = await (await game.hud()).boundingBox();
    expect(hud).not.toBeNull();
    expect(hud!.x).toBeGreaterThanOrEqual(0);
    // The right edge is x plus width: 10 and 380 end at 390 and fit a window 390 wide, while one
    // pixel more would fail.
    expect(hud!.x + hud!.width).toBeLessThanOrEqual(viewport.width);
    await page.evaluate(() => document.fonts.ready);
    await harness.screenshot(page, `world-${viewport.name}`);
  });

  it('a guest with a chosen class and race starts as that origin', async () => {
    const page = await harness.open(viewports.tablet);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.playAsOrigin('tpl-runehand', 'elf');
    const game = new GamePage(page);
    // The returned name is not used. The call is here so that the game screen is up before a
    // command is typed.
    await game.roomName();
    await game.command('status');
    expect(await game.consoleText(/elf/i)).toMatch(/elf/i);
  });

  it('a pasted token signs in and goes straight into the world with the one character it holds', async () => {
    // The guest is made straight through the server's interface, so the page that follows starts
    // with nothing but the pasted token.
    const response = await fetch(`${harness.world.url}/api/guest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const guest = (await response.json()) as { token: string };
    const page = await harness.open(viewports.phone);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.signInWithToken(guest.token);
    await signIn.waitForGone();
    expect(await new GamePage(page).roomName()).toBe('WICKMOOR SQUARE');
    expect(await page.getByTestId('character-selection-panel').count()).toBe(0);
  });

  it('a bad token is refused on the sign-in screen', async () => {
    const page = await harness.open(viewports.phone);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.signInWithToken('not-a-token');
    // Any reason will do here; the wording is left open, and only an empty message fails.
    expect(await signIn.errorText()).not.toBe('');
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  });

  it('signs in through the browser, refuses a bad name, then creates a character and enters the world', async () => {
    const page = await harness.open(viewports.desktop);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    // The argument is the name to sign in with. The cancelled sign-in further down passes null in
    // its place.
    await signIn.signInWithBrowser('wren');
    const chooser = new CharacterChooser(page);
    // This account holds no character yet, so the chooser appears, unlike for the token above that
    // holds one and goes straight in.
    await chooser.waitForShown();
    await harness.screenshot(page, 'chooser-empty-desktop');

    // The name rule stands beside the field and says what is wrong as the name is typed.
    await page.getByTestId('character-create-open').click();
    // The digit breaks the name rule, which must both show its sentence and keep the submit button
    // disabled.
    await page.getByTestId('character-create-name').fill('W1');
    expect(await page.getByTestId('character-create-name-rule').textContent()).toBe('A name has no digits.');
    expect(await page.getByTestId('character-create-submit').isDisabled()).toBe(true);
    await harness.screenshot(page, 'create-name-rule-desktop');
    // Null means that no refusal came back. The form is still open with the bad name in it when
    // this call begins.
    expect(await chooser.create('Wrenna', 'tpl-alley', 'dwarf')).toBeNull();
    expect(await new GamePage(page).roomName()).toBe('WICKMOOR SQUARE');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
  });

  it('a cancelled browser sign-in leaves the sign-in screen with its reason', async () => {
    const page = await harness.open(viewports.phone);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.signInWithBrowser(null);
    expect(await signIn.errorText()).toBe('Login was cancelled.');
    // After a cancel the player must be able to try again, so the buttons may not stay locked.
    expect(await page.getByTestId('auth-login-guest').isEnabled()).toBe(true);
  });
});

describe('in the world', () => {
  it('the Say pin speaks the trimmed text, Inv opens the inventory, and the menu opens a panel sheet', async () => {
    const page = await harness.open(viewports.phone);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();

    // Say is not pinned at first: pin it from the settings sheet.
    await game.openSettings();
    await page.getByTestId('phone-pin-toggle-say').click();
    await page.getByTestId('settings-close').click();
    // The pin is on the screen only because it was switched on in the settings just before.
    await page.getByTestId('hud-pin-say').click();
    const field = page.getByTestId('say-prompt-field');
    await field.waitFor({ state: 'visible' });
    // The field must hold the focus as soon as the prompt opens, so that the player can type
    // without another tap.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('say-prompt-field');
    // The spaces at both ends are there to be removed: the console must later show `> say well
    // met`.
    await field.fill('  well met  ');
    await page.getByTestId('say-prompt-send').click();
    await page.getByTestId('say-prompt-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('phone-tab-console').click();
    // The optional chain gives undefined while the console is not in the document, and comparing
    // with true keeps the wait going until both console and line are there.
    await page.waitForFunction(() => document.querySelector('[data-testid="phone-console"]')?.textContent?.includes('> say well met') === true);
    await page.getByTestId('phone-tab-room').click();

    await page.getByTestId('phone-open-inventory').click();
    await page.getByTestId('inventory-overlay-root').waitFor({ state: 'visible' });
    await harness.screenshot(page, 'inventory-in-world-phone');
    await page.getByTestId('inventory-overlay-close').click();
    // The next tap goes to the screen under this window, so the window has to be gone first.
    await page.getByTestId('inventory-overlay-root').waitFor({ state: 'detached' });

    await page.getByTestId('hud-customize-menu').click();
    await page.getByTestId('phone-open-character').click();
    // The HUD has sheets of its own; ours is the one titled after the panel.
    const sheet = page.getByTestId('phone-bottom-sheet').filter({ hasText: 'Character' });
    await sheet.waitFor({ state: 'visible' });
    // Waits until the sheet and everything in it has stopped moving, so that the picture shows its
    // resting place. An animation that repeats forever would hold the test here.
    await sheet.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((motion) => motion.finished)));
    await harness.screenshot(page, 'character-sheet-phone');
    await page.getByTestId('sheet-close').click();
    // Passes when no sheet is left at all, and also when each remaining one sits inside a part
    // marked as hidden. A plain count of zero would fail on sheets that stay in the document while
    // closed.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="phone-bottom-sheet"]')].every((element) => element.closest('[aria-hidden="true"]') !== null),
    );
  });

  it('a conversation takes the dialog layer, and a quest taken in it shows its banner over everything', async () => {
    const page = await harness.open(viewports.desktop);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();
    await game.command('west');
    // Part of the room's name is passed here, where other tests give the whole of it.
    await game.waitForRoom('LANTERN');
    await game.command('talk Bramwick');
    await game.dialog().waitFor({ state: 'visible' });
    await harness.screenshot(page, 'dialog-desktop');
    // The two answers must be tapped in this order, as the second belongs to the reply to the
    // first.
    await page.getByRole('button', { name: /Any work going/ }).click();
    await page.getByRole('button', { name: /deal with your rats/ }).click();
    const banner = page.getByTestId('quest-accepted-panel');
    await banner.waitFor({ state: 'visible' });
    expect(await page.getByTestId('quest-accepted-title').textContent()).toBe('Quest accepted');
    expect(await page.getByTestId('quest-accepted-name-Rats in the Cellar').isVisible()).toBe(true);
    await harness.screenshot(page, 'quest-banner-desktop');
    await page.getByTestId('quest-accepted-dismiss').click();
    await page.getByTestId('quest-accepted-overlay').waitFor({ state: 'detached' });
  });
});

describe('settings', () => {
  it('are kept across a reload, and Escape or the back gesture closes the sheet', async () => {
    const page = await harness.open(viewports.phone);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();
    await game.openSettings();
    await page.getByTestId('settings-reduced-on').click();
    await page.getByTestId('settings-inv-panel').click();
    // Read before the reload as well, so that a failure after it points at keeping the setting and
    // not at making it.
    expect(await game.pressed('settings-reduced-on')).toBe(true);
    await harness.screenshot(page, 'settings-in-world-phone');
    await page.getByTestId('settings-close').click();
    expect(await game.settingsShown()).toBe(false);

    // The reloaded page resumes the guest's sign-in by itself.
    await page.reload({ waitUntil: 'load' });
    await game.roomName();
    await game.openSettings();
    expect(await game.pressed('settings-reduced-on')).toBe(true);
    expect(await game.pressed('settings-inv-panel')).toBe(true);
    // Popup and panel exclude each other, so the one not chosen must read as off.
    expect(await game.pressed('settings-inv-popup')).toBe(false);

    // Turning into a wide window changes the layout and keeps the open sheet.
    expect(await page.getByTestId('game-shell').getAttribute('data-hud-shell')).toBe('phone');
    await page.setViewportSize({ width: viewports.desktop.width, height: viewports.desktop.height });
    // The sheet is checked only after the layout has switched; checked sooner, it would still be
    // the phone layout's sheet.
    await page.waitForFunction(() => document.querySelector('[data-testid="game-shell"]')?.getAttribute('data-hud-shell') === 'desktop');
    expect(await game.settingsShown()).toBe(true);
    await harness.screenshot(page, 'settings-in-world-desktop');

    await page.keyboard.press('Escape');
    await page.getByTestId('settings-overlay-root').waitFor({ state: 'detached' });

    // The back gesture closes the sheet and stays on the page; with the sheet closed it is not held.
    await game.openSettings();
    // Taken while the sheet is open, to compare with the address after the step back.
    const address = page.url();
    await page.goBack();
    await page.getByTestId('settings-overlay-root').waitFor({ state: 'detached' });
    expect(page.url()).toBe(address);
    expect(await (await game.hud()).isVisible()).toBe(true);
  });
});

describe('a world server restart', () => {
  let dataDir: string;
  // Holds the world while it runs and undefined while it is stopped. Both tests clear it right
  // after closing, so the teardown does not close the same world twice.
  let world: WorldServer | undefined;

  beforeAll(async () => {
    // Both starts of a world use this folder, which is how the second finds what the first one
    // kept. The random ending of the name keeps separate runs apart.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-e2e-'));
  });

  afterAll(async () => {
    // The world goes first, so that nothing is still using the folder when it is deleted.
    await world?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the reconnect overlay, then puts the player back where they stood', async () => {
    world = await startWorld(7, { dataDir });
    // The open page keeps this address, so the restarted world has to listen on the same port to
    // be found again.
    const port = Number(new URL(world.url).port);
    const page = await harness.open(viewports.phone, world.url);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    expect(await game.roomName()).toBe('WICKMOOR SQUARE');
    // Leaves the starting room on purpose. Coming back to the square would not show that the
    // position was kept.
    await game.command('north');
    await game.waitForRoom('NORTH LANE');
    const standing = await game.roomName();

    await world.close();
    world = undefined;
    await page.getByTestId('reconnect-overlay').waitFor({ state: 'visible', timeout: 10_000 });
    // The game stays under the overlay; the sign-in screen does not come back.
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    expect(await page.getByTestId('phone-game-hud').count()).toBe(1);
    await harness.screenshot(page, 'reconnecting-phone');

    // While the world is away the overlay counts down to its next try and offers one now, in
    // words about the server, not about the player's address or connection.
    const countdown = page.getByTestId('reconnect-countdown');
    await countdown.waitFor({ state: 'visible', timeout: 20_000 });
    // The anchors take the whole text and whole seconds only: "Trying again in 7 s." passes,
    // "Trying again in 7.5 s." does not.
    expect(await countdown.textContent()).toMatch(/^Trying again in \d+ s\.$/);
    const overlayText = (await page.getByTestId('reconnect-overlay').textContent()) ?? '';
    expect(overlayText).not.toMatch(/check the address|your connection/i);
    expect(await page.getByTestId('reconnect-try-now').isVisible()).toBe(true);

    // The same port lets the page find the world, and the same folder lets the world find the
    // player.
    world = await startWorld(7, { port, dataDir });
    await page.getByTestId('reconnect-overlay').waitFor({ state: 'detached', timeout: 40_000 });
    expect(await game.roomName()).toBe(standing);
    expect(await page.getByTestId('login-screen').count()).toBe(0);
  });

  it('keeps trying past a long outage, and after one in a fight shows no fight the world no longer runs', async () => {
    // The test before leaves its world running when it succeeds. It is closed here because the new
    // one uses the same data folder.
    await world?.close();
    world = await startWorld(7, { dataDir });
    // No port was asked for in this start, so it is read anew for the restart below.
    const port = Number(new URL(world.url).port);
    const page = await harness.open(viewports.phone, world.url);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();
    await game.command('test teleport sunmeadow');
    await game.waitForEnemies();
    await game.tapFirstEnemy();
    // The fight must be on the screen before the world stops, or the checks at the end would prove
    // nothing.
    await page.getByTestId('battle-stage').waitFor({ state: 'visible', timeout: 15_000 });

    await world.close();
    world = undefined;
    await page.getByTestId('reconnect-overlay').waitFor({ state: 'visible', timeout: 10_000 });
    // Longer than five tries used to last: the overlay still waits for the next one.
    await page.waitForTimeout(32_000);
    expect(await page.getByTestId('reconnect-try-now').isVisible()).toBe(true);
    expect(await page.getByTestId('reconnect-retry').count()).toBe(0);

    world = await startWorld(7, { port, dataDir });
    // "Try now" steps aside while a try is under way (on a busy machine one may be starting just
    // then): press it whenever it shows until the overlay is gone.
    const overlay = page.getByTestId('reconnect-overlay');
    const tryNow = page.getByTestId('reconnect-try-now');
    // Only the pauses are counted, 80 of them at 250 ms. Clicks that run into their own limit come
    // on top, so the loop can last longer than 20 s.
    for (let waited = 0; waited < 20_000 && (await overlay.count()) > 0; waited += 250) {
      // The button can vanish between the look and the click, and such a failed click is dropped.
      if (await tryNow.isVisible()) await tryNow.click({ timeout: 2_000 }).catch(() => undefined);
      await page.waitForTimeout(250);
    }
    // The loop may also end because its count ran out, so this wait decides whether the page
    // really reconnected.
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    // The world ended the fight with the connection: no stale stage with a spent timer.
    expect(await page.getByTestId('battle-stage').count()).toBe(0);
    expect(await page.getByTestId('combat-open-battlestage').count()).toBe(0);
    // The fight is gone, but the place where it was fought must be kept.
    expect(await game.roomName()).toBe('SUNMEADOW');
  }, 90_000);
});
