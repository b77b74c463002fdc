// The world map against the world server at the three window sizes: opening it from each
// layout's button and from the "Map" pin, reading a place, travelling by the button, by a double
// click and by the keyboard alone, a travel cut short by a fight, the layer chips, Escape, and the
// accessibility check. Pictures land in e2e/artifacts/worldmap-*.png.
//
// Each test drives a fresh guest. The game socket runs through a route, so a test can say things
// to the server the player did not type (walking to chart a few rooms, summoning a fight).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, WebSocketRoute } from 'playwright-core';
import { startHarness, viewports, type BrowserHarness, type ViewportSize } from './harness.ts';

const TIMEOUT = 15_000;
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Tile pitch of the chart at scale 1. */
const PITCH = 90;

let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

interface Player {
  readonly page: Page;
  /** Says a command to the server as if the player had sent it. */
  send(command: string): void;
  /** Called with each command the page sends. */
  onCommand: ((command: string) => void) | null;
}

/** A guest in Wickmoor Square, at the given window size (and screen pixel ratio, 1 unless given). */
async function enter(viewport: ViewportSize, pixelRatio = 1): Promise<Player> {
  const page =
    pixelRatio === 1
      ? await harness.open(viewport, 'about:blank')
      : await (
          await harness.browser.newContext({
            viewport: { width: viewport.width, height: viewport.height },
            deviceScaleFactor: pixelRatio,
            isMobile: viewport.name === 'phone',
            hasTouch: viewport.name !== 'desktop',
            locale: 'en-US',
            colorScheme: 'dark',
          })
        ).newPage();
  let server: WebSocketRoute | null = null;
  const player: Player = {
    page,
    send: (command) => server?.send(JSON.stringify({ message: command, type: 'message' })),
    onCommand: null,
  };
  await page.routeWebSocket(/\/ws/, (ws) => {
    server = ws.connectToServer();
    ws.onMessage((message) => {
      server?.send(message);
      try {
        const frame = JSON.parse(String(message)) as { message?: unknown };
        if (typeof frame.message === 'string') player.onCommand?.(frame.message);
      } catch {
        // not a command
      }
    });
  });
  await page.goto(harness.world.url, { waitUntil: 'load' });
  await page.getByTestId('auth-advanced-toggle').click();
  await page.getByTestId('auth-server-url').fill(harness.world.url);
  await page.getByTestId('auth-login-guest').click();
  await roomNamed(page, 'Wickmoor Square');
  return player;
}

/** Waits for the room's name (the page's focus home, in every layout). */
async function roomNamed(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-focus-home]')].some((home) => (home.textContent ?? '').toLowerCase().includes(expected.toLowerCase())),
    name,
    { timeout: 20_000 },
  );
}

/** Walks there and back, so the rooms on the way are charted. */
async function chartEastOfSquare(player: Player): Promise<void> {
  for (const [command, room] of [
    ['east', 'Market Row'],
    ['east', 'Ironhand Smithy'],
    ['west', 'Market Row'],
    ['west', 'Wickmoor Square'],
  ] as const) {
    player.send(command);
    await roomNamed(player.page, room);
  }
}

/** The map button of each layout: the desktop minimap's, the tablet tool rail's, the phone header's. */
function mapButton(page: Page, viewport: ViewportSize): Locator {
  if (viewport.name === 'desktop') return page.getByTestId('desktop-open-map');
  if (viewport.name === 'tablet') return page.getByTestId('tablet-tool-rail').getByRole('button', { name: 'Map', exact: true });
  return page.getByTestId('phone-open-map');
}

async function openMap(player: Player, viewport: ViewportSize): Promise<void> {
  await mapButton(player.page, viewport).click();
  await mapShown(player.page);
}

async function mapShown(page: Page): Promise<void> {
  await page.getByTestId('world-map-atlas').waitFor({ state: 'visible', timeout: TIMEOUT });
  // The entrance, then two frames for the chart to paint.
  await page.waitForTimeout(300);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * Where the player's marker is drawn, in page coordinates: the middle of the pixels painted in
 * the marker's gold, on the chart with its marks layer over it.
 */
async function playerOnScreen(page: Page): Promise<{ x: number; y: number; pixels: number }> {
  const found = await page.getByTestId('world-map-atlas').evaluate((canvas: HTMLCanvasElement) => {
    const seen = document.createElement('canvas');
    seen.width = canvas.width;
    seen.height = canvas.height;
    const ctx = seen.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(canvas, 0, 0);
    const layer = document.querySelector<HTMLCanvasElement>('[data-testid="world-map-atlas-marks"]');
    if (layer) {
      const view = canvas.getBoundingClientRect();
      const at = layer.getBoundingClientRect();
      const scale = canvas.width / view.width;
      ctx.drawImage(layer, (at.left - view.left) * scale, (at.top - view.top) * scale, at.width * scale, at.height * scale);
    }
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let sx = 0;
    let sy = 0;
    let n = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = 4 * (y * width + x);
        if (Math.abs((data[i] as number) - 0xd4) < 5 && Math.abs((data[i + 1] as number) - 0xa0) < 5 && Math.abs((data[i + 2] as number) - 0x30) < 5) {
          sx += x;
          sy += y;
          n++;
        }
      }
    }
    const box = canvas.getBoundingClientRect();
    const ratio = canvas.width / box.width;
    return n === 0 ? null : { x: box.left + sx / n / ratio, y: box.top + sy / n / ratio, pixels: n };
  });
  if (found === null) throw new Error('the player is not on the chart');
  return found;
}

/** Whether the chart is painted at the middle of the view's left edge. */
async function leftEdgePainted(page: Page): Promise<boolean> {
  return page.getByTestId('world-map-atlas').evaluate((canvas: HTMLCanvasElement) => {
    const pixel = canvas.getContext('2d')?.getImageData(1, canvas.height >> 1, 1, 1).data;
    return pixel !== undefined && (pixel[3] as number) > 0;
  });
}

async function panelText(page: Page): Promise<string> {
  return (await page.getByTestId('world-map-intel').textContent()) ?? '';
}

async function overlayGone(page: Page): Promise<void> {
  await page.getByTestId('world-map-overlay').waitFor({ state: 'detached', timeout: TIMEOUT });
}

interface Finding {
  readonly id: string;
  readonly impact: string | null;
  readonly nodes: ReadonlyArray<{ readonly target: ReadonlyArray<string> }>;
}

async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<{ violations: Finding[] }> } }).axe;
    return (await axe.run(document)).violations;
  });
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.id}: ${f.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.each([viewports.phone, viewports.tablet, viewports.desktop])('the world map at $width × $height', (viewport) => {
  it('opens from the layout’s map button, reads a tapped place and travels there by the button', async () => {
    const player = await enter(viewport);
    const { page } = player;
    await chartEastOfSquare(player);
    await openMap(player, viewport);
    await harness.screenshot(page, `worldmap-${viewport.name}`);
    expect(await seriousFindings(page)).toEqual([]);
    // The player's own room is selected to begin with.
    expect(await panelText(page)).toContain('You are here');

    const here = await playerOnScreen(page);
    await page.mouse.click(here.x + PITCH, here.y);
    await expect.poll(() => panelText(page)).toContain('Market Row');
    const text = await panelText(page);
    expect(text).toContain('Wickmoor');
    expect(text).toContain('safe');
    if (viewport.name === 'phone') {
      // The sheet starts short; its handle shows the summary, the exits and the residents.
      expect(text).not.toContain('VECTORS');
      await page.getByTestId('world-map-sheet-handle').click();
      await expect.poll(() => panelText(page)).toContain('VECTORS & EXITS');
      await harness.screenshot(page, `worldmap-${viewport.name}-sheet`);
    }
    expect(await panelText(page)).toContain('Stalls, haggling');
    if (viewport.name !== 'phone') {
      expect(text).toContain('VECTORS & EXITS');
      expect(text).toContain('Double-click a room to travel.');
    }

    await page.getByTestId('world-map-travel').click();
    await roomNamed(page, 'Market Row');
    await overlayGone(page);
    await page.context().close();
  });
});

describe('the world map', () => {
  it('opens from the "Map" pin of the phone’s action bar, drawn at the screen’s pixel ratio', async () => {
    const { page } = await enter(viewports.phone, 3);
    await page.getByTestId('hud-pin-map').click();
    await mapShown(page);
    const sizes = await page.getByTestId('world-map-atlas').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.clientWidth]);
    expect(sizes[0]).toBe(3 * (sizes[1] as number));
    await page.context().close();
  });

  it('travels by a double click on a wide window and fades out on arrival', async () => {
    const player = await enter(viewports.desktop);
    const { page } = player;
    await chartEastOfSquare(player);
    await openMap(player, viewports.desktop);
    const here = await playerOnScreen(page);
    // A double click on the player's own room only selects it.
    await page.mouse.dblclick(here.x, here.y);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('world-map-travel-status').count()).toBe(0);

    await page.mouse.dblclick(here.x + 2 * PITCH, here.y);
    await page.getByTestId('world-map-travel-status').waitFor({ timeout: TIMEOUT });
    await roomNamed(page, 'Ironhand Smithy');
    // The map fades out rather than vanishing.
    await page.waitForFunction(() => document.querySelector('[data-testid="world-map-overlay"]')?.getAttribute('data-closing') === 'true', undefined, {
      timeout: TIMEOUT,
    });
    await overlayGone(page);
    await page.context().close();
  });

  it('zooms by the wheel about the pointer, and a drag past the chart’s edge springs back when it ends', async () => {
    const player = await enter(viewports.desktop);
    const { page } = player;
    await chartEastOfSquare(player);
    await openMap(player, viewports.desktop);
    const before = await playerOnScreen(page);
    await page.mouse.move(before.x, before.y);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => (await playerOnScreen(page)).pixels / before.pixels).toBeGreaterThan(1.5);
    const zoomed = await playerOnScreen(page);
    expect(Math.abs(zoomed.x - before.x) + Math.abs(zoomed.y - before.y)).toBeLessThan(4);

    // Dragged past the chart's left edge, the view shows nothing there; let go, the edge comes
    // back to the view's.
    await page.mouse.down();
    await page.mouse.move(before.x + 600, before.y, { steps: 10 });
    await expect.poll(() => leftEdgePainted(page)).toBe(false);
    await page.mouse.up();
    await expect.poll(() => leftEdgePainted(page)).toBe(true);
    await page.context().close();
  });

  it('a travel cut short by a fight leaves the map open with the reason', async () => {
    const player = await enter(viewports.desktop);
    const { page } = player;
    await chartEastOfSquare(player);
    await openMap(player, viewports.desktop);
    let summoned = false;
    player.onCommand = (command) => {
      if (command === 'east' && !summoned) {
        summoned = true;
        player.send('test fight ENM0015');
      }
    };
    const here = await playerOnScreen(page);
    await page.mouse.click(here.x + 2 * PITCH, here.y);
    await expect.poll(() => panelText(page)).toContain('Ironhand Smithy');
    await page.getByTestId('world-map-travel').click();
    await expect.poll(() => page.getByTestId('world-map-travel-status').textContent(), { timeout: TIMEOUT }).toBe('Interrupted by combat.');
    expect(await page.getByTestId('world-map-overlay').count()).toBe(1);
    await harness.screenshot(page, 'worldmap-desktop-interrupted');
    // Asked again while the fight lasts, the map says why not and stays open.
    await page.getByTestId('world-map-travel').click();
    await expect.poll(() => page.getByTestId('world-map-travel-status').textContent(), { timeout: TIMEOUT }).toBe('Cannot travel during combat.');
    expect(await page.getByTestId('world-map-overlay').count()).toBe(1);
    await page.context().close();
  });

  it('switches layers with the chips', async () => {
    const player = await enter(viewports.tablet);
    await openMap(player, viewports.tablet);
    const { page } = player;
    expect(await page.getByTestId('world-map-layer-overworld').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('world-map-layer-lower').click();
    expect(await page.getByTestId('world-map-layer-lower').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('world-map-layer-overworld').getAttribute('aria-pressed')).toBe('false');
    await page.waitForTimeout(100);
    await harness.screenshot(page, 'worldmap-tablet-lower');
    await page.context().close();
  });

  it.each([viewports.phone, viewports.desktop])('finds a place by name and travels there with the keyboard alone ($name)', async (viewport) => {
    const player = await enter(viewport);
    const { page } = player;
    await chartEastOfSquare(player);
    await mapButton(page, viewport).focus();
    await page.keyboard.press('Enter');
    await mapShown(page);
    // Focus starts on the chart; the search is three controls back.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('world-map-chart');
    if (viewport.name === 'desktop') {
      // Plus zooms in about the middle, the arrows move the chart, 0 brings it back.
      const before = await playerOnScreen(page);
      await page.keyboard.press('+');
      await page.keyboard.press('+');
      await expect.poll(async () => (await playerOnScreen(page)).pixels / before.pixels).toBeGreaterThan(2);
      const zoomed = await playerOnScreen(page);
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => Math.abs((await playerOnScreen(page)).x - zoomed.x - 80)).toBeLessThan(1);
      await page.keyboard.press('0');
      await expect.poll(async () => Math.abs((await playerOnScreen(page)).x - before.x), { timeout: TIMEOUT }).toBeLessThan(1);
      expect((await playerOnScreen(page)).pixels / before.pixels).toBeCloseTo(1, 1);
    }
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('world-map-search');
    await page.keyboard.type('smíth');
    await page.getByTestId('world-map-search-result-ironhand-smithy').waitFor({ timeout: TIMEOUT });
    await harness.screenshot(page, `worldmap-${viewport.name}-search`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => panelText(page)).toContain('Ironhand Smithy');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('world-map-travel');
    await page.keyboard.press('Enter');
    await roomNamed(page, 'Ironhand Smithy');
    await overlayGone(page);
    await page.context().close();
  });

  it('names the exits by the rooms they lead to after a look, as before it', async () => {
    const player = await enter(viewports.desktop);
    const { page } = player;
    await chartEastOfSquare(player);
    const exitRows = async (): Promise<string[]> =>
      page.getByTestId('world-map-intel').locator('li').evaluateAll((rows) => rows.map((row) => (row.textContent ?? '').trim()));
    await openMap(player, viewports.desktop);
    await expect.poll(exitRows).toContain('EASTMarket Row');
    const before = await exitRows();
    await page.keyboard.press('Escape');
    await overlayGone(page);
    // A look answers with the room again, whose exits name no rooms.
    player.send('look');
    await page.waitForTimeout(800);
    await openMap(player, viewports.desktop);
    await harness.screenshot(page, 'worldmap-desktop-after-look');
    expect(await exitRows()).toEqual(before);
    await page.context().close();
  });

  it('closes on Escape and gives focus back to the button that opened it', async () => {
    const player = await enter(viewports.phone);
    const { page } = player;
    await page.getByTestId('phone-open-map').focus();
    await page.keyboard.press('Enter');
    await mapShown(page);
    await page.keyboard.press('Escape');
    await overlayGone(page);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('phone-open-map');
    await page.context().close();
  });
});
