/*
 * Runs the server as a child process and ends it by signal, which takes in main's start-up and
 * shutdown. The port is read from the announcement, a guest's socket is opened there, and only
 * then is the signal sent.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { guestToken, openSocket } from './testing/httpClients.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the program', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('announces its address, serves, and on %s closes sockets and exits cleanly', async (signal) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: ':memory:', WORLD_SEED: '3' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    const port = await new Promise<number>((resolve, reject) => {
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => {
        // The announcement may arrive split over chunks, so the match runs on all output so far.
        output += chunk.toString();
        const match = /Murkfell world server: http:\/\/localhost:(\d+)/.exec(output);
        if (match?.[1] !== undefined) resolve(Number(match[1]));
      });
      // Once the port is known, this rejection has no effect.
      child.on('exit', () => reject(new Error(`exited early: ${output}`)));
    });
    const base = `http://127.0.0.1:${port}`;
    const socket = await openSocket(`ws://127.0.0.1:${port}/ws?access_token=${await guestToken(base)}`);
    child.kill(signal);
    expect((await socket.closed).code).toBe(1001);
    // A process killed by the signal itself would give null here.
    expect(await exited).toBe(0);
  });
});
