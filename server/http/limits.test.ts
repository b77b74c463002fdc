// The world server under abuse, from outside: a real server process on 127.0.0.1, a few players
// who joined first, then a crowd of idle connections and of game sockets that never read, from
// other loopback addresses. Every count and time is bounded, and everything stops by itself.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ConfigError } from '../config.ts';
import { startTestServer } from '../testing/httpClients.ts';
import { DEFAULT_LIMITS, readLimits } from './limits.ts';

/**
 * Two levels up from this file's own directory, so the server's entry file is found whatever
 * directory the tests are started from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const HOST = '127.0.0.1';
/** Other addresses of the loopback network, one per kind of crowd. */
const IDLE_FROM = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
/**
 * Kept apart from the players' address, because socket counts and command allowances are held per
 * address: this crowd can use up its own share without taking any of theirs.
 */
const SILENT_FROM = '127.0.0.6';

/**
 * Strings, because they reach the server as environment variables. The crowds below are sized to
 * exceed them: 200 silent sockets meet a per-address limit of 150, and four idle addresses at 400
 * connections each could hold 1600, more than the total of 1200.
 */
const LIMITS = {
  MAX_CONNECTIONS: '1200',
  MAX_CONNECTIONS_PER_ADDRESS: '400',
  MAX_SOCKETS: '400',
  MAX_SOCKETS_PER_ADDRESS: '150',
  COMMANDS_PER_ADDRESS: '100',
  SOCKET_OUTPUT_KB: '64',
  KEEP_ALIVE_MS: '10000',
};

let server: ChildProcess | undefined;
let port = 0;
/**
 * Whatever a test opens goes in here at once, so it is closed even when an assertion fails
 * halfway.
 */
const toClose: { destroy(): void }[] = [];

beforeAll(async () => {
  // LIMITS is spread last, so these values win over any of the same name in the environment of the
  // test run. PORT 0 lets the system pick a free port, which then has to be read from the server's
  // output.
  server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'index.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST, DATA_DIR: ':memory:', GUEST_LIMIT_PER_MINUTE: '100000', MURKFELL_TEST_MODE: '', ...LIMITS },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  port = await new Promise<number>((resolve, reject) => {
    // Text is kept across chunks, since the address need not arrive in the first one.
    let seen = '';
    server?.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = /http:\/\/localhost:(\d+)/.exec(seen)?.[1];
      if (found) resolve(Number(found));
    });
    // Fails the setup at once if the server dies while starting. After the port is known the
    // promise is settled, so the kill in afterAll changes nothing here.
    server?.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}, 30_000);

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so the next test starts with none.
  for (const socket of toClose.splice(0)) socket.destroy();
});

afterAll(() => {
  server?.kill('SIGKILL');
});

/**
 * Resolves with whatever status comes back; only a connection error or a timeout rejects. With
 * agent false each call opens a connection of its own, and localAddress decides which address it
 * is counted against.
 */
function request(method: string, pathname: string, from = HOST, body?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: HOST, port, path: pathname, method, localAddress: from, agent: false, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Destroying the request with an error raises its 'error' event, which is what rejects the
    // promise.
    req.setTimeout(5000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

async function guestToken(from: string): Promise<string> {
  const answer = await request('POST', '/api/guest', from, '{}');
  return String((JSON.parse(answer.body) as { token?: unknown }).token);
}

/** A player who reads everything and times a command's answer. */
async function joinPlayer(): Promise<{ ws: WebSocket; roundTrip(): Promise<number> }> {
  const ws = new WebSocket(`ws://${HOST}:${port}/ws?access_token=${await guestToken(HOST)}`);
  toClose.push({ destroy: () => ws.terminate() });
  // One message handler serves every waiter. A waiter removes itself once it has its answer, which
  // a Set allows while it is being iterated.
  const listeners = new Set<(message: Record<string, unknown>) => void>();
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    for (const listener of listeners) listener(message);
  });
  // Waits until the player is in a room, so no command is timed before the world has taken them
  // in. The listener is added in the same turn that creates the socket, so the first message
  // cannot be missed.
  await new Promise<void>((resolve) => {
    const entered = (message: Record<string, unknown>) => {
      if (message.type !== 'enterRoom') return;
      listeners.delete(entered);
      resolve();
    };
    listeners.add(entered);
  });
  let said = 0;
  return {
    ws,
    roundTrip() {
      // The counter makes each text new for this player, so a late echo of an earlier round is not
      // taken for this one.
      const text = `still here ${++said}`;
      const sentAt = performance.now();
      return new Promise((resolve) => {
        const heard = (message: Record<string, unknown>) => {
          if (message.type !== 'say' || message.message !== text) return;
          listeners.delete(heard);
          resolve(performance.now() - sentAt);
        };
        listeners.add(heard);
        ws.send(JSON.stringify({ message: `say ${text}`, type: 'message' }));
      });
    },
  };
}

/** A connection from `from` that asks for one thing and then stays: answered, or refused. */
function idleConnection(from: string): Promise<'answered' | 'refused'> {
  // The first event decides: a close after an answer no longer changes the result. Any bytes count
  // as an answer, whatever their status.
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port, localAddress: from });
    toClose.push(socket);
    socket.on('error', () => resolve('refused'));
    socket.on('close', () => resolve('refused'));
    socket.on('data', () => resolve('answered'));
    socket.on('connect', () => socket.write(`GET /api/health HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`));
  });
}

/** A masked client text frame. */
function clientFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const mask = randomBytes(4);
  // A payload under 126 bytes has its length in the second byte, beside the mask bit; a longer one
  // puts 126 there and the length in two more bytes, which holds up to 65535. The 35-byte look
  // command gets the head 0x81 0xa3, and with the mask its frame is 41 bytes.
  const head = payload.length < 126 ? Buffer.from([0x81, 0x80 | payload.length]) : Buffer.from([0x81, 0xfe, payload.length >> 8, payload.length & 0xff]);
  const masked = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i += 1) masked[i] = payload[i]! ^ mask[i % 4]!;
  return Buffer.concat([head, mask, masked]);
}

/** A game socket that reads its handshake answer and then never reads again, but keeps sending. */
function silentSocket(token: string): Promise<net.Socket | undefined> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port, localAddress: SILENT_FROM });
    toClose.push(socket);
    socket.on('error', () => resolve(undefined));
    socket.on('connect', () =>
      socket.write(
        `GET /ws?access_token=${token} HTTP/1.1\r\nHost: ${HOST}:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
          `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
      ),
    );
    socket.once('data', (chunk: Buffer) => {
      // From here on the server's output is left unread and piles up on its side, while writes
      // from this end still go out.
      socket.pause();
      resolve(chunk.toString('latin1').startsWith('HTTP/1.1 101') ? socket : undefined);
    });
  });
}

/**
 * Each check opens a new connection, so the time includes being let in, not just being answered.
 */
async function health(): Promise<number> {
  const at = performance.now();
  const answer = await request('GET', '/api/health');
  expect(answer.status).toBe(200);
  return performance.now() - at;
}

describe('the server under a crowd of idle connections and sockets that never read', () => {
  it('refuses the excess at once while players and the health check keep their round trips', async () => {
    const players = await Promise.all([1, 2, 3, 4].map(() => joinPlayer()));
    const before = await Promise.all(players.map((player) => player.roundTrip()));
    // A baseline without the crowd: a failure here means the server was slow already.
    expect(before.every((ms) => ms < 1000)).toBe(true);

    // Sockets that stop reading after the handshake and send twenty commands a second each.
    const silent = (
      await Promise.all(Array.from({ length: 200 }, async () => silentSocket(await guestToken(SILENT_FROM))))
    ).filter((socket): socket is net.Socket => socket !== undefined);
    // The sockets over the limit get a 503 instead of a 101, resolve to undefined and are filtered
    // out.
    expect(silent.length).toBe(Number(LIMITS.MAX_SOCKETS_PER_ADDRESS));
    const look = clientFrame(JSON.stringify({ message: 'look', type: 'message' }));
    // Every 50 ms makes twenty commands a second for each socket, so 150 sockets send 3000 a
    // second against an address allowance of 100.
    const sender = setInterval(() => {
      for (const socket of silent) if (!socket.destroyed) socket.write(look);
    }, 50);

    // Two thousand connections from four addresses that stay open, idle, once answered: the
    // excess is reset as soon as it is taken in, and what stays is within the budget.
    const idle = await Promise.all(IDLE_FROM.flatMap((from) => Array.from({ length: 500 }, () => idleConnection(from))));
    const answered = idle.filter((how) => how === 'answered').length;
    expect(answered).toBeGreaterThan(0);
    // The total, and the small reserve for addresses that hold only a few.
    expect(answered).toBeLessThanOrEqual(Number(LIMITS.MAX_CONNECTIONS) * 1.05);

    // While the crowd stays, the players and the health check are answered as before.
    const during: number[] = [];
    const checks: number[] = [];
    // Six rounds with 200 ms between them keep the measurement going for over a second while the
    // silent sockets go on sending.
    for (let round = 0; round < 6; round += 1) {
      during.push(...(await Promise.all(players.map((player) => player.roundTrip()))));
      checks.push(await health());
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Stopped ahead of the assertions, so a failing one does not leave the timer running.
    clearInterval(sender);
    expect(Math.max(...during)).toBeLessThan(1000);
    expect(Math.max(...checks)).toBeLessThan(1000);
    expect(players.every((player) => player.ws.readyState === WebSocket.OPEN)).toBe(true);
  }, 30_000);
});

describe('an idle kept-alive connection', () => {
  it('is closed after the keep-alive time, not the framework default', async () => {
    const h = await startTestServer({ limits: { ...DEFAULT_LIMITS, keepAliveMs: 500 } });
    try {
      const socket = net.connect({ host: HOST, port: h.server.port });
      toClose.push(socket);
      const closedAfter = new Promise<number>((resolve) => {
        let answeredAt = 0;
        // Keeps the time of the first chunk only, so later chunks do not move the start of the
        // measurement.
        socket.on('data', () => (answeredAt ||= performance.now()));
        socket.on('close', () => resolve(performance.now() - answeredAt));
      });
      socket.write(`GET /api/health HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`);
      expect(await closedAfter).toBeLessThan(3000);
    } finally {
      await h.server.close();
    }
  });
});

describe('budget settings', () => {
  it('reads each budget, keeps the defaults for the rest, and refuses a value out of range', () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    // The output budget is set in kilobytes and held in bytes: 128 becomes 131072.
    expect(readLimits({ MAX_SOCKETS_PER_ADDRESS: '8', SOCKET_OUTPUT_KB: '128' })).toEqual({
      ...DEFAULT_LIMITS,
      socketsPerAddress: 8,
      socketOutputBytes: 128 * 1024,
    });
    // One value below the range, one that is not a plain number, and one negative.
    for (const [key, value] of [['MAX_CONNECTIONS', '0'], ['KEEP_ALIVE_MS', '5s'], ['COMMANDS_PER_ADDRESS', '-1']] as const) {
      expect(() => readLimits({ [key]: value })).toThrow(ConfigError);
    }
  });
});
