// The sign-in screen and the character chooser, as a player drives them.
import type { Page } from 'playwright-core';

/**
 * The two guest methods return only once the login screen is gone. The token and browser methods
 * return without checking the outcome, so a caller follows them with waitForGone for success or
 * errorText for a refusal.
 */
export class SignInPage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async waitForShown(): Promise<void> {
    await this.page.getByTestId('login-screen').waitFor({ state: 'visible' });
  }

  /**
   * Detached means removed from the DOM, so a login screen that is merely hidden still counts as
   * present.
   */
  async waitForGone(): Promise<void> {
    await this.page.getByTestId('login-screen').waitFor({ state: 'detached', timeout: 15_000 });
  }

  async playAsGuest(): Promise<void> {
    await this.page.getByTestId('auth-login-guest').click();
    await this.waitForGone();
  }

  async playAsOrigin(templateId: string, race: string): Promise<void> {
    await this.page.getByTestId(`origin-class-${templateId}`).click();
    await this.page.getByTestId(`origin-race-${race}`).click();
    await this.page.getByTestId('guest-play-chosen').click();
    await this.waitForGone();
  }

  /** Opens the token field when it is folded away, pastes the token and signs in. */
  async signInWithToken(token: string): Promise<void> {
    const field = this.page.getByTestId('auth-token-input');
    // count() answers at once without waiting, so zero matches is taken to mean the field is
    // folded away.
    if ((await field.count()) === 0) await this.page.getByTestId('auth-advanced-toggle').click();
    await field.fill(token);
    await this.page.getByTestId('auth-token-submit').click();
  }

  /**
   * Starts the browser sign-in and answers the sign-in page in the popup: creates the account
   * of that name with a password, or signs in to it when it exists already.
   */
  async signInWithBrowser(userName: string | null): Promise<void> {
    // The popup wait is set up before the click, because a popup that opened first would be
    // missed.
    const [popup] = await Promise.all([
      this.page.waitForEvent('popup'),
      this.page.getByTestId('auth-login-browser').click(),
    ]);
    await popup.waitForLoadState('domcontentloaded');
    // Watching for the close starts before any button is pressed, so a popup that shuts at once is
    // still noticed. The 15 seconds run from here and also cover the second attempt below.
    const closed = popup.waitForEvent('close', { timeout: 15_000 }).then(() => 'closed' as const);
    // Marks a timeout as handled, since it may reject while the steps below are still being
    // awaited.
    closed.catch(() => undefined);
    if (userName === null) {
      await popup.getByRole('button', { name: 'Cancel' }).click();
    } else {
      // Derived from the name alone, so "Ann" gives "correct horse ann" on every call and a later
      // sign-in to the same account matches.
      const password = `correct horse ${userName.toLowerCase()}`;
      await popup.locator('#username').fill(userName);
      await popup.locator('#password').fill(password);
      await popup.locator('summary').click();
      await popup.locator('#confirm').fill(password);
      await popup.getByRole('button', { name: 'Create account' }).click();
      // A failed wait for the alert also becomes 'closed', so this promise never rejects when the
      // popup goes away.
      const taken = popup.getByRole('alert').waitFor({ state: 'visible', timeout: 15_000 }).then(
        () => 'taken' as const,
        () => 'closed' as const,
      );
      if ((await Promise.race([closed, taken])) === 'taken') {
        await popup.locator('#password').fill(password);
        await popup.getByRole('button', { name: 'Sign in' }).click();
      }
    }
    // A timeout is swallowed here, so returning does not prove that the popup closed.
    await closed.catch(() => undefined);
  }

  async errorText(): Promise<string> {
    const error = this.page.getByTestId('auth-login-error');
    await error.waitFor({ state: 'visible' });
    return (await error.textContent()) ?? '';
  }
}

/**
 * Choosing and creating both count as done when the selection panel leaves the DOM.
 */
export class CharacterChooser {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  async waitForShown(): Promise<void> {
    await this.page.getByTestId('character-selection-panel').waitFor({ state: 'visible', timeout: 15_000 });
  }

  async waitForGone(): Promise<void> {
    await this.page.getByTestId('character-selection-panel').waitFor({ state: 'detached', timeout: 15_000 });
  }

  async choose(characterId: string): Promise<void> {
    await this.page.getByTestId(`select-character-${characterId}`).click();
    await this.waitForGone();
  }

  /** Fills the creation page and submits it; resolves to the refusal shown, or null once it closed. */
  async create(name: string, templateId: string, race: string): Promise<string | null> {
    const page = this.page;
    if ((await page.getByTestId('character-create-page').count()) === 0) {
      await page.getByTestId('character-create-open').click();
    }
    await page.getByTestId('character-create-name').fill(name);
    await page.getByTestId(`origin-class-${templateId}`).click();
    await page.getByTestId(`origin-race-${race}`).click();
    await page.getByTestId('character-create-submit').click();
    const error = page.getByTestId('character-create-error');
    // Whichever comes first decides the result; if neither the error nor the panel's removal
    // arrives within 15 seconds, the race throws.
    const outcome = await Promise.race([
      error.waitFor({ state: 'visible', timeout: 15_000 }).then(() => 'refused' as const),
      page.getByTestId('character-selection-panel').waitFor({ state: 'detached', timeout: 15_000 }).then(() => 'entered' as const),
    ]);
    // A refusal without text gives '', so callers should compare with null rather than test for
    // truthiness.
    return outcome === 'refused' ? ((await error.textContent()) ?? '') : null;
  }
}
