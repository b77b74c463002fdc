// Taps on a slow phone: a guest plays a fresh build on a freshly started world server in the
// installed Chromium at 390×844 (touch), with the processor slowed four times
// (Emulation.setCPUThrottlingRate), and each kind of tap is timed as interaction to next paint.
// Every kind runs on a page of its own, so the `web-vitals` INP of that page is the worst tap of
// the kind (fewer than 50 interactions: INP is the longest one); the 75th percentile comes from
// the same Event Timing entries web-vitals reads, one latency per interaction (its longest entry).
//   npm run bench -- inp        (INP_TAPS=n taps per kind, 8 by default; INP_SLOWDOWN=n, 4 by default)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { chromium } from 'playwright-core';
import type { Browser, Locator, Page } from 'playwright-core';
import { startServer } from '../server/index.ts';
import { buildClient, chromiumPath, repoRoot as root } from './browserBench.ts';

const BUDGET_MS = 200;
const TAPS = Math.max(2, Number.parseInt(process.env.INP_TAPS ?? '8', 10) || 8);
const SLOWDOWN = Math.max(1, Number(process.env.INP_SLOWDOWN ?? '4') || 4);
/** Event Timing reports nothing shorter; such a tap counts as this long. */
const SHORTEST_MS = 16;

/** The page's side: web-vitals' INP of the page, and every interaction's Event Timing entries. */
function probeScript(): string {
  // The package's browser build, a plain script that defines `webVitals`; beside its module entry.
  const entry = createRequire(import.meta.url).resolve('web-vitals');
  const source = fs.readFileSync(path.join(path.dirname(entry), 'web-vitals.iife.js'), 'utf8');
  return `${source}
;(() => {
  const probe = { inp: 0, entries: [] };
  window.__inpProbe = probe;
  webVitals.onINP((metric) => { probe.inp = metric.value; }, { reportAllChanges: true, durationThreshold: ${SHORTEST_MS} });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId) probe.entries.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration, name: entry.name });
    }
  }).observe({ type: 'event', durationThreshold: ${SHORTEST_MS}, buffered: true });
})();`;
}

interface Probe {
  readonly inp: number;
  readonly entries: ReadonlyArray<{ id: number; start: number; duration: number; name: string }>;
}

interface Kind {
  readonly name: string;
  /** Brings a freshly entered guest to where this kind of tap is played. */
  readonly setUp?: (page: Page) => Promise<void>;
  /** One interaction of the kind (index: which one), and what settles after it. */
  readonly tap: (page: Page, index: number) => Promise<void>;
}

/** The stretches of time of the measured taps of the kind being played. */
let windows: Array<{ from: number; to: number }> = [];

/** Plays one measured interaction; what happens around it (making way for the next) is not counted. */
async function timed(page: Page, act: () => Promise<void>): Promise<void> {
  const from = await page.evaluate(() => performance.now());
  await act();
  // Its paint, and any frame that follows at once.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  windows.push({ from, to: await page.evaluate(() => performance.now()) });
}

const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

async function settle(page: Page, ms = 250): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

async function command(page: Page, text: string): Promise<void> {
  await page.getByTestId('phone-tab-console').tap();
  const input = visible(page, 'console-command-input');
  await input.fill(text);
  await input.press('Enter');
  await page.getByTestId('phone-tab-room').tap();
  await settle(page, 400);
}

/** Taps the room's first creature (through the phone's stack of them) and waits for the stage. */
async function startFight(page: Page): Promise<void> {
  const foes = page.locator('[data-testid="entity-stack-enemies"]:visible, [data-testid^="entity-card-"]:visible').first();
  await foes.waitFor({ state: 'visible' });
  const stack = page.getByTestId('entity-stack-enemies');
  if (await stack.isVisible()) {
    await stack.tap();
    const overlay = page.getByTestId('entity-stack-overlay');
    await overlay.waitFor({ state: 'visible' });
    await overlay.locator('[data-testid^="entity-card-"]').first().tap();
  } else {
    await foes.tap();
  }
  await page.getByTestId('battle-stage').waitFor({ state: 'visible' });
  await settle(page, 600);
}

const OPPOSITE: Readonly<Record<string, string>> = { north: 'south', south: 'north', east: 'west', west: 'east' };
let lastStep = '';

const kinds: readonly Kind[] = [
  {
    name: 'compass step',
    async tap(page) {
      // Back the way it came where it can, so the walk stays between known rooms.
      const order = [OPPOSITE[lastStep] ?? 'north', 'north', 'east', 'south', 'west'];
      for (const word of order) {
        const button = page.getByTestId(`compass-${word}`);
        if ((await button.count()) > 0 && (await button.isEnabled())) {
          lastStep = word;
          await timed(page, () => button.tap());
          await settle(page, 600);
          return;
        }
      }
      throw new Error('no way out of the room');
    },
  },
  {
    name: 'world map open',
    async tap(page) {
      await timed(page, () => page.getByTestId('phone-open-map').tap());
      await page.getByTestId('world-map-atlas').waitFor({ state: 'visible' });
      await settle(page, 400);
      // Closing is the next kind; here it only makes way for the next opening.
      await page.getByTestId('world-map-close').click();
      await page.getByTestId('world-map-overlay').waitFor({ state: 'detached' });
      await settle(page);
    },
  },
  {
    name: 'world map close',
    async tap(page) {
      await page.getByTestId('phone-open-map').click();
      await page.getByTestId('world-map-atlas').waitFor({ state: 'visible' });
      await settle(page, 400);
      await timed(page, () => page.getByTestId('world-map-close').tap());
      await page.getByTestId('world-map-overlay').waitFor({ state: 'detached' });
      await settle(page);
    },
  },
  {
    name: 'menu and sheet open',
    async tap(page, index) {
      // Even taps open the command menu, odd ones a sheet from it; the sheet then closes.
      if (index % 2 === 0) {
        await timed(page, () => page.getByTestId('hud-customize-menu').tap());
        await visible(page, 'phone-open-character').waitFor();
        await settle(page);
        return;
      }
      await timed(page, () => visible(page, 'phone-open-character').tap());
      await visible(page, 'sheet-close').waitFor();
      await settle(page);
      await visible(page, 'sheet-close').click();
      await settle(page, 400);
    },
  },
  {
    name: 'card tap',
    async tap(page) {
      const card = page.locator('[data-testid^="entity-card-"]:visible, [data-testid^="entity-stack-"]:visible').first();
      await timed(page, () => card.tap());
      await settle(page, 400);
      // Whatever the card opened closes again for the next tap.
      await page.keyboard.press('Escape');
      await settle(page, 300);
    },
  },
  {
    name: 'hotbar slot in a fight',
    async setUp(page) {
      await command(page, 'test level 20');
      await command(page, 'test hp 40');
      await command(page, 'test teleport sunmeadow');
      await startFight(page);
    },
    async tap(page) {
      // A fight won (or lost) is closed and the next one started, outside the measured taps.
      if ((await page.getByTestId('combat-action-continue').count()) > 0) {
        await page.getByTestId('combat-action-continue').tap();
        await page.getByTestId('battle-stage').waitFor({ state: 'detached' });
        await command(page, 'test hp 40');
        await command(page, 'test teleport sunmeadow');
        await startFight(page);
      }
      const slot = page.locator('[data-testid="combat-hotbar"]:visible button').first();
      await slot.waitFor({ state: 'visible' });
      await timed(page, () => slot.tap({ force: true }));
      await settle(page, 700);
    },
  },
  {
    name: 'console line (each key)',
    async setUp(page) {
      await page.getByTestId('phone-tab-console').tap();
      await visible(page, 'console-command-input').click();
      await settle(page);
    },
    async tap(page, index) {
      const line = 'say hi';
      const key = index % (line.length + 1) === line.length ? 'Enter' : line[index % (line.length + 1)]!;
      await timed(page, () => page.keyboard.press(key === ' ' ? 'Space' : key));
      await settle(page, key === 'Enter' ? 500 : 120);
    },
  },
];

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function enterAsGuest(browser: Browser, url: string, script: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'dark',
  });
  await context.addInitScript({ content: script });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  await page.goto(url, { waitUntil: 'load' });
  await page.getByTestId('auth-login-guest').click();
  await page.getByTestId('phone-game-hud').waitFor({ state: 'visible' });
  await settle(page, 800);
  return page;
}

interface KindFigures {
  readonly name: string;
  readonly latencies: readonly number[];
  readonly inp: number;
  readonly slowest: string;
}

async function measure(browser: Browser, url: string, script: string, kind: Kind): Promise<KindFigures> {
  const page = await enterAsGuest(browser, url, script);
  lastStep = '';
  try {
    await kind.setUp?.(page).catch(async (error: unknown) => {
      // What the page showed when the set-up stalled, for a closer look.
      const shot = path.join(root, 'e2e', 'artifacts', `inp-stalled-${kind.name.replace(/\W+/g, '-')}.png`);
      fs.mkdirSync(path.dirname(shot), { recursive: true });
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw error;
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await settle(page, 500);
    windows = [];
    for (let i = 0; i < TAPS; i++) await kind.tap(page, i);
    await settle(page, 600);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const probe = await page.evaluate(() => (window as unknown as { __inpProbe: Probe }).__inpProbe);
    // One latency per interaction, as web-vitals counts them: the longest entry of the interaction.
    const byInteraction = new Map<number, { start: number; duration: number; name: string }>();
    for (const entry of probe.entries) {
      const known = byInteraction.get(entry.id);
      if (known === undefined || entry.duration > known.duration) byInteraction.set(entry.id, entry);
    }
    const interactions = [...byInteraction.values()];
    // The kind's taps: the longest interaction inside each tap's window (set-up taps fall outside).
    const latencies = windows.map(({ from, to }) =>
      Math.max(SHORTEST_MS, ...interactions.filter((i) => i.start >= from && i.start <= to).map((i) => i.duration)),
    );
    const worst = interactions.filter((i) => windows.some(({ from, to }) => i.start >= from && i.start <= to)).sort((a, b) => b.duration - a.duration)[0];
    return { name: kind.name, latencies, inp: probe.inp, slowest: worst ? `${worst.name}` : '-' };
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<void> {
  const dist = buildClient('murkfell-inp-dist-');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    distDir: dist,
    seed: 7,
    testMode: true,
    guestRate: { max: 1000, windowMs: 60_000 },
    logError: () => undefined,
  });
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
  const only = process.env.INP_KIND;
  try {
    console.log(`playing as a guest at 390×844, processor slowed ${SLOWDOWN}×, ${TAPS} taps a kind (web-vitals INP, Event Timing per tap)`);
    const results: KindFigures[] = [];
    for (const kind of kinds) {
      if (only && !kind.name.includes(only)) continue;
      try {
        const figures = await measure(browser, server.url, probeScript(), kind);
        results.push(figures);
        const p75 = percentile(figures.latencies, 75);
        const worst = Math.max(...figures.latencies);
        console.log(
          `  ${figures.name.padEnd(24)} p75 ${p75.toFixed(0).padStart(4)} ms   worst ${worst.toFixed(0).padStart(4)} ms   page INP ${figures.inp.toFixed(0).padStart(4)} ms (set-up taps included)` +
            `   (budget p75 <= ${BUDGET_MS} ms: ${p75 <= BUDGET_MS ? 'met' : 'NOT met'}; slowest event ${figures.slowest}; taps ${figures.latencies.map((l) => l.toFixed(0)).join(' ')})`,
        );
      } catch (error) {
        console.log(`  ${kind.name.padEnd(24)} could not be played: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      }
    }
    console.log(`  load average ${os.loadavg().map((load) => load.toFixed(1)).join(' ')} on ${os.cpus().length} cores`);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
