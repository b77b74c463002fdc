// The world server under abuse, bigger than its test: `npm run bench -- abuse` starts a world
// server with its default budgets, lets 20 players join from 127.0.0.1, then for 20 s keeps
// 10 000 idle connections coming from ten other loopback addresses (each one closed is opened
// again a second later) and 200 game sockets that never
// read, each from an address of its own, sending 20 commands a second. It prints the players'
// round trips, the health check's answer times, how much of the crowd was refused, how soon the
// silent sockets were cut off, and the server's event-loop delay and memory. Everything stops by
// itself; the only address it talks to is 127.0.0.1, from addresses of the loopback network.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import type { ServerSample } from './load/world.ts';
import { ms, percentile, sample, startWorld, stopWorld } from './load/world.ts';

const HOST = '127.0.0.1';
const PLAYERS = 20;
const IDLE = 10_000;
const IDLE_ADDRESSES = 10;
const SILENT = 200;
const RUN_MS = 20_000;

function request(port: number, method: string, pathname: string, from = HOST, body?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: HOST, port, path: pathname, method, localAddress: from, agent: false, headers: body ? { 'content-type': 'application/json' } : {} }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      res.on('end', () => resolve(text));
    });
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function guestToken(port: number, from: string): Promise<string | undefined> {
  try {
    return (JSON.parse(await request(port, 'POST', '/api/guest', from, '{}')) as { token?: string }).token;
  } catch {
    return undefined;
  }
}

/** A player who says something every quarter second and times its echo. */
async function player(port: number, roundTrips: number[]): Promise<{ open(): boolean; stop(): void }> {
  const token = await guestToken(port, HOST);
  const ws = new WebSocket(`ws://${HOST}:${port}/ws?access_token=${token}`);
  let waiting: { text: string; at: number } | undefined;
  let said = 0;
  let joined = false;
  ws.on('error', () => {});
  ws.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString('utf8')) as { type?: string; message?: string };
    if (message.type === 'enterRoom') joined = true;
    if (waiting && message.type === 'say' && message.message === waiting.text) {
      roundTrips.push(performance.now() - waiting.at);
      waiting = undefined;
    }
  });
  const tick = setInterval(() => {
    if (!joined || waiting || ws.readyState !== ws.OPEN) return;
    waiting = { text: `still here ${++said}`, at: performance.now() };
    ws.send(JSON.stringify({ message: `say ${waiting.text}`, type: 'message' }));
  }, 250);
  return {
    open: () => ws.readyState === ws.OPEN,
    stop() {
      clearInterval(tick);
      ws.terminate();
    },
  };
}

function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const mask = randomBytes(4);
  const masked = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i += 1) masked[i] = payload[i]! ^ mask[i % 4]!;
  return Buffer.concat([Buffer.from([0x81, 0x80 | payload.length]), mask, masked]);
}

/** A game socket that never reads past its handshake; resolves with when it was cut off, if it was. */
async function silent(port: number, from: string, startedAt: number, stopAt: number): Promise<number | undefined> {
  const token = await guestToken(port, from);
  if (token === undefined) return undefined;
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port, localAddress: from });
    const look = clientFrame(JSON.stringify({ message: 'look', type: 'message' }));
    let sender: ReturnType<typeof setInterval> | undefined;
    const done = (cut: boolean) => {
      clearInterval(sender);
      socket.destroy();
      resolve(cut ? performance.now() - startedAt : undefined);
    };
    socket.on('error', () => done(true));
    socket.on('close', () => done(true));
    socket.on('connect', () =>
      socket.write(`GET /ws?access_token=${token} HTTP/1.1\r\nHost: ${HOST}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`),
    );
    socket.once('data', () => {
      socket.pause();
      sender = setInterval(() => {
        if (performance.now() >= stopAt) return done(false);
        socket.write(look);
      }, 50);
    });
  });
}

/** Keeps `count` idle connections coming from `from` until the end, counting answers and refusals. */
async function idleCrowd(port: number, from: string, count: number, stopAt: number, tally: { answered: number; refused: number }): Promise<void> {
  const one = (): Promise<void> =>
    new Promise((resolve) => {
      const socket = net.connect({ host: HOST, port, localAddress: from });
      let answered = false;
      const end = setTimeout(() => socket.destroy(), Math.max(0, stopAt - performance.now()));
      socket.on('data', () => {
        if (!answered) tally.answered += 1;
        answered = true;
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(end);
        if (!answered) tally.refused += 1;
        resolve();
      });
      socket.on('connect', () => socket.write(`GET /api/health HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`));
    });
  await Promise.all(
    Array.from({ length: count }, async () => {
      // A connection the server closes is opened again, as an attacker would, a second later.
      while (performance.now() < stopAt) {
        await one();
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    }),
  );
}

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'murkfell-abuse-'));
  const { child, base } = await startWorld(dataDir, { GUEST_LIMIT_PER_MINUTE: '100000' });
  const port = Number(new URL(base).port);
  try {
    await sample(child);
    const roundTrips: number[] = [];
    const health: number[] = [];
    const samples: ServerSample[] = [];
    const players = await Promise.all(Array.from({ length: PLAYERS }, () => player(port, roundTrips)));
    const startedAt = performance.now();
    const stopAt = startedAt + RUN_MS;
    const tally = { answered: 0, refused: 0 };
    const crowd = Array.from({ length: IDLE_ADDRESSES }, (_, n) => idleCrowd(port, `127.0.1.${n + 1}`, IDLE / IDLE_ADDRESSES, stopAt, tally));
    const cuts = Array.from({ length: SILENT }, (_, n) => silent(port, `127.0.2.${n + 1}`, startedAt, stopAt));
    const watch = (async () => {
      while (performance.now() < stopAt) {
        const at = performance.now();
        try {
          await request(port, 'GET', '/api/health');
          health.push(performance.now() - at);
        } catch {
          health.push(Number.POSITIVE_INFINITY);
        }
        const taken = await sample(child);
        if (taken !== undefined) samples.push(taken);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const [cutAt] = await Promise.all([Promise.all(cuts), Promise.all(crowd), watch]);
    const stillIn = players.filter((one) => one.open()).length;
    for (const one of players) one.stop();
    const cut = cutAt.filter((at): at is number => at !== undefined);
    console.log(
      [
        `${PLAYERS} players, ${IDLE} idle connections from ${IDLE_ADDRESSES} addresses, ${SILENT} sockets that never read, ${RUN_MS / 1000} s; machine load average ${os.loadavg()[1]?.toFixed(1)} on ${os.cpus().length} cores`,
        `  players' round trip p50/p99/max  ${ms(percentile(roundTrips, 50))} / ${ms(percentile(roundTrips, 99))} / ${ms(Math.max(...roundTrips))} ms over ${roundTrips.length}, ${stillIn} of ${PLAYERS} still connected`,
        `  health p50/p99/max              ${ms(percentile(health, 50))} / ${ms(percentile(health, 99))} / ${ms(Math.max(...health))} ms, ${health.filter((value) => value > 50).length} of ${health.length} over 50 ms`,
        `  idle crowd                      ${tally.answered} answered, ${tally.refused} refused`,
        `  silent sockets                  ${cut.length} of ${SILENT} cut off, after p50/max ${ms(percentile(cut, 50))} / ${ms(Math.max(...cut))} ms`,
        `  server                          event-loop delay p99 ${ms(Math.max(...samples.map((entry) => entry.delayP99Ms)))} ms, ${ms(Math.max(...samples.map((entry) => entry.rssMb)))} MB resident at most`,
      ].join('\n'),
    );
  } finally {
    await stopWorld(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
