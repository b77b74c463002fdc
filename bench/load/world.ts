// The world server as the benchmarks start it: its own process on 127.0.0.1 with a probe that
// reports event-loop delay, CPU and memory, on a free port or the one given.
import { fork } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');

export interface ServerSample {
  readonly delayP50Ms: number;
  readonly delayP99Ms: number;
  readonly delayMaxMs: number;
  readonly cpuPercent: number;
  readonly rssMb: number;
  readonly heapMb: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. The index is cut to the last element: of
 * 200 values, p 99 reads index 198, and p 100 would read 200 but gets 199. No values give NaN,
 * which ms below prints as a dash.
 */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export const ms = (value: number) => (Number.isNaN(value) ? '–' : value < 10 ? value.toFixed(1) : value.toFixed(0));

/**
 * Resolves only once the server has printed its address. The caller's settings are spread last, so
 * they override any default here, PORT and HOST included.
 */
export async function startWorld(dataDir: string, settings: Record<string, string>, port = 0): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(path.join(ROOT, 'server', 'index.ts'), [], {
    cwd: ROOT,
    // LOAD_PROFILE=<folder> writes a CPU profile of the world server there.
    execArgv: ['--import', 'tsx', '--import', path.join(HERE, 'probe.ts'), ...(process.env.LOAD_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.LOAD_PROFILE}`] : [])],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, GUEST_LIMIT_PER_MINUTE: '100000', MURKFELL_TEST_MODE: '', ...settings },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  // With port 0 the system picks the port, so the real number is read from the address the server
  // prints. The exit listener stays attached after that, which is harmless: rejecting a settled
  // promise does nothing.
  const base = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('The world server did not start within 30 s.')), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const port = /http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${port}`);
      }
    });
    child.once('exit', (code) => reject(new Error(`The world server exited with ${code}.`)));
  });
  return { child, base };
}

/** A sample of the server's own figures; none from a server that is stopping. */
export function sample(child: ChildProcess): Promise<ServerSample | undefined> {
  return new Promise((resolve) => {
    // Sending over a closed channel would raise an error, so a disconnected child counts as having
    // no sample, as does one silent for 2 s.
    if (!child.connected) return resolve(undefined);
    const timer = setTimeout(() => resolve(undefined), 2000);
    child.once('message', (message) => {
      clearTimeout(timer);
      resolve(message as ServerSample);
    });
    child.send('sample');
  });
}

export async function stopWorld(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal goes out. The server then has 10 s to shut down by
  // itself before SIGKILL ends it, and the timer is cleared so that it does not hold this process
  // open.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}
