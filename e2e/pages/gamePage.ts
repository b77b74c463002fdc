// The game screen once a character is in the world, in whichever layout the window has: the room's
// name, the console, the side panels, the bag, friends and settings. Phones keep the console on a
// tab and panels in a bottom sheet; tablets switch the centre column to the console and show a
// panel in a split pane; desktops open a console drawer and a side drawer.
import type { Locator, Page } from 'playwright-core';

export type Layout = 'phone' | 'tablet' | 'desktop';
export type PanelName = 'character' | 'inventory' | 'quests' | 'equipment' | 'skills';

const TIMEOUT = 15_000;

// The rail buttons of each panel: the tablet's tool rail and the desktop's two rails.
const tabletPanelButtons: Readonly<Record<PanelName, string>> = {
  character: 'Character',
  inventory: 'Inventory',
  quests: 'Quests',
  equipment: 'Equipment',
  skills: 'Skills',
};
const desktopPanelButtons: Readonly<Record<Exclude<PanelName, 'inventory'>, { rail: string; name: string }>> = {
  character: { rail: 'rpg-left-rail', name: 'Character' },
  quests: { rail: 'rpg-right-rail', name: 'Quest Log' },
  equipment: { rail: 'rpg-left-rail', name: 'Equipment' },
  skills: { rail: 'rpg-left-rail', name: 'Skills' },
};

function railButton(page: Page, rail: string, name: string): Locator {
  return page.getByTestId(rail).getByRole('button', { name, exact: true });
}

export class GamePage {
  readonly page: Page;

  constructor(page: Page) {
    this.page = page;
  }

  /** The layout the window shows. */
  async layout(): Promise<Layout> {
    return ((await this.page.getByTestId('game-shell').getAttribute('data-hud-shell')) ?? 'phone') as Layout;
  }

  /** Waits until the room has arrived and returns its name, upper-cased as the phone shows it. */
  async roomName(): Promise<string> {
    await this.page.waitForFunction(
      () =>
        [...document.querySelectorAll<HTMLElement>('[data-focus-home]')].some((home) => {
          const text = home.textContent?.trim() ?? '';
          return home.checkVisibility() && text !== '' && !/^(murkfell|awaiting connection)$/i.test(text);
        }),
      undefined,
      { timeout: TIMEOUT },
    );
    return this.page.evaluate(() => {
      const home = [...document.querySelectorAll<HTMLElement>('[data-focus-home]')].find((element) => element.checkVisibility());
      return (home?.textContent ?? '').trim().toUpperCase();
    });
  }

  async waitForRoom(name: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll<HTMLElement>('[data-focus-home]')].some(
          (home) => home.checkVisibility() && (home.textContent ?? '').toLowerCase().includes(expected.toLowerCase()),
        ),
      name,
      { timeout: 20_000 },
    );
  }

  /** The console's command line, brought into view. */
  async openConsole(): Promise<Locator> {
    const input = this.consoleInput();
    if (await input.isVisible()) return input;
    switch (await this.layout()) {
      case 'phone':
        await this.page.getByTestId('phone-tab-console').click();
        break;
      case 'tablet':
        await this.page.getByTestId('tablet-console-toggle').click();
        break;
      case 'desktop':
        await this.page.getByTestId('rpg-left-rail').getByRole('button', { name: 'Console', exact: true }).click();
        break;
    }
    await input.waitFor({ state: 'visible', timeout: TIMEOUT });
    return input;
  }

  /** Back to the room from the console. */
  async closeConsole(): Promise<void> {
    switch (await this.layout()) {
      case 'phone':
        await this.page.getByTestId('phone-tab-room').click();
        return;
      case 'tablet':
        if (await this.consoleInput().isVisible()) await this.page.getByTestId('tablet-console-toggle').click();
        return;
      case 'desktop':
        if ((await this.page.getByTestId('console-drawer-close').count()) > 0) await this.page.getByTestId('console-drawer-close').click();
    }
  }

  consoleInput(): Locator {
    return this.page.locator('[data-testid="console-command-input"]:visible');
  }

  /** Types a command in the console and goes back to the room. */
  async command(text: string): Promise<void> {
    const input = await this.openConsole();
    await input.fill(text);
    await input.press('Enter');
    await this.closeConsole();
  }

  /** Waits for console text matching the pattern, with the console in view; returns all of it. */
  async consoleText(pattern: RegExp): Promise<string> {
    await this.openConsole();
    const log = this.page.locator('[data-testid="phone-console"]:visible, [data-testid="console-drawer"]:visible').first();
    let text = '';
    for (let i = 0; i < 100; i++) {
      text = (await log.textContent()) ?? '';
      if (pattern.test(text)) break;
      await this.page.waitForTimeout(100);
    }
    await this.closeConsole();
    return text;
  }

  /** Opens a side panel from this layout's own buttons. */
  async openPanel(panel: PanelName): Promise<Locator> {
    const layout = await this.layout();
    if (layout === 'phone') {
      if (panel === 'inventory') throw new Error('the phone opens the bag as an overlay');
      await this.page.getByTestId('hud-customize-menu').click();
      await this.page.getByTestId(`phone-open-${panel}`).click();
    } else if (layout === 'tablet') {
      await railButton(this.page, 'tablet-tool-rail', tabletPanelButtons[panel]).click();
    } else {
      if (panel === 'inventory') throw new Error('the desktop opens the bag as the player chose');
      const { rail, name } = desktopPanelButtons[panel];
      await railButton(this.page, rail, name).click();
    }
    const drawer = this.page.getByTestId(`drawer-${panel}`);
    await drawer.waitFor({ state: 'visible', timeout: TIMEOUT });
    return drawer;
  }

  /** The frame the open panel sits in: the sheet, the split pane or the side drawer. */
  async panelFrame(): Promise<Locator> {
    const layout = await this.layout();
    return this.page.getByTestId(layout === 'phone' ? 'phone-bottom-sheet' : layout === 'tablet' ? 'tablet-split-pane' : 'desktop-side-drawer');
  }

  async closePanel(): Promise<void> {
    if ((await this.layout()) === 'phone') {
      await this.page.getByTestId('sheet-close').click();
      // The sheet stays mounted while closed, hidden from touch and from assistive technology.
      await this.page.locator('[aria-hidden="true"]:has([data-testid="phone-bottom-sheet"])').waitFor({ state: 'attached', timeout: TIMEOUT });
      return;
    }
    await this.page.getByTestId('drawer-close').click();
    await (await this.panelFrame()).waitFor({ state: 'detached', timeout: TIMEOUT });
  }

  /** A creature or a person of the room, as this layout draws them (a phone card, or the stage's). */
  figure(name: string): Locator {
    return this.page
      .locator([`entity-card-${name}`, `room-enemy-actor-${name}`, `room-npc-actor-${name}`].map((id) => `[data-testid="${id}"]:visible`).join(', '))
      .first();
  }

  /**
   * Taps a creature or a person of the room: its card where the layout shows one, else the
   * phone's stack that gathers it (which opens to show the cards).
   */
  async tap(name: string): Promise<void> {
    const card = this.figure(name);
    const stacks = this.page.locator('[data-testid="entity-stack-npcs"]:visible, [data-testid="entity-stack-enemies"]:visible');
    await card.or(stacks.first()).first().waitFor({ state: 'visible', timeout: TIMEOUT });
    if (!(await card.isVisible())) {
      for (const stack of await stacks.all()) {
        await stack.click();
        const overlay = this.page.getByTestId('entity-stack-overlay');
        await overlay.waitFor({ state: 'visible', timeout: TIMEOUT });
        const inside = overlay.getByTestId(`entity-card-${name}`);
        if (await inside.isVisible()) {
          await inside.click();
          return;
        }
        await this.page.getByTestId('entity-stack-close').click();
      }
    }
    await card.click();
  }

  /** Taps the first creature of the room: through the phone's stack of them, or on the stage. */
  async tapFirstEnemy(): Promise<void> {
    const stack = this.page.getByTestId('entity-stack-enemies');
    if (await stack.isVisible()) {
      await stack.click();
      const overlay = this.page.getByTestId('entity-stack-overlay');
      await overlay.waitFor({ state: 'visible', timeout: TIMEOUT });
      await overlay.getByTestId(/^entity-card-/).first().click();
      return;
    }
    await this.page.locator('[data-testid^="room-enemy-actor-"]:visible').first().click();
  }

  /** Waits until the room shows a creature. */
  async waitForEnemies(): Promise<void> {
    await this.page
      .locator('[data-testid="entity-stack-enemies"]:visible, [data-testid^="room-enemy-actor-"]:visible, [data-testid^="entity-card-"]:visible')
      .first()
      .waitFor({ state: 'visible', timeout: TIMEOUT });
  }

  /** The conversation with a person, wherever this layout shows it. */
  dialog(): Locator {
    return this.page.getByTestId('drawer-dialog');
  }

  /**
   * Opens the bag: the inventory overlay where the layout has a button for it, the inventory
   * panel on the tablet (whose buttons always toggle the panel).
   */
  async openBag(): Promise<Locator> {
    switch (await this.layout()) {
      case 'phone':
        await this.page.getByTestId('phone-open-inventory').click();
        break;
      case 'tablet':
        return this.openPanel('inventory');
      case 'desktop':
        await railButton(this.page, 'rpg-left-rail', 'Inventory').click();
        break;
    }
    const overlay = this.page.getByTestId('inventory-overlay');
    await overlay.waitFor({ state: 'visible', timeout: TIMEOUT });
    return overlay;
  }

  async closeBag(): Promise<void> {
    if ((await this.layout()) === 'tablet') {
      await this.closePanel();
      return;
    }
    await this.page.getByTestId('inventory-overlay-close').click();
    await this.page.getByTestId('inventory-overlay').waitFor({ state: 'detached', timeout: TIMEOUT });
  }

  async openFriends(): Promise<void> {
    switch (await this.layout()) {
      case 'phone':
        await this.page.getByTestId('hud-customize-menu').click();
        await this.page.getByTestId('phone-open-friends').click();
        break;
      case 'tablet':
        await railButton(this.page, 'tablet-tool-rail', 'Friends').click();
        break;
      case 'desktop':
        await this.page.getByTestId('rpg-open-friends').click();
        break;
    }
  }

  /** The button that opens the settings in this layout. */
  async settingsButton(): Promise<Locator> {
    switch (await this.layout()) {
      case 'phone':
        return this.page.getByTestId('phone-open-settings');
      case 'tablet':
        return railButton(this.page, 'tablet-tool-rail', 'Settings');
      case 'desktop':
        return this.page.getByTestId('desktop-open-settings');
    }
  }

  async openSettings(): Promise<void> {
    await (await this.settingsButton()).click();
    await this.page.getByTestId('settings-overlay-root').waitFor({ state: 'visible' });
  }

  async settingsShown(): Promise<boolean> {
    return (await this.page.getByTestId('settings-overlay-root').count()) > 0;
  }

  async pressed(key: string): Promise<boolean> {
    return (await this.page.getByTestId(key).getAttribute('aria-pressed')) === 'true';
  }

  /** The element that holds the whole game HUD in this layout. */
  async hud(): Promise<Locator> {
    const layout = await this.layout();
    return this.page.getByTestId(layout === 'phone' ? 'phone-game-hud' : layout === 'tablet' ? 'tablet-shell' : 'desktop-layout');
  }
}
