// The battle stage against the world server: a whole fight by taps at phone, landscape phone,
// tablet and desktop sizes, a defeat, a flight, a boss through its phases, the stage put away and
// brought back, the battle keys, and the stage under an accessibility audit.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, viewports } from './harness.ts';
import type { BrowserHarness, ViewportSize } from './harness.ts';
import { GamePage } from './pages/gamePage.ts';

const TIMEOUT = 15_000;
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const landscapePhone: ViewportSize = { name: 'phone', width: 844, height: 390 };
const largeDesktop: ViewportSize = { name: 'desktop', width: 1920, height: 1080 };
const sizes: readonly ViewportSize[] = [viewports.phone, landscapePhone, viewports.tablet, viewports.desktop, largeDesktop];

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function visible(locator: Locator): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: TIMEOUT });
  return locator;
}

/** A guest in the world at the given window size. */
async function enter(viewport: ViewportSize, on: BrowserHarness = harness): Promise<Page> {
  const page = await on.open(viewport);
  await page.getByTestId('auth-advanced-toggle').click();
  await page.getByTestId('auth-server-url').fill(on.world.url);
  await page.getByTestId('auth-login-guest').click();
  await new GamePage(page).waitForRoom('Wickmoor');
  return page;
}

/** Sets the scene by typing (the fights themselves are played by taps or keys). */
async function command(page: Page, text: string): Promise<void> {
  await new GamePage(page).command(text);
}

async function feedText(page: Page): Promise<string> {
  const toggle = page.getByTestId('combat-log-toggle');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  return (await page.getByTestId('combat-event-feed').textContent()) ?? '';
}

async function expectFeed(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(() => feedText(page), { timeout: TIMEOUT }).toMatch(pattern);
}

/** The health a foe's accessible name states, e.g. 13 of "13 of 18 health". */
async function healthOf(foe: Locator): Promise<number> {
  const label = (await foe.getAttribute('aria-label')) ?? '';
  return Number(/(\d+) of \d+ health/.exec(label)?.[1] ?? NaN);
}

/** Taps the stage's button until the fight is over. */
async function tapUntilOver(page: Page, key: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if ((await page.getByTestId('combat-action-continue').count()) > 0) return;
    const button = page.getByTestId(key);
    if ((await button.count()) > 0) await button.click({ timeout: 2000 }).catch(() => undefined);
    await page.waitForTimeout(120);
  }
  throw new Error(`the fight did not end by ${key}`);
}

/** Starts keeping every sentence the page's live region reads out. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const region = document.querySelector('[data-testid="game-announcer"]');
    if (region === null) throw new Error('the page has no live region');
    const heard: string[] = [];
    (window as unknown as { heard: string[] }).heard = heard;
    new MutationObserver(() => {
      const text = region.textContent ?? '';
      if (text !== '' && heard[heard.length - 1] !== text) heard.push(text);
    }).observe(region, { childList: true, subtree: true, characterData: true });
  });
}

async function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { heard: string[] }).heard);
}

/** How often a word stands in what the battle stage shows (its visible text). */
async function timesShown(page: Page, word: string): Promise<number> {
  const text = await page.getByTestId('battle-stage').innerText();
  return text.split(word).length - 1;
}

async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    type Finding = { id: string; impact: string | null; nodes: { target: string[] }[] };
    const axe = (window as unknown as { axe: { run: (context: Element) => Promise<{ violations: Finding[] }> } }).axe;
    const stage = document.querySelector('[data-testid="battle-stage"]') ?? document.body;
    return (await axe.run(stage)).violations;
  });
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => `${f.id}: ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.each(sizes)('a fight by taps at $width × $height', (size) => {
  const name = `${size.width}x${size.height}`;
  // A world of its own, so the meadow's wolves are there for every size.
  let own: BrowserHarness;
  let page: Page;

  beforeAll(async () => {
    own = await startHarness();
    page = await enter(size, own);
    await command(page, 'test level 20');
    await command(page, 'test item marsh-tonic');
    await command(page, 'test hp 40');
    await command(page, 'test teleport sunmeadow');
    await new GamePage(page).waitForEnemies();
  });

  afterAll(async () => {
    await own?.close();
  });

  it('goes from the first tap to the outcome: health falling, the timer, the feed, a new target, an item and a skill', async () => {
    // The first tap: the wolves' stack, then one wolf.
    await new GamePage(page).tapFirstEnemy();
    const stage = await visible(page.getByTestId('battle-stage'));
    expect(await stage.getAttribute('data-arena')).toBe(size.width >= 1000 ? 'wide' : 'portrait');
    await visible(page.getByTestId('combat-decision-timer'));
    expect(await page.getByTestId('combat-decision-timer').textContent()).toMatch(/^\d+s$/);
    expect(await seriousFindings(page)).toEqual([]);

    const foes = page.getByTestId('combat-enemy-strip').getByRole('button');
    expect(await foes.count()).toBe(2);
    const [first, second] = [foes.nth(0), foes.nth(1)];
    expect(await first.getAttribute('aria-pressed')).toBe('true');
    const fullHealth = await healthOf(first);
    expect(fullHealth).toBe(18);

    // Both wolves show their health, and the player stands as the figure of their class and race.
    for (const foe of [foes.nth(0), foes.nth(1)]) expect(await foe.locator('[data-shown*="/"]').first().getAttribute('data-shown')).toMatch(/^18 ?\/ ?18$/);
    const me = page.locator('[data-testid^="combat-party-"]').first();
    const figure = me.locator('[data-testid^="combat-sprite-player-"]');
    expect(await figure.getAttribute('src')).toMatch(/assets\/sprites\/heroes\/[a-z-]+\.png$/);
    await expect.poll(() => figure.evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: TIMEOUT }).toBeGreaterThan(0);
    if (size.width >= 1000) {
      // The figures fill the scene rather than standing small at its bottom edge.
      const arena = await page.getByTestId('combat-wide-arena').boundingBox();
      const box = await figure.boundingBox();
      expect(box && arena && box.height / arena.height).toBeGreaterThan(0.3);
      expect(box && arena && arena.y + arena.height - (box.y + box.height)).toBeGreaterThan(16);
    }

    // A tap moves the target ring.
    await second.click();
    await expect.poll(() => second.getAttribute('aria-pressed')).toBe('true');
    expect(await first.getAttribute('aria-pressed')).toBe('false');
    await own.screenshot(page, `battle-${name}-fighting`);

    // An item from the item sheet.
    await page.getByTestId('combat-action-items').click();
    const sheet = await visible(page.getByTestId('combat-dock-sheet'));
    await own.screenshot(page, `battle-${name}-items`);
    await sheet.getByTestId('combat-item-Marsh Tonic').click();
    expect(await page.getByTestId('combat-dock-sheet').count()).toBe(0);
    await expectFeed(page, /Marsh Tonic/);

    // A skill from the combat hotbar.
    const slot = page.getByTestId('combat-hotbar').getByRole('button').first();
    await visible(slot);
    await expect.poll(() => slot.isEnabled(), { timeout: TIMEOUT }).toBe(true);
    const skillName = (await slot.innerText()).trim();
    await slot.click();
    await expectFeed(page, /You (slam|use|.*Slam)/i);
    // Cooling down, the slot keeps its name and says the turns left.
    await expect.poll(() => slot.isEnabled(), { timeout: TIMEOUT }).toBe(false);
    expect((await slot.innerText()).replace(/\s+/g, ' ')).toMatch(new RegExp(`^${skillName} \\d+ turns?$`));

    // The wolves' answer floats over the player's own figure.
    await expect.poll(() => me.locator('[data-testid^="combat-fx-"]').count(), { timeout: TIMEOUT }).toBeGreaterThan(0);

    // Attacks until the end, the targeted wolf losing health on the way.
    await page.getByTestId('combat-action-attack').click();
    await expect.poll(async () => (await healthOf(second)) < 18 || (await page.getByTestId('combat-action-continue').count()) > 0, { timeout: TIMEOUT }).toBe(true);
    await tapUntilOver(page, 'combat-action-attack');
    const banner = await visible(page.getByTestId('combat-outcome-banner'));
    expect(await banner.textContent()).toMatch(/^Victory/);
    expect(await timesShown(page, 'Victory')).toBe(1);
    await own.screenshot(page, `battle-${name}-victory`);
    await page.getByTestId('combat-action-continue').click();
    await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
  });
});

describe('fights that end otherwise', () => {
  let page: Page;

  beforeAll(async () => {
    page = await enter(viewports.phone);
  });

  it('loses against a lord far too strong, and shows the defeat', async () => {
    await command(page, 'test teleport vayne-hall');
    await command(page, 'test hp 3');
    await listen(page);
    await (await visible(new GamePage(page).figure('Lord Edric Vayne'))).click();
    // A lord seven levels above the player: the tap asks first.
    await (await visible(page.getByTestId('strong-foe-attack'))).click();
    await visible(page.getByTestId('battle-stage'));
    await tapUntilOver(page, 'combat-action-defend');
    const banner = await visible(page.getByTestId('combat-outcome-banner'));
    expect(await banner.textContent()).toMatch(/^Defeat/);
    const button = page.getByTestId('combat-action-continue');
    expect(await button.textContent()).toBe('Continue');
    // Red like the banner, not the amber of a success; the header names where the fight was,
    // though the player already wakes at home.
    expect(await button.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 118, 118)');
    const home = /wake at (.+?) with/.exec((await banner.textContent()) ?? '')?.[1] ?? '';
    expect(home).not.toBe('');
    // Once the player is home (the room's name is said), the header still names the fight's place.
    // (the defeat's own sentence names it once, the arrival again).
    await expect.poll(async () => (await heard(page)).join(' ').split(home).length - 1, { timeout: TIMEOUT }).toBeGreaterThanOrEqual(2);
    expect(await page.locator('header').filter({ has: page.getByTestId('combat-ended-badge') }).innerText()).toMatch(/Vayne Hall/);
    expect(await timesShown(page, 'Defeat')).toBe(1);
    await harness.screenshot(page, 'battle-390x844-defeat');
    await page.getByTestId('combat-action-continue').click();
    await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
    await new GamePage(page).waitForRoom(home);
  });

  it('flees from a bear and shows the flight', async () => {
    await command(page, 'test level 20');
    await command(page, 'test teleport thornback-den');
    await (await visible(new GamePage(page).figure('Thornback Bear'))).click();
    await visible(page.getByTestId('battle-stage'));
    await tapUntilOver(page, 'combat-action-flee');
    expect(await (await visible(page.getByTestId('combat-outcome-banner'))).textContent()).toMatch(/^Fled/);
    await page.getByTestId('combat-action-continue').click();
  });
});

describe('a boss, the stage put away, and the keyboard', () => {
  let page: Page;

  beforeAll(async () => {
    page = await enter(viewports.desktop);
  });

  it('walks a boss through its phases with their banner and caption', async () => {
    await command(page, 'test level 20');
    await command(page, 'test teleport vayne-hall');
    await listen(page);
    await (await visible(new GamePage(page).figure('Lord Edric Vayne'))).click();
    await visible(page.getByTestId('battle-stage'));
    const banner = await visible(page.getByTestId('combat-phase-banner'));
    expect((await banner.textContent())?.length).toBeGreaterThan(0);
    await visible(page.getByTestId('combat-layout-b-target').getByText(/^Phase 1 \/ 3 · Courtly$/));
    await harness.screenshot(page, 'battle-1440x900-boss');
    const seen = new Set<string>();
    for (let i = 0; i < 80 && (await page.getByTestId('combat-action-continue').count()) === 0; i++) {
      const caption = await page.getByTestId('combat-layout-b-target').textContent().catch(() => '');
      const phase = /Phase (\d)/.exec(caption ?? '')?.[1];
      if (phase) seen.add(phase);
      await page.keyboard.press('a');
      await page.waitForTimeout(120);
    }
    expect([...seen].sort()).toEqual(['1', '2', '3']);
    expect(await page.getByTestId('combat-outcome-banner').textContent()).toMatch(/^Victory/);
    // Heard without looking: the turn with its time, blows both ways, and the outcome. The live
    // region folds a burst of lines into one reading and says only the newest turn of a burst.
    await expect.poll(async () => (await heard(page)).join(' '), { timeout: TIMEOUT }).toMatch(/Victory/);
    const said = (await heard(page)).join(' ');
    expect(said).toMatch(/Your turn, round \d+: \d+ seconds? to act\./);
    expect(said).toMatch(/You (hit|critically hit|slam) .* for \d+ damage/);
    expect(said).toMatch(/hits you for \d+ damage|You have \d+ of \d+ hit points|misses you/);
    await page.keyboard.press('Escape');
    await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
  });

  it('with auto-focus off offers "Enter battle", and Escape puts the stage away again', async () => {
    await command(page, 'test teleport boar-thicket');
    await new GamePage(page).openSettings();
    await page.getByTestId('settings-combat-autofocus').click();
    expect(await page.getByTestId('settings-keyboard').textContent()).toContain('Flee');
    await page.getByTestId('settings-close').click();
    expect(await page.getByTestId('rpg-open-combat').getAttribute('aria-disabled')).toBe('true');
    await (await visible(new GamePage(page).figure('Wild Boar'))).click();
    const enter = await visible(page.getByTestId('combat-open-battlestage'));
    expect(await page.getByTestId('battle-stage').count()).toBe(0);
    // Put away, the fight still shows whose turn it is and the time left, and the hotbar keys act.
    expect(await (await visible(enter.getByTestId('combat-turn-reminder'))).innerText()).toMatch(/Your turn/);
    expect(await enter.getByTestId('combat-reminder-timer').innerText()).toMatch(/^\d+s$/);
    await harness.screenshot(page, 'battle-1440x900-enter-button');
    await page.keyboard.press('1');
    expect(await new GamePage(page).consoleText(/You use \w+/)).toMatch(/You use \w+/);
    await enter.click();
    await visible(page.getByTestId('battle-stage'));
    expect(await seriousFindings(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await visible(page.getByTestId('combat-open-battlestage'));
    // The desktop's right rail brings the stage back as well.
    const railCombat = page.getByTestId('rpg-right-rail').getByTestId('rpg-open-combat');
    expect(await railCombat.getAttribute('aria-disabled')).toBeNull();
    await railCombat.click();
    await visible(page.getByTestId('battle-stage'));
    await page.keyboard.press('Escape');
    await page.getByTestId('combat-open-battlestage').click();
    await visible(page.getByTestId('battle-stage'));
    await page.keyboard.press('d');
    await expectFeed(page, /raise your guard/);
    // The dock by Tab alone.
    for (let i = 0; i < 40; i++) {
      if ((await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === 'combat-action-attack') break;
      await page.keyboard.press('Tab');
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('combat-action-attack');
    await page.keyboard.press('Enter');
    await expectFeed(page, /You (hit|critically hit|miss) /);
    await tapUntilOver(page, 'combat-action-attack');
    await page.getByTestId('combat-action-continue').click();
    await page.getByTestId('battle-stage').waitFor({ state: 'detached', timeout: TIMEOUT });
    expect(await railCombat.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('a reload in the middle of a fight', () => {
  it('comes back to the same fight, with its timer running, and plays it on', async () => {
    const page = await enter(viewports.phone);
    await command(page, 'test level 20');
    await command(page, 'test teleport sunmeadow');
    await new GamePage(page).waitForEnemies();
    await new GamePage(page).tapFirstEnemy();
    await visible(page.getByTestId('combat-decision-timer'));
    await page.getByTestId('combat-action-attack').click();
    await expectFeed(page, /You (hit|critically hit|miss) /);

    await page.reload();
    await visible(page.getByTestId('battle-stage'));
    await expectFeed(page, /back in the fight/);
    expect(await (await visible(page.getByTestId('combat-decision-timer'))).textContent()).toMatch(/^[1-9]\d*s$/);
    await harness.screenshot(page, 'battle-390x844-after-reload');
    await tapUntilOver(page, 'combat-action-attack');
    expect(await (await visible(page.getByTestId('combat-outcome-banner'))).textContent()).toMatch(/^Victory/);
  });
});

describe('two players in one fight', () => {
  it('lets a second player join by a tap, and both stages show the other as an ally', async () => {
    const ana = await enter(viewports.desktop);
    const bo = await enter(viewports.phone);
    for (const page of [ana, bo]) {
      await command(page, 'test level 20');
      await command(page, 'test teleport thornback-den');
    }
    for (const page of [ana, bo]) {
      await (await visible(new GamePage(page).figure('Thornback Bear'))).click();
      await visible(page.getByTestId('battle-stage'));
    }
    // Each side lists the other: an ally sprite in the wide arena, a party row in the portrait stack.
    await visible(ana.getByRole('img', { name: /^Ally / }));
    await visible(bo.getByRole('group', { name: /^Ally / }));
    await harness.screenshot(ana, 'battle-1440x900-party');
    await harness.screenshot(bo, 'battle-390x844-party');

    // Both move each round; the fight ends for both.
    for (let i = 0; i < 40; i++) {
      const over = await Promise.all([ana, bo].map(async (page) => (await page.getByTestId('combat-action-continue').count()) > 0));
      if (over.every(Boolean)) break;
      for (const page of [ana, bo]) {
        if ((await page.getByTestId('combat-action-attack').count()) > 0) await page.getByTestId('combat-action-attack').click({ timeout: 2000 }).catch(() => undefined);
      }
      await ana.waitForTimeout(150);
    }
    for (const page of [ana, bo]) expect(await (await visible(page.getByTestId('combat-outcome-banner'))).textContent()).toMatch(/^Victory/);
  });
});
