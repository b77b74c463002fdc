/*
 * Runs real server processes on one data folder, kills them without warning and checks that a
 * guest's position survives. `world` starts a process and resolves once its port is printed; the
 * test then plays one move per process and compares the room entered after each restart with the
 * last room answered. Processes and folders are noted in shared lists, so cleanup also happens
 * when a test fails halfway.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, guestToken, openSocket } from './testing/httpClients.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a later test does not meet them
  // again; processes that have already ended are skipped.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

/** Starts a world server on the folder; it dies by SIGKILL after writing the nth frame of `killAfter`, if given. */
async function world(dataDir: string, killAfter?: { type: string; count: number }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/testing/killedAfterAnswer.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      ...(killAfter ? { KILL_AFTER_TYPE: killAfter.type, KILL_AFTER_COUNT: String(killAfter.count) } : {}),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // Listened for from the start, so an exit that comes before anyone awaits it is not missed.
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because the line with the port may arrive split over several chunks.
      output += chunk.toString();
      const match = /listening on (\d+)/.exec(output);
      if (match?.[1] !== undefined) resolve(Number(match[1]));
    });
    // Fails the start at once if the process dies before listening; after the port has resolved,
    // this reject has no effect.
    child.on('exit', () => reject(new Error(`exited early: ${output}`)));
  });
  return { base: `http://127.0.0.1:${port}`, ws: `ws://127.0.0.1:${port}/ws`, child, exited };
}

describe('a world killed outright', () => {
  it('keeps every action it answered: each answer waits for the save', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-crash-'));
    folders.push(dataDir);
    let running = await world(dataDir);
    const token = await guestToken(running.base);
    running.child.kill('SIGKILL');
    // The old process must be gone before the next one opens the same folder.
    await running.exited;

    // Each round: one move, the answer arrives, and the process is killed right after writing it.
    const route: [string, string][] = [
      ['w', 'lantern-inn'],
      ['d', 'inn-cellar'],
      ['u', 'lantern-inn'],
      ['e', 'wick-square'],
      ['n', 'wick-north-lane'],
    ];
    let expected = 'wick-square';
    for (const [step, place] of route) {
      // The first `enterRoom` greets the connection and the second answers the move, so a count of
      // 2 kills the process right after that answer.
      running = await world(dataDir, { type: 'enterRoom', count: 2 });
      const socket = await openSocket(`${running.ws}?access_token=${token}`);
      const entered = (message: Record<string, unknown>) => message.type === 'enterRoom';
      const first = await socket.waitFor(entered);
      // Shows that the move of the round before was saved, as this process knows only what the
      // folder holds.
      expect((first.room as { id: string }).id).toBe(expected);
      socket.ws.send(envelope(step));
      expect(await running.exited).toBe('SIGKILL');
      const answer = socket.messages.filter(entered)[1];
      expect((answer?.room as { id: string } | undefined)?.id).toBe(place);
      expected = place;
    }

    // The last move has no round after it, so one more start, without a planned kill, checks it.
    running = await world(dataDir);
    const socket = await openSocket(`${running.ws}?access_token=${token}`);
    const back = await socket.waitFor((message) => message.type === 'enterRoom');
    expect((back.room as { id: string }).id).toBe('wick-north-lane');
    running.child.kill('SIGKILL');
    await running.exited;
  }, 60_000);
});
