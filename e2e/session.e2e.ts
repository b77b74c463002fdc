// Sessions that survive a reload, and what the sign-in screen says when a sign-in fails.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import type { Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';
import { CharacterChooser, SignInPage } from './pages/signInPage.ts';

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/** What the status command says of the character: its name, gold and experience. */
async function status(page: Page, game: GamePage): Promise<string> {
  await game.command('status');
  const text = await game.consoleText(/gold/i);
  const lines = text.match(/[A-Z][a-z]+, level \d+ [^.]*\. Health [^.]*?\d+ gold\./g) ?? [];
  // The console can hold earlier answers, so the last match is the current one. With no match the
  // result is empty, which callers have to rule out before comparing two results.
  return lines.at(-1) ?? '';
}

async function sessionCookie(page: Page) {
  // Reads the browser context's cookie store, which also lists cookies that the page's scripts
  // cannot see.
  return (await page.context().cookies()).find((cookie) => cookie.name === 'murkfell_session');
}

describe('a reload', () => {
  it('puts a guest back in the world as the same character, and the cookie is out of reach of scripts', async () => {
    const page = await harness.open(viewports.phone);
    const game = new GamePage(page);
    await new SignInPage(page).playAsGuest();
    await game.roomName();
    // The cookie may arrive a little after the room is shown, so it is polled for before its
    // attributes are read.
    await expect.poll(() => sessionCookie(page).then((cookie) => cookie !== undefined)).toBe(true);
    const cookie = await sessionCookie(page);
    // httpOnly hides the cookie from document.cookie, Strict keeps it off requests coming from
    // other sites, and the path limits it to the session endpoint.
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/session' });
    expect(await page.evaluate(() => document.cookie)).not.toContain('murkfell_session');
    // Nothing the page's scripts can read holds a token.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
    expect(stored).not.toMatch(/token/i);
    const before = await status(page, game);

    await page.reload({ waitUntil: 'load' });
    expect(await game.roomName()).toBe('WICKMOOR SQUARE');
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    const after = await status(page, game);
    // Without this check, two status lines that were both not found would be equal and pass as the
    // same character.
    expect(before).not.toBe('');
    expect(after).toBe(before);
    await harness.screenshot(page, 'resumed-guest-phone');

    // Signing out clears the kept sign-in: the next reload shows the sign-in screen.
    // A guest is told before signing out that the character does not come back.
    await game.openSettings();
    await page.getByTestId('settings-sign-out').click();
    const warning = page.getByTestId('settings-sign-out-warning');
    await warning.waitFor({ state: 'visible' });
    expect(await warning.textContent()).toMatch(/cannot be recovered/);
    await warning.scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'guest-sign-out-warning-phone');
    // The first tap only brings up the warning; this second one signs out and removes the cookie.
    await page.getByTestId('settings-sign-out-confirm').click();
    await new SignInPage(page).waitForShown();
    expect(await sessionCookie(page)).toBeUndefined();
    // The sign-in screen alone would not show that the kept sign-in is gone; a fresh load has to
    // end there too.
    await page.reload({ waitUntil: 'load' });
    await new SignInPage(page).waitForShown();
    // Leaves time for a late resume to replace the sign-in screen before it is checked once more.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('login-screen').isVisible()).toBe(true);
  });

  it('puts a signed-in player back at the character they chose', async () => {
    const page = await harness.open(viewports.desktop);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.signInWithBrowser('marrow');
    const chooser = new CharacterChooser(page);
    await chooser.waitForShown();
    // The new name is what the status line has to contain after the reload.
    expect(await chooser.create('Marrowin', 'tpl-hitch', 'dwarf')).toBeNull();
    const game = new GamePage(page);
    await game.roomName();
    await page.waitForTimeout(300);

    await page.reload({ waitUntil: 'load' });
    await game.roomName();
    // Coming back must skip the chooser: the session has to remember the character as well as the
    // account.
    expect(await page.getByTestId('character-selection-panel').count()).toBe(0);
    expect(await status(page, game)).toContain('Marrowin');
    await harness.screenshot(page, 'resumed-account-desktop');
  });
});

describe('sign-in sentences', () => {
  // Needs a freshly opened page, because it clicks the advanced toggle to reach the address field.
  // It then tries a guest sign-in against that address and returns the sentence shown.
  async function failWith(page: Page, serverUrl: string): Promise<string> {
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await page.getByTestId('auth-advanced-toggle').click();
    await page.getByTestId('auth-server-url').fill(serverUrl);
    await page.getByTestId('auth-login-guest').click();
    return signIn.errorText();
  }

  /** A port on this machine where nothing listens. */
  function closedPort(): Promise<number> {
    // Port 0 asks the system for a free port. The number is read while the probe is listening, and
    // the promise resolves only after the probe has closed, so a connection to it should be
    // refused.
    return new Promise((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        // address() may also return a string or null by its type; for a listening TCP server it is
        // the object with the port.
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
  }

  it('names an address that is not one in words', async () => {
    const page = await harness.open(viewports.phone);
    // Port numbers end at 65535, so 99999 makes the whole address invalid before any connection is
    // tried.
    expect(await failWith(page, 'http://localhost:99999')).toBe('That server address is not valid.');
    await harness.screenshot(page, 'sign-in-error-address-phone');
  });

  it('names a server that cannot be reached in words', async () => {
    const page = await harness.open(viewports.phone);
    const address = `http://127.0.0.1:${await closedPort()}`;
    const text = await failWith(page, address);
    // The sentence repeats the address as entered, port included, so the player can spot a typing
    // mistake.
    expect(text).toBe(`Could not reach the server at ${address}; check the address and your connection.`);
    expect(text).not.toContain('Failed to fetch');
  });

  it('answers a forged pasted token with a sentence of its own', async () => {
    const page = await harness.open(viewports.phone);
    const signIn = new SignInPage(page);
    await signIn.waitForShown();
    await signIn.signInWithToken('forged-token');
    const text = await signIn.errorText();
    // Anchored at the start only, so further advice may follow the sentence.
    expect(text).toMatch(/^The server did not accept that access token \(401\)\./);
    expect(text).not.toContain('signed you in');
  });
});
