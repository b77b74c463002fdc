// Re-render per server frame: React commit time of the game shell for room and combat frames,
// desktop layout (1440 × 900), in Chromium. Budget: 4 ms at the 95th percentile. Each fight of
// the session opens the battle stage (auto-focus is on by default), so combat frames are drawn
// with the stage on screen; the report says how many were, and a run with none misses the budget.
//
// A production build of the real shell and session controller (React's profiling build, so
// `<Profiler>` reports commit times), signed in as a guest on a page socket, is fed a recorded
// play session one frame per animation frame after a warm-up. Every commit that follows a frame
// counts for that frame's kind. A second, shorter pass on the same page with a fiber-tree hook
// adds up render time per component, to show where the time goes.
import fs from 'node:fs';
import path from 'node:path';
import { artifactsDir, launchBrowser } from '../e2e/harness.ts';
import type { Page } from 'playwright-core';
import { buildRenderPage } from './render/build.ts';
import { servePage } from './render/serve.ts';
import type { RenderBenchOptions, RenderBenchResult } from './render/main.tsx';
import { summarize, topComponents, type ComponentCost, type FrameKind } from './render/stats.ts';

const BUDGET_MS = 4;
const MEASURED: RenderBenchOptions = { frames: 2200, warmUp: 300, pace: 'animationFrame' };
const ATTRIBUTION: RenderBenchOptions = { frames: 1000, warmUp: 300, pace: 'animationFrame' };
const MIN_FRAMES_PER_KIND = 500;

const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(2)} ms` : '—');

async function measure(page: Page, url: string, options: RenderBenchOptions): Promise<RenderBenchResult> {
  await page.goto(url, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(
    (given) => (window as unknown as { renderBench: { run: (o: RenderBenchOptions) => Promise<RenderBenchResult> } }).renderBench.run(given),
    options,
  );
}

function report(result: RenderBenchResult): void {
  const all = Object.values(result.commits).reduce((sum, list) => sum + list.length, 0);
  if (all === 0) throw new Error('No commit was timed: the page was not built with the profiling build of react-dom.');
  console.log(
    `layout ${result.hudShell ?? 'unknown'} at 1440×900; ${result.frames.length} frames fed after a warm-up (${result.warmUpCommits} commits), ${all} commits measured, in ${(result.elapsedMs / 1000).toFixed(1)} s; clock ${result.isolated ? 'fine' : 'rounded to 0.1 ms'}`,
  );
  let met = result.hudShell === 'desktop';
  if (!met) console.log(`the page showed the ${result.hudShell ?? 'unknown'} layout, not the desktop one`);
  for (const kind of ['room', 'combat', 'other'] as const satisfies readonly FrameKind[]) {
    const frames = result.frames.filter((frame) => frame.kind === kind);
    const commits = summarize(result.commits[kind]);
    const perFrame = summarize(frames.map((frame) => frame.ms));
    const idle = frames.filter((frame) => frame.commits === 0).length;
    const line = `${kind.padEnd(6)} frames: ${frames.length}, commits ${commits.count} (${idle} frames caused none); commit median ${ms(commits.median)}, p95 ${ms(commits.p95)}, max ${ms(commits.max)}; per frame (all its commits) p95 ${ms(perFrame.p95)}`;
    console.log(kind === 'other' ? `${line} [chat, character, inventory, atlas; outside the budget]` : line);
    if (kind === 'other') continue;
    if (kind === 'combat') {
      const open = frames.filter((frame) => frame.stageOpen);
      const openCommits = summarize(open.map((frame) => frame.ms));
      console.log(`  with the battle stage open: ${open.length} of ${frames.length} combat frames; per frame p95 ${ms(openCommits.p95)}`);
      if (open.length === 0) met = false;
    }
    if (frames.length < MIN_FRAMES_PER_KIND) console.log(`  only ${frames.length} ${kind} frames: fewer than the ${MIN_FRAMES_PER_KIND} this figure calls for`);
    if (!(commits.p95 <= BUDGET_MS)) met = false;
  }
  console.log(`budget ≤ ${BUDGET_MS} ms at p95: ${met ? 'met' : 'NOT met'}`);
}

function merged(...lists: ReadonlyArray<readonly ComponentCost[]>): ComponentCost[] {
  const totals = new Map<string, ComponentCost>();
  for (const { name, renders, selfMs } of lists.flat()) {
    const seen = totals.get(name);
    totals.set(name, { name, renders: renders + (seen?.renders ?? 0), selfMs: selfMs + (seen?.selfMs ?? 0) });
  }
  return [...totals.values()];
}

function reportComponents(result: RenderBenchResult): void {
  if (result.components === null) return;
  console.log(`render time by component (${result.frames.length} frames, one per animation frame; self time and renders per frame of that kind):`);
  for (const kind of ['room', 'combat', 'other'] as const satisfies readonly FrameKind[]) {
    const frames = result.frames.filter((frame) => frame.kind === kind);
    const per = (value: number): number => value / Math.max(1, frames.length);
    const followUps = result.components[`${kind} follow-up`] ?? [];
    const all = merged(result.components[kind] ?? [], followUps);
    const mostRenders = (costs: readonly ComponentCost[]): string =>
      [...costs]
        .sort((a, b) => b.renders - a.renders)
        .slice(0, 5)
        .map(({ name, renders }) => `${name} ×${per(renders).toFixed(2)}`)
        .join(', ');
    const slowest = topComponents(all, 5)
      .map(({ name, renders, selfMs }) => `${name} ${ms(per(selfMs))} ×${per(renders).toFixed(2)}`)
      .join(', ');
    console.log(`  ${kind.padEnd(6)} most time: ${slowest}`);
    console.log(`         most renders: ${mostRenders(all)}`);
    const extra = frames.reduce((sum, frame) => sum + Math.max(0, frame.commits - 1), 0);
    if (extra > 0) console.log(`         commits after the frame's first (${per(extra).toFixed(2)} per frame) render: ${mostRenders(followUps)}`);
  }
}

/** The same session with the battle stage left closed: the desktop layout in view for every frame. */
function reportLayoutInView(result: RenderBenchResult): void {
  const parts = (['room', 'combat'] as const).map((kind) => {
    const commits = summarize(result.commits[kind]);
    return { kind, p95: commits.p95, line: `${kind} commit p95 ${ms(commits.p95)} (median ${ms(commits.median)}, ${commits.count} commits)` };
  });
  const met = result.hudShell === 'desktop' && parts.every((part) => part.p95 <= BUDGET_MS);
  console.log(`with the battle stage left closed (the ${result.hudShell ?? 'unknown'} layout in view throughout): ${parts.map((part) => part.line).join('; ')}; budget ${met ? 'met' : 'NOT met'}`);
}

export async function run(): Promise<void> {
  const outDir = path.join(artifactsDir, 'bench-render');
  fs.mkdirSync(artifactsDir, { recursive: true });
  await buildRenderPage(outDir);
  const server = await servePage(outDir);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    report(await measure(page, `${server.url}/index.html`, MEASURED));
    reportComponents(await measure(page, `${server.url}/index.html?components`, ATTRIBUTION));
    reportLayoutInView(await measure(page, `${server.url}/index.html?stage=closed`, MEASURED));
    if (errors.length > 0) console.log(`page errors: ${[...new Set(errors)].slice(0, 3).join(' | ')}`);
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
