// The world server under load: `npm run bench -- load [N …]` starts a fresh world server in a
// temporary folder and drives N simulated guests over loopback (50, 200 and 1 000 by default),
// each walking, looking and speaking every 0.5 to 1 s for 60 s. It prints the round trip of a
// command and the time to join, messages and bytes per command, the health endpoint's answer
// times, the server's event-loop delay, CPU and memory, and how late the player processes
// themselves ran (the machine's load shows in every figure). LOAD_RESTART=1 restarts the world
// server 10 s after the last player joined and prints how soon each player was back, coming back
// with the client's waits between tries. Everything stops by itself; the only address it talks to is 127.0.0.1.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PlayersReport, PlayersTask } from './load/players.ts';
import type { ServerSample } from './load/world.ts';
import { ms, percentile, sample, startWorld, stopWorld } from './load/world.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const DEFAULT_COUNTS = [50, 200, 1000];
const MAX_PLAYERS = 2000;
const DURATION_MS = Number(process.env.LOAD_SECONDS ?? 60) * 1000;
/** Players join at this rate (LOAD_JOIN_RATE), and start acting as soon as they are in. */
const JOINS_PER_SECOND = Number(process.env.LOAD_JOIN_RATE ?? 200);
const PLAYER_PROCESSES = Math.max(1, Math.min(4, os.cpus().length - 2));
const HEALTH_EVERY_MS = 250;
const RESTART = process.env.LOAD_RESTART === '1';
/** A restart comes this long after the last player joined. */
const RESTART_AFTER_MS = 10_000;
/** Every simulated player comes from 127.0.0.1: the budgets of one address are those of everyone. */
const ONE_ADDRESS_FOR_ALL = {
  MAX_CONNECTIONS: '8000',
  MAX_CONNECTIONS_PER_ADDRESS: '8000',
  MAX_SOCKETS: '4000',
  MAX_SOCKETS_PER_ADDRESS: '4000',
  COMMANDS_PER_ADDRESS: '100000',
};

function runPlayers(task: PlayersTask): Promise<PlayersReport> {
  const child = fork(path.join(HERE, 'load', 'players.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), task.durationMs + 30_000);
    child.once('message', (report) => {
      clearTimeout(timer);
      resolve(report as PlayersReport);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`A player process ended without a report (exit ${code}).`));
    });
    child.send(task);
  });
}

async function measure(players: number): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'murkfell-load-'));
  const started = await startWorld(dataDir, ONE_ADDRESS_FOR_ALL);
  let child = started.child;
  const base = started.base;
  let downMs = Number.NaN;
  try {
    await sample(child);
    const samples: ServerSample[] = [];
    const health: number[] = [];
    let healthMissed = 0;
    let stop = false;
    const sampler = (async () => {
      while (!stop) {
        await new Promise((resolve) => setTimeout(resolve, 1000));
        const taken = await sample(child);
        if (taken !== undefined) samples.push(taken);
      }
    })();
    const poller = (async () => {
      while (!stop) {
        const at = performance.now();
        try {
          const response = await fetch(`${base}/api/health`, { signal: AbortSignal.timeout(1000) });
          await response.text();
          health.push(performance.now() - at);
        } catch {
          healthMissed += 1;
        }
        await new Promise((resolve) => setTimeout(resolve, HEALTH_EVERY_MS));
      }
    })();

    const rampMs = (players / JOINS_PER_SECOND) * 1000;
    const share = Math.ceil(players / PLAYER_PROCESSES);
    const tasks: PlayersTask[] = [];
    for (let first = 0; first < players; first += share) {
      tasks.push({ base, players: Math.min(share, players - first), first, rampMs, durationMs: DURATION_MS });
    }
    const restarted = (async () => {
      if (!RESTART) return;
      await new Promise((resolve) => setTimeout(resolve, rampMs + RESTART_AFTER_MS));
      const at = performance.now();
      await stopWorld(child);
      child = (await startWorld(dataDir, ONE_ADDRESS_FOR_ALL, Number(new URL(base).port))).child;
      downMs = performance.now() - at;
    })();
    const reports = await Promise.all(tasks.map(runPlayers));
    await restarted;
    stop = true;
    await Promise.all([sampler, poller]);

    const joinMs = reports.flatMap((report) => report.joinMs);
    const roundTripMs = reports.flatMap((report) => report.roundTripMs);
    const guestMs = reports.flatMap((report) => report.guestMs);
    const openMs = reports.flatMap((report) => report.openMs);
    const sum = (pick: (report: PlayersReport) => number) => reports.reduce((total, report) => total + pick(report), 0);
    const commands = sum((report) => report.commands);
    const steady = samples.slice(Math.ceil(rampMs / 1000));
    const cpu = steady.map((entry) => entry.cpuPercent);
    const lines = [
      `${players} players, machine load average ${os.loadavg()[1]?.toFixed(1)} on ${os.cpus().length} cores (${joinMs.length} joined, ${sum((report) => report.failures)} failures, ${sum((report) => report.unanswered)} unanswered at the end)`,
      `  round trip p50/p95/p99  ${ms(percentile(roundTripMs, 50))} / ${ms(percentile(roundTripMs, 95))} / ${ms(percentile(roundTripMs, 99))} ms over ${roundTripMs.length} commands`,
      `  joining p50/p95/max     ${ms(percentile(joinMs, 50))} / ${ms(percentile(joinMs, 95))} / ${ms(Math.max(...joinMs))} ms`,
      `    guest answered p50/p95  ${ms(percentile(guestMs, 50))} / ${ms(percentile(guestMs, 95))} ms, socket open ${ms(percentile(openMs, 50))} / ${ms(percentile(openMs, 95))} ms`,
      `  per command             ${(sum((report) => report.frames) / Math.max(1, commands)).toFixed(1)} messages, ${(sum((report) => report.bytes) / Math.max(1, commands) / 1024).toFixed(1)} KB`,
      `  health p50/p99/max      ${ms(percentile(health, 50))} / ${ms(percentile(health, 99))} / ${ms(Math.max(...health))} ms, ${health.filter((value) => value > 100).length} over 100 ms, ${healthMissed} unanswered in 1 s`,
      `  event-loop delay        p99 ${ms(Math.max(...samples.map((entry) => entry.delayP99Ms)))} ms, max ${ms(Math.max(...samples.map((entry) => entry.delayMaxMs)))} ms (worst second)`,
      `  player processes' delay p99 ${ms(Math.max(...reports.map((report) => report.loopP99Ms)))} ms, max ${ms(Math.max(...reports.map((report) => report.loopMaxMs)))} ms (the measuring side)`,
      `  server CPU              ${ms(cpu.reduce((a, b) => a + b, 0) / Math.max(1, cpu.length))} % mean, ${ms(Math.max(...samples.map((entry) => entry.cpuPercent)))} % peak (one core is 100 %)`,
      `  server memory           ${ms(Math.max(...samples.map((entry) => entry.rssMb)))} MB resident, ${ms(Math.max(...samples.map((entry) => entry.heapMb)))} MB heap at most`,
    ];
    if (RESTART) {
      const backMs = reports.flatMap((report) => report.backMs);
      lines.push(
        `  restart                 down ${ms(downMs)} ms; back p50/p95/max ${ms(percentile(backMs, 50))} / ${ms(percentile(backMs, 95))} / ${ms(Math.max(...backMs))} ms, ${backMs.length} back, ${sum((report) => report.lost)} still away at the end`,
      );
    }
    console.log(lines.join('\n'));
  } finally {
    await stopWorld(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const asked = process.argv.slice(3).map((word) => Number.parseInt(word, 10));
  const counts = asked.length > 0 ? asked : DEFAULT_COUNTS;
  for (const count of counts) {
    if (!Number.isInteger(count) || count < 1 || count > MAX_PLAYERS) {
      console.log(`Player counts are whole numbers from 1 to ${MAX_PLAYERS}; "${count}" is not.`);
      return;
    }
  }
  console.log(`${PLAYER_PROCESSES} player processes, ${DURATION_MS / 1000} s each, joining ${JOINS_PER_SECOND} a second`);
  for (const count of counts) await measure(count);
}
