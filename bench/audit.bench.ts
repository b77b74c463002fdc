// Outside audit: Lighthouse against a freshly started world server serving a fresh build, in the
// Chromium installed on this machine (never a downloaded one). Prints performance, accessibility
// and best-practice scores with FCP, LCP, TBT and CLS for the sign-in page, in Lighthouse's mobile
// emulation (slow 4G, a mid-range phone's processor) and its desktop setting. Each setting is
// audited twice: a first visit (nothing stored) and a second one, after a visit that let the
// service worker store the game (Lighthouse then keeps the page's storage).
//   npm run bench -- audit            (AUDIT_RUNS=n runs each visit n times, median reported)
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { desktopConfig } from 'lighthouse';
import { chromium as playwrightChromium } from 'playwright-core';
import type { Config, Flags, RunnerResult } from 'lighthouse';
import { startServer } from '../server/index.ts';
import { buildClient, chromiumPath } from './browserBench.ts';

const BUDGET = { performance: 0.9, accessibility: 0.95, 'best-practices': 0.95 } as const;
type Category = keyof typeof BUDGET;
const CATEGORIES = Object.keys(BUDGET) as Category[];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForDevTools(port: number, browser: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (browser.exitCode !== null) throw new Error(`Chromium exited with code ${browser.exitCode}.`);
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not open its DevTools port.');
}

/** A headless Chromium of our own with a throw-away profile, for Lighthouse to drive. */
async function launchChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-audit-'));
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${profile}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-dev-shm-usage',
    'about:blank',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.unshift('--no-sandbox');
  const browser = spawn(chromiumPath(), args, { stdio: 'ignore' });
  await waitForDevTools(port, browser);
  return {
    port,
    async close() {
      if (browser.exitCode === null) {
        const exited = new Promise((resolve) => browser.once('exit', resolve));
        browser.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

interface AuditFigures {
  readonly scores: Record<Category, number>;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  /** Lighthouse's measure of how fast this machine ran at the time: a busy machine scores lower. */
  readonly benchmarkIndex: number;
}

/** AUDIT_REPORT_DIR=folder keeps each run's full report there, for a closer look. */
let reportCount = 0;

async function audit(url: string, port: number, config: Config | undefined, keepStorage = false): Promise<AuditFigures> {
  const flags: Flags = { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: keepStorage };
  const result: RunnerResult | undefined = await lighthouse(url, flags, config);
  if (!result) throw new Error('Lighthouse returned no result.');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse could not audit the page: ${lhr.runtimeError.message}`);
  const keep = process.env.AUDIT_REPORT_DIR;
  if (keep) {
    fs.mkdirSync(keep, { recursive: true });
    fs.writeFileSync(path.join(keep, `audit-${++reportCount}-${lhr.configSettings.formFactor}.json`), JSON.stringify(lhr, null, 1));
  }
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  const scores = Object.fromEntries(CATEGORIES.map((category) => [category, lhr.categories[category]?.score ?? 0])) as Record<Category, number>;
  return {
    scores,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    benchmarkIndex: lhr.environment.benchmarkIndex,
  };
}

/** A trace that comes back broken (it happens on a busy machine) is recorded again, twice at most. */
async function auditAgain(url: string, port: number, config: Config | undefined, keepStorage = false): Promise<AuditFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await audit(url, port, config, keepStorage);
    } catch (error) {
      if (attempt === 3) throw error;
      console.log(`  (a run failed and is repeated: ${error instanceof Error ? error.message : String(error)})`);
    }
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function report(name: string, runs: readonly AuditFigures[]): void {
  const pick = (get: (figures: AuditFigures) => number): number => median(runs.map(get));
  console.log(`${name} (${runs.length} run${runs.length === 1 ? '' : 's'}, median):`);
  for (const category of CATEGORIES) {
    const score = pick((figures) => figures.scores[category]);
    const all = runs.map((figures) => figures.scores[category].toFixed(2)).join(' ');
    console.log(`  ${category.padEnd(15)} ${score.toFixed(2)}  (budget >= ${BUDGET[category]}: ${score >= BUDGET[category] ? 'met' : 'NOT met'}; runs ${all})`);
  }
  console.log(`  machine benchmark index ${runs.map((figures) => figures.benchmarkIndex.toFixed(0)).join(' ')}, load average ${os.loadavg()[1]?.toFixed(1)} on ${os.cpus().length} cores`);
  console.log(`  FCP ${(pick((f) => f.fcp) / 1000).toFixed(2)} s   LCP ${(pick((f) => f.lcp) / 1000).toFixed(2)} s   TBT ${pick((f) => f.tbt).toFixed(0)} ms   CLS ${pick((f) => f.cls).toFixed(3)}`);
}

/**
 * A visit like a player's first, in the audit's own browser: the page loads, its service worker
 * installs and stores the game, and takes the page over. What a second visit then finds.
 */
async function firstVisit(url: string, port: number): Promise<void> {
  const browser = await playwrightChromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller === null) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    await page.close();
  } finally {
    // Only the connection goes; the browser stays for Lighthouse.
    await browser.close();
  }
}

async function visits(name: string, url: string, port: number, runs: number, config: Config | undefined): Promise<void> {
  const first: AuditFigures[] = [];
  for (let i = 0; i < runs; i++) first.push(await auditAgain(url, port, config));
  report(`${name}, first visit`, first);
  await firstVisit(url, port);
  const second: AuditFigures[] = [];
  for (let i = 0; i < runs; i++) second.push(await auditAgain(url, port, config, true));
  report(`${name}, second visit (stored by the service worker)`, second);
}

export async function run(): Promise<void> {
  const runs = Math.max(1, Number.parseInt(process.env.AUDIT_RUNS ?? '3', 10) || 3);
  const dist = buildClient('murkfell-audit-dist-');
  const server = await startServer({ port: 0, host: '127.0.0.1', distDir: dist, logError: () => undefined });
  const chromium = await launchChromium();
  try {
    const url = `${server.url}/`;
    console.log(`auditing ${url} in ${chromiumPath()}`);
    await visits('mobile (Lighthouse default: emulated phone, slow 4G, 4x slower processor)', url, chromium.port, runs, undefined);
    await visits('desktop', url, chromium.port, runs, desktopConfig);
  } finally {
    await chromium.close();
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
