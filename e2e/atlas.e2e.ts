// The atlas painted in Chromium: the compact minimap panels and the full-window chart, for a
// small world and a 5 000-room one. Pictures land in e2e/artifacts/atlas-*.png.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { artifactsDir, launchBrowser, startStaticServer, viewports, type WorldServer } from './harness.ts';
import { buildPaintPage } from '../bench/paint/build.ts';

let browser: Browser;
let server: WorldServer;

beforeAll(async () => {
  const outDir = path.join(artifactsDir, 'paint-page');
  await buildPaintPage(outDir);
  server = await startStaticServer(outDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await server?.close();
});

async function open(query: string, size: { width: number; height: number } = viewports.desktop): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(`${server.url}/bench/paint/index.html?${query}`, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  // Two frames: the hosts paint on the next animation frame after they are laid out.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return page;
}

/** Share of sampled pixels of the canvas that differ from the map's backdrop. */
function paintedShare(page: Page, testId: string): Promise<number> {
  return page.evaluate((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    const canvas = element instanceof HTMLCanvasElement ? element : element?.querySelector('canvas');
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let differing = 0;
    let sampled = 0;
    for (let i = 0; i < data.length; i += 4 * 37) {
      sampled++;
      if (Math.abs((data[i] as number) - 0x0e) + Math.abs((data[i + 1] as number) - 0x14) + Math.abs((data[i + 2] as number) - 0x1c) > 24) differing++;
    }
    return differing / sampled;
  }, testId);
}

describe('the atlas in the browser', () => {
  it.each([
    ['small', 40],
    ['large', 5000],
  ])('paints the compact minimap of a %s world', async (name, rooms) => {
    const page = await open(`scene=compact&rooms=${rooms}`, { width: 1100, height: 300 });
    await page.screenshot({ path: path.join(artifactsDir, `atlas-compact-${name}.png`) });
    expect(await paintedShare(page, 'paint-minimap-320x220')).toBeGreaterThan(0.2);
    await page.context().close();
  });

  it.each([
    ['small', 40, 1],
    ['large', 5000, 1],
    ['large-zoomed-out', 5000, 0.55],
    ['large-zoomed-in', 5000, 1.6],
  ])('paints the expanded chart of a %s world', async (name, rooms, scale) => {
    const page = await open(`scene=expanded&rooms=${rooms}&scale=${scale}`);
    // The terrain pictures load asynchronously; the chart appears once they have.
    await page.getByTestId('paint-chart').waitFor();
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: path.join(artifactsDir, `atlas-expanded-${name}.png`) });
    expect(await paintedShare(page, 'paint-chart')).toBeGreaterThan(0.3);
    await page.context().close();
  });

  it.each([
    ['a short drag', 5, 7, -3, false],
    ['a drag past the kept margin', 40, 9, 11, false],
    ['a drag when zoomed out', 30, -13, 6, false],
    ['a short drag, marks on their own layer', 5, 7, -3, true],
    ['a drag past the kept margin, marks on their own layer', 40, 9, 11, true],
  ])('draws %s from its backing store as a repaint would', async (_name, steps, dx, dy, layered) => {
    const page = await open('scene=bench');
    const scale = dx < 0 ? 0.55 : 1;
    type Stored = (r: number, z: number, s: number, x: number, y: number, layered: boolean) => number;
    const differing = await page.evaluate(
      ([s, x, y, z, l]) => (window as unknown as { storeAgainstDirect: Stored }).storeAgainstDirect(5000, z, s, x, y, l),
      [steps, dx, dy, scale, layered] as const,
    );
    // Label placement is greedy over the rooms near what is painted, and the store paints a
    // little more than the view, so a label at the edge of a crowd may settle elsewhere; the rest
    // of the picture is the same to the pixel. 640 × 400 pixels hold 1 024 000 channels.
    expect(differing).toBeLessThan(200);
    await page.context().close();
  });

  // With a marks layer the chart's canvas is patched only where the chart itself changed (a
  // badge moved, a room described anew); walks through rooms described as charted leave it be.
  it.each([
    ['a new selection and badge', 1, 'selection', false, false, 'patched'],
    ['a new selection and badge', 0.55, 'selection', false, false, 'patched'],
    ['a move, with the neighbours labelled', 1, 'move', false, false, 'patched'],
    ['a move, with every room labelled', 1.3, 'move', false, false, 'patched'],
    ['a move, with area names only', 0.55, 'move', false, false, 'patched'],
    ['a move on the compact map', 1, 'move', true, false, 'patched'],
    ['a new selection and badge, marks on their own layer,', 1, 'selection', false, true, 'patched'],
    ['a move, marks on their own layer,', 1, 'move', false, true, 'patched'],
    ['a walk, marks on their own layer, with the neighbours labelled', 1, 'walk', false, true, 'copied'],
    ['a walk, marks on their own layer, with every room labelled', 1.3, 'walk', false, true, 'copied'],
    ['a walk, marks on their own layer, with area names only', 0.55, 'walk', false, true, 'copied'],
    ['a walk on the compact map, marks on their own layer,', 1, 'walk', true, true, 'copied'],
  ] as const)('repaints only what %s changes, as a repaint would, at scale %s', async (_name, scale, change, compact, layered, drawn) => {
    const page = await open('scene=bench');
    type Patched = (r: number, z: number, c: string, compact: boolean, layered: boolean) => { outcome: string; differing: number };
    const result = await page.evaluate(
      ([z, c, k, l]) => (window as unknown as { patchedAgainstDirect: Patched }).patchedAgainstDirect(5000, z, c, k, l),
      [scale, change, compact, layered] as const,
    );
    expect(result.outcome).toBe(drawn);
    // As above: only a label at the edge of a crowd may settle elsewhere than in a view-sized paint.
    expect(result.differing).toBeLessThan(200);
    await page.context().close();
  });

  it.each([1, 0.55, 2.3])('leaves out only what opaque pictures hide, at scale %s', async (scale) => {
    const page = await open('scene=bench');
    const differing = await page.evaluate(
      (z) => (window as unknown as { hiddenAgainstFull: (r: number, z: number) => Promise<number> }).hiddenAgainstFull(5000, z),
      scale,
    );
    expect(differing).toBe(0);
    await page.context().close();
  });

  it('reports a tap on a room of the expanded chart', async () => {
    const page = await open('scene=expanded&rooms=40&scale=1');
    const chart = page.getByTestId('paint-chart');
    await chart.waitFor();
    // Forty rooms make 7 columns by 6 rows, centred in the window: the grid starts at (360, 135)
    // and its margin is 48, so room (3, 3) spans 678 to 762 across and 453 to 537 down.
    const tapped = () => page.getByTestId('paint-tapped').textContent();
    await chart.click({ position: { x: 720, y: 495 } });
    await expect.poll(tapped).toBe('room-3-3');
    await chart.click({ position: { x: 768, y: 495 } });
    await expect.poll(tapped).toBe('room-4-3');
    // The right and bottom edges of a tile are not the tile: these taps hit nothing.
    await chart.click({ position: { x: 762, y: 495 } });
    await chart.click({ position: { x: 720, y: 537 } });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await tapped()).toBe('room-4-3');
    await chart.click({ position: { x: 761, y: 536 } });
    await expect.poll(tapped).toBe('room-3-3');
    await page.context().close();
  });
});
