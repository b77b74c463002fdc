// The game screen once a character is in the world: the room header, the console, settings.
import type { Page } from 'playwright-core';

export class GamePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** Waits until the room has arrived and returns its name as the header shows it. */
  async roomName(): Promise<string> {
    const header = this.page.getByTestId('phone-room-name');
    await header.waitFor({ state: 'visible', timeout: 15_000 });
    await this.page.waitForFunction(
      () => {
        const text = document.querySelector('[data-testid="phone-room-name"]')?.textContent?.trim() ?? '';
        return text !== '' && text !== 'MURKFELL';
      },
      undefined,
      { timeout: 15_000 },
    );
    return ((await header.textContent()) ?? '').trim();
  }

  async waitForRoom(name: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) => document.querySelector('[data-testid="phone-room-name"]')?.textContent?.includes(expected) === true,
      name,
      { timeout: 20_000 },
    );
  }

  /** Types a command on the console tab and goes back to the room. */
  async command(text: string): Promise<void> {
    await this.page.getByTestId('phone-tab-console').click();
    const input = this.page.getByTestId('console-command-input');
    await input.fill(text);
    await input.press('Enter');
    await this.page.getByTestId('phone-tab-room').click();
  }

  async openSettings(): Promise<void> {
    await this.page.getByTestId('phone-open-settings').click();
    await this.page.getByTestId('settings-overlay-root').waitFor({ state: 'visible' });
  }

  async settingsShown(): Promise<boolean> {
    return (await this.page.getByTestId('settings-overlay-root').count()) > 0;
  }

  async pressed(key: string): Promise<boolean> {
    return (await this.page.getByTestId(key).getAttribute('aria-pressed')) === 'true';
  }
}
