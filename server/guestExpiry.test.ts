/*
 * Runs a real server on a temporary database and a clock moved by hand, to see that expired guests
 * vanish from storage and from friends lists and that their names come free. startClockedServer
 * returns the address, a way to reach the server's own database connection and advance, which
 * shifts the time the server reads. The tests set up guests and signed-in players over HTTP and
 * WebSocket, move the clock past the guest's time, wait for a sweep and then query the tables.
 */
import type { Database } from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createGame } from './game/index.ts';
import { startServer } from './index.ts';
import type { RunningServer } from './index.ts';
import { envelope, openSocket, postJson, signIn } from './testing/httpClients.ts';

let server: RunningServer | undefined;
let folder: string | undefined;

afterEach(async () => {
  // The server goes first: it holds its database file open, and the folder is removed only after
  // it has let go.
  await server?.close();
  server = undefined;
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

const HOUR = 60 * 60 * 1000;

async function enterAndLeave(port: number, token: string, command?: string): Promise<void> {
  const socket = await openSocket(`ws://127.0.0.1:${port}/ws?access_token=${token}`);
  if (command) socket.ws.send(envelope(command));
  // Closing only after enterRoom arrives makes sure the character was really in the game, so there
  // is saved state for the sweep to remove.
  await socket.waitFor((message) => message.type === 'enterRoom');
  socket.ws.close();
  await socket.closed;
}

/**
 * A server on a clock the test moves forward, sweeping often, with the database connection it
 * holds (the server holds its database file alone while it runs: the test reads through it).
 */
async function startClockedServer(): Promise<{ base: string; port: number; db: () => Database; advance: (ms: number) => void }> {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-guests-'));
  let now = Date.now();
  let shared: Database | undefined;
  const started = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: folder,
    now: () => now,
    sweepIntervalMs: 25,
    // Wraps the real factory only to keep a reference to the connection that the server passes in.
    createGame: (options) => {
      shared = options.db;
      return createGame(options);
    },
  });
  server = started;
  return {
    base: `http://127.0.0.1:${started.port}`,
    port: started.port,
    db: () => shared as Database,
    advance: (ms) => {
      now += ms;
    },
  };
}

describe('guests whose time is up', () => {
  it('are removed with their characters and saved state, freeing the name; signed-in players are kept', async () => {
    const { base, port, db, advance } = await startClockedServer();
    const guest = await postJson(base, '/api/guest', {});
    const guestName = String((guest.json.character as { name: string }).name);
    await enterAndLeave(port, String(guest.json.token));
    const ada = await signIn(base, 'ada');
    expect((await postJson(base, '/api/newcharacter', { name: 'Mirelle', templateId: 'tpl-alley', race: 'elf' }, ada)).status).toBe(201);
    await enterAndLeave(port, ada, 'sc Mirelle');

    const count = (sql: string) => (db().prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM accounts WHERE kind = 'guest'")).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM game_characters')).toBe(2);

    // Both tokens run out; only the guest's time is up.
    advance(9 * HOUR);
    // advance moves only the reading of the clock, not timers, so the test waits 200 real
    // milliseconds, room for several sweeps at 25 ms apart.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(count("SELECT COUNT(*) AS n FROM accounts WHERE kind = 'guest'")).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM characters')).toBe(1);
    expect(db().prepare('SELECT name FROM game_characters').all()).toEqual([{ name: 'Mirelle' }]);
    expect(count("SELECT COUNT(*) AS n FROM accounts WHERE kind = 'user'")).toBe(1);
    // The first token has run out, so a fresh sign-in comes before claiming the guest's old name;
    // the 201 shows that it is free.
    const again = await signIn(base, 'ada');
    expect((await postJson(base, '/api/newcharacter', { name: guestName, templateId: 'tpl-alley', race: 'elf' }, again)).status).toBe(201);
  });

  it('leave no friends list holding their name, online or saved', async () => {
    const { base, port, db, advance } = await startClockedServer();
    const guest = await postJson(base, '/api/guest', {});
    const guestName = String((guest.json.character as { name: string }).name);
    await enterAndLeave(port, String(guest.json.token));
    const befriend = async (account: string, character: string) => {
      const token = await signIn(base, account);
      await postJson(base, '/api/newcharacter', { name: character, templateId: 'tpl-alley', race: 'elf' }, token);
      const socket = await openSocket(`ws://127.0.0.1:${port}/ws?access_token=${token}`);
      socket.ws.send(envelope(`sc ${character}`));
      socket.ws.send(envelope(`friend add ${guestName}`));
      // Waits until the server confirms the friend, so closing the socket cannot overtake the
      // command.
      await socket.waitFor((m) => m.type === 'friends' && JSON.stringify(m.friends).includes(guestName));
      return socket;
    };
    // Mirelle is offline during the sweep and Borin online, which covers both places a list can
    // live: the stored state and the running game.
    const away = await befriend('ada', 'Mirelle');
    away.ws.close();
    await away.closed;
    const here = await befriend('bo', 'Borin');

    // An empty friends list may have arrived earlier, so only messages from this index on count.
    const before = here.messages.length;
    // Seven hours lie past the guest token's lifetime of six.
    advance(7 * HOUR);
    await here.waitFor((m) => here.messages.indexOf(m) >= before && m.type === 'friends' && Array.isArray(m.friends) && m.friends.length === 0);
    here.ws.close();
    const saved = db().prepare('SELECT name, state FROM game_characters ORDER BY name').all() as { name: string; state: string }[];
    expect(saved.map((row) => [row.name, (JSON.parse(row.state) as { friends: string[] }).friends])).toEqual([
      ['Borin', []],
      ['Mirelle', []],
    ]);
  });
});
