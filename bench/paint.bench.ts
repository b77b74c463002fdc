// Painting the full-screen map: one expanded frame of a 1440 × 900 view, with terrain pictures,
// centred on the player and panning a little between frames, in Chromium.
//
// (a) A 100 000-room atlas at scale 1 (budget 4 ms) and at the minimum scale 0.55 (budget 8 ms).
// (b) The same for a 300-room atlas, for comparison: the cost should follow the view, not the
//     world, so both sizes should cost about the same.
//
// The figure is the median frame: the painter's drawing plus the rasterisation it causes
// (forced by reading one pixel back). The painter's own share is printed beside it, and the
// frames of a steady drag as the map canvas draws them (copies out of its backing store, with a
// repaint whenever the view passes the store's margin), as are the one-off costs of laying out
// the world and indexing the layout.
import fs from 'node:fs';
import path from 'node:path';
import { artifactsDir, launchBrowser, startStaticServer } from '../e2e/harness.ts';
import { buildPaintPage } from './paint/build.ts';
import type { PaintBenchResult } from './paint/main.tsx';

const FRAMES = 120;
const BUDGETS: Readonly<Record<number, number>> = { 1: 4, 0.55: 8 };

const ms = (value: number): string => `${value.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const outDir = path.join(artifactsDir, 'paint-page');
  fs.mkdirSync(artifactsDir, { recursive: true });
  await buildPaintPage(outDir);
  const server = await startStaticServer(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    for (const rooms of [100_000, 300]) {
      const result = await page.evaluate(
        ([count, frames]) =>
          (window as unknown as { paintBench: (r: number, s: number[], f: number) => Promise<PaintBenchResult> }).paintBench(
            count,
            [1, 0.55],
            frames,
          ),
        [rooms, FRAMES] as const,
      );
      console.log(`${rooms.toLocaleString('en-US')} rooms: layout ${ms(result.layoutMs)}, spatial index ${ms(result.indexMs)} (once per atlas)`);
      for (const { scale, drawMs, frameMs, dragMs, dragP95Ms, dragSlowestMs } of result.frames) {
        const budget = BUDGETS[scale] ?? 0;
        const verdict = (value: number): string => `${value <= budget ? 'within' : 'OVER'} (${(value / budget).toFixed(2)} of ${budget} ms)`;
        console.log(`  scale ${scale}: full frame ${ms(frameMs)} ${verdict(frameMs)}; the painter's own share ${ms(drawMs)} ${verdict(drawMs)}`);
        console.log(`             dragging: median frame ${ms(dragMs)} ${verdict(dragMs)}, 95th percentile ${ms(dragP95Ms)}, slowest ${ms(dragSlowestMs)}`);
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
