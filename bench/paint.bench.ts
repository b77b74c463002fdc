// Painting the full-screen map: one expanded frame of a 1440 × 900 view, with terrain pictures,
// centred on the player and panning a little between frames, in Chromium.
//
// (a) A 100 000-room atlas at scale 1 (budget 4 ms) and at the minimum scale 0.55 (budget 8 ms).
// (b) The same for a 300-room atlas, for comparison: the cost should follow the view, not the
//     world, so both sizes should cost about the same.
// (c) One move of the player at 20 000 and 100 000 rooms with the minimap on screen (the compact
//     view as the desktop panel shows it) and with the map open (a full-window chart in expanded
//     mode, as the world map draws it): the main-thread time of the move, that is, the fold of
//     the tracked room, the React render of the view and its paint on the next frame.
// (d) The time until a fresh layout is on screen after the chart's shape changed, with the layout
//     worker at work, and the longest main-thread task meanwhile.
// (e) Opening the world map on a 100 000-room atlas, on one layer and on two, and on a
//     1 000 000-room one, whose chart the game screen has laid out and indexed in idle time: the
//     time to its first painted frame (budget 200 ms, 500 ms at a million rooms).
// (f) A chart of 100 000 and of 1 000 000 rooms arriving as atlas frames with the minimap on
//     screen: the time to the first minimap showing the player, to the whole chart on screen,
//     the longest main-thread task meanwhile, and how much the renderer processes (the page and
//     its layout worker) grew, as the operating system counts their resident memory.
// Moves (c) are also timed at 1 000 000 rooms (budget p95 8 ms). The bench ends with the
// million-room figures of the sections run, each against its budget.
//
// `npm run bench -- paint e f` runs only the sections named (any of a–f), in the order above's
// run: f, a and b, e, d, c.
//
// The figure is the median frame: the painter's drawing plus the rasterisation it causes
// (forced by reading one pixel back). The painter's own share is printed beside it, and the
// frames of a steady drag as the map canvas draws them (copies out of its backing store, with a
// repaint whenever the view passes the store's margin), as are the one-off costs of laying out
// the world and indexing the layout.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { artifactsDir, launchBrowser, startStaticServer } from '../e2e/harness.ts';
import { buildPaintPage } from './paint/build.ts';
import type { FreshLayoutResult, MoveBenchResult, PaintBenchResult } from './paint/main.tsx';
import type { OpenMapResult } from './paint/openMap.tsx';
import type { LoadChartResult } from './paint/loadChart.tsx';

const FRAMES = 120;
const MOVES = 60;
const MOVE_P95_BUDGET = 4;
const MOVE_MAX_BUDGET = 50;
const BUDGETS: Readonly<Record<number, number>> = { 1: 4, 0.55: 8 };

/** Opening the world map: its first frame, and a few openings after it. */
const OPEN_BUDGET = 200;
const OPEN_BUDGET_MILLION = 500;
/** A move's budget at a million rooms. */
const MOVE_P95_BUDGET_MILLION = 8;
const OPENINGS = 6;

/** World sizes a chart arrives at, frame by frame. */
const LOAD_SIZES = [100_000, 1_000_000] as const;

/** Resident memory of the browser's renderer processes, as the operating system counts it. */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await cdp.detach();
  let total = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    const status = fs.readFileSync(`/proc/${id}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+)/.exec(status)?.[1];
    total += Number(kb ?? 0) * 1024;
  }
  return total;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? 0 : sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const ms = (value: number): string => `${value.toFixed(2)} ms`;
/** The browser reports only tasks over 50 ms. */
const longTask = (value: number): string => (value > 0 ? ms(value) : 'none over 50 ms');

/** The sections asked for on the command line after the bench's name; all when none are. */
function sectionsAsked(): (section: string) => boolean {
  const asked = process.argv.slice(3).filter((arg) => /^[a-f]$/.test(arg));
  return (section) => asked.length === 0 || asked.includes(section);
}

/** A figure of the million-room chart against its budget, for the summary the bench ends with. */
interface MillionFigure {
  readonly what: string;
  readonly value: string;
  /** The budget and whether the figure is within it; none for a figure without one. */
  readonly budget?: { readonly text: string; readonly within: boolean };
}

function printMillion(figures: readonly MillionFigure[], longest: readonly number[]): void {
  if (figures.length === 0) return;
  console.log('a million rooms, each figure against its budget:');
  for (const { what, value, budget } of figures) {
    console.log(`  ${what}: ${value}${budget ? ` (budget ${budget.text}: ${budget.within ? 'within' : 'OVER'})` : ''}`);
  }
  const worst = Math.max(0, ...longest);
  console.log(`  longest main-thread task over all of the above: ${longTask(worst)} (budget ≤ ${MOVE_MAX_BUDGET} ms: ${worst <= MOVE_MAX_BUDGET ? 'within' : 'OVER'})`);
}

export async function run(): Promise<void> {
  const wants = sectionsAsked();
  const million: MillionFigure[] = [];
  const millionLongest: number[] = [];
  const outDir = path.join(artifactsDir, 'paint-page');
  fs.mkdirSync(artifactsDir, { recursive: true });
  await buildPaintPage(outDir);
  const server = await startStaticServer(outDir);
  const browser = await launchBrowser();
  try {
    // A chart arriving as atlas frames with the minimap on screen, and what the page then holds:
    // first, while its page is the only one, so that the renderer processes are its own.
    for (const rooms of wants('f') ? LOAD_SIZES : []) {
      const loadContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
      const loadPage = await loadContext.newPage();
      await loadPage.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
      const pageCdp = await loadContext.newCDPSession(loadPage);
      const settle = async (): Promise<void> => {
        await pageCdp.send('HeapProfiler.collectGarbage');
        await loadPage.waitForTimeout(500);
      };
      // The frames are built first: what the benchmark's own input takes is not the chart's.
      await loadPage.evaluate((count) => (window as unknown as { prepareLoadChart: (r: number) => number }).prepareLoadChart(count), rooms);
      await settle();
      const before = await rendererMemory(browser);
      const heapBefore = (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
      const result = await loadPage.evaluate(
        (count) => (window as unknown as { loadChartBench: (r: number) => Promise<LoadChartResult> }).loadChartBench(count),
        rooms,
      );
      await settle();
      const after = await rendererMemory(browser);
      const heapAfter = (await pageCdp.send('Runtime.getHeapUsage')).usedSize;
      const budget = rooms >= 1_000_000 ? 250 : 40;
      const grown = (after - before) / 1e6;
      console.log(
        `a chart arriving, ${rooms.toLocaleString('en-US')} rooms in ${result.frames} atlas frames (layout worker, minimap on screen): ` +
          `first minimap ${ms(result.firstMinimapMs)}, whole chart on screen ${ms(result.loadedMs)}; longest main-thread task ${longTask(result.longestTaskMs)} ` +
          `(budget ≤ ${MOVE_MAX_BUDGET} ms: ${result.longestTaskMs <= MOVE_MAX_BUDGET ? 'within' : 'OVER'})`,
      );
      console.log(
        `  renderer processes (page and layout worker, resident) grew ${grown.toFixed(0)} MB (budget ≤ ${budget} MB: ${grown <= budget ? 'within' : 'OVER'}); ` +
          `the page's own heap grew ${((heapAfter - heapBefore) / 1e6).toFixed(0)} MB`,
      );
      if (rooms >= 1_000_000) {
        million.push(
          { what: 'memory held (renderer processes, page and layout worker, grown by charting)', value: `${grown.toFixed(0)} MB`, budget: { text: `≤ ${budget} MB`, within: grown <= budget } },
          { what: 'time to the first minimap', value: ms(result.firstMinimapMs) },
          { what: 'the whole chart on screen', value: ms(result.loadedMs) },
          { what: 'longest task while the chart arrives', value: longTask(result.longestTaskMs), budget: { text: `≤ ${MOVE_MAX_BUDGET} ms`, within: result.longestTaskMs <= MOVE_MAX_BUDGET } },
        );
        millionLongest.push(result.longestTaskMs);
      }
      await loadContext.close();
    }

    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
    await page.evaluate(() => document.fonts.ready);
    for (const rooms of wants('a') || wants('b') ? [100_000, 300] : []) {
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
    // Opening the world map on a large world whose chart the game screen has laid out and indexed,
    // each in a browser context of its own, so that its page's tasks are its own and not those of
    // a process still holding (or letting go of) an earlier page's million rooms.
    for (const [rooms, layered] of wants('e') ? ([[100_000, false], [100_000, true], [1_000_000, false]] as const) : []) {
      const openContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
      const openPage = await openContext.newPage();
      await openPage.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
      await openPage.evaluate(() => document.fonts.ready);
      const result = await openPage.evaluate(
        ([count, times, twoLayers]) =>
          (window as unknown as { openMapBench: (r: number, t: number, l: boolean) => Promise<OpenMapResult> }).openMapBench(count, times, twoLayers),
        [rooms, OPENINGS, layered] as const,
      );
      const [first = 0, ...later] = result.openings;
      const budget = rooms >= 1_000_000 ? OPEN_BUDGET_MILLION : OPEN_BUDGET;
      const verdict = (value: number): string => `${value <= budget ? 'within' : 'OVER'} (${(value / budget).toFixed(2)} of ${budget} ms)`;
      console.log(
        `opening the map, ${result.rooms.toLocaleString('en-US')} rooms ${result.layered ? 'on two layers (the player’s layer shown)' : 'on one layer'}, ` +
          `chart laid out in idle time: first frame ${ms(first)} ${verdict(first)}; later openings median ${ms(median(later))}; ` +
          `longest main-thread task ${longTask(result.longestTaskMs)} (budget ≤ ${MOVE_MAX_BUDGET} ms: ${result.longestTaskMs <= MOVE_MAX_BUDGET ? 'within' : 'OVER'})`,
      );
      if (rooms >= 1_000_000) {
        million.push(
          { what: 'opening the map, first frame', value: ms(first), budget: { text: `≤ ${budget} ms`, within: first <= budget } },
          { what: 'longest task while the map opens', value: longTask(result.longestTaskMs), budget: { text: `≤ ${MOVE_MAX_BUDGET} ms`, within: result.longestTaskMs <= MOVE_MAX_BUDGET } },
        );
        millionLongest.push(result.longestTaskMs);
      }
      await openContext.close();
    }

    // A fresh layout after a change of the chart's shape, laid out by the worker.
    for (const rooms of wants('d') ? [20_000, 100_000] : []) {
      const layoutContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
      const layoutPage = await layoutContext.newPage();
      await layoutPage.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
      const result = await layoutPage.evaluate(
        (count) => (window as unknown as { freshLayoutBench: (r: number) => Promise<FreshLayoutResult> }).freshLayoutBench(count),
        rooms,
      );
      console.log(
        `fresh layout on screen, ${rooms.toLocaleString('en-US')} rooms (layout worker, minimap on screen): first ${ms(result.firstMs)} after the chart arrives, ` +
          `${ms(result.changeMs)} after a room is appended; longest main-thread task while the chart (handed over whole) first loads ${longTask(result.longestFirstTaskMs)}, ` +
          `after it has loaded ${longTask(result.longestTaskMs)} (budget: no task over ${MOVE_MAX_BUDGET} ms: ${Math.max(result.longestTaskMs, result.longestFirstTaskMs) <= MOVE_MAX_BUDGET ? 'within' : 'OVER'})`,
      );
      await layoutContext.close();
    }

    // A move in a large world, with the minimap on screen or the map open.
    for (const view of wants('c') ? (['minimap', 'worldmap'] as const) : []) {
      for (const rooms of [20_000, 100_000, 1_000_000]) {
        const movePage = await context.newPage();
        await movePage.goto(`${server.url}/bench/paint/index.html?scene=bench`, { waitUntil: 'load' });
        await movePage.evaluate(() => document.fonts.ready);
        const result = await movePage.evaluate(
          ([count, which, moves]) =>
            (window as unknown as { moveBench: (r: number, v: string, m: number) => Promise<MoveBenchResult> }).moveBench(count, which, moves),
          [rooms, view, MOVES] as const,
        );
        const p95Budget = rooms >= 1_000_000 ? MOVE_P95_BUDGET_MILLION : MOVE_P95_BUDGET;
        const within = result.p95 <= p95Budget && result.max <= MOVE_MAX_BUDGET;
        console.log(
          `one move, ${rooms.toLocaleString('en-US')} rooms, ${view === 'minimap' ? 'minimap (compact view, 320 × 220) on screen' : 'map open (full-window chart, expanded)'}: ` +
            `main thread p50 ${ms(result.p50)}, p95 ${ms(result.p95)}, max ${ms(result.max)} over ${result.moves} moves ` +
            `(budget p95 ≤ ${p95Budget} ms, none over ${MOVE_MAX_BUDGET} ms: ${within ? 'within' : 'OVER'}); ` +
            `with the frame's rasterisation waited for: p50 ${ms(result.rasterP50)}, p95 ${ms(result.rasterP95)}`,
        );
        if (rooms >= 1_000_000) {
          million.push({
            what: `a move's main-thread cost, ${view === 'minimap' ? 'minimap on screen' : 'map open'}`,
            value: `p95 ${ms(result.p95)}, max ${ms(result.max)}`,
            budget: { text: `p95 ≤ ${p95Budget} ms, none over ${MOVE_MAX_BUDGET} ms`, within },
          });
          millionLongest.push(result.max > MOVE_MAX_BUDGET ? result.max : 0);
        }
        await movePage.close();
      }
    }
    printMillion(million, millionLongest);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
