/*
 * Checks how the server behaves when it cannot write its data, both while running and at startup.
 * The first test runs the server in this process and switches its own database connection to
 * read-only and back, watching the socket and the health check. The second starts the server as a
 * child process, because the exit code and the error output are what it judges. The server and the
 * temporary folders are kept at module level so that the cleanup reaches them even when an
 * expectation throws.
 */
import type { Database } from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createGame } from './game/index.ts';
import { NOT_SAVED_TEXT } from './game/engine.ts';
import { startServer } from './index.ts';
import type { RunningServer } from './index.ts';
import { envelope, getJson, guestToken, openSocket } from './testing/httpClients.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: RunningServer | undefined;
const folders: string[] = [];

afterEach(async () => {
  // The server closes before the folders go, so its database is no longer in use when the files
  // are deleted.
  await server?.close();
  server = undefined;
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-storage-'));
  folders.push(folder);
  return folder;
}

describe('the world server when its storage fails', () => {
  it('answers a change it could not save with one sentence, reports it to the health check, and recovers', async () => {
    const dataDir = tempFolder();
    let db: Database | undefined;
    server = await startServer({
      dataDir,
      logError: () => {},
      // Wraps the real game to keep hold of the connection the server opened; a second connection
      // would not do, since query_only applies per connection.
      createGame: (options) => {
        db = options.db;
        return createGame(options);
      },
    });
    const base = `http://127.0.0.1:${server.port}`;
    const socket = await openSocket(`ws://127.0.0.1:${server.port}/ws?access_token=${await guestToken(base)}`);
    await socket.waitFor((message) => message.type === 'enterRoom');
    // The log's index lives in the server's own memory, never in a mapped file beside the database.
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('-shm'))).toEqual([]);

    db?.pragma('query_only = ON');
    const from = socket.messages.length;
    socket.ws.send(envelope('drop bread'));
    await socket.waitFor((message) => message.message === NOT_SAVED_TEXT);
    // Exactly one message may follow the command, so a room or inventory update for the unsaved
    // change would fail here.
    expect(socket.messages.slice(from)).toEqual([{ type: 'message', message: NOT_SAVED_TEXT }]);
    expect(await getJson(base, '/api/health')).toEqual({ status: 503, json: { status: 'storage-failing', players: 1 } });

    db?.pragma('query_only = OFF');
    socket.ws.send(envelope('drop bread'));
    // The same command now succeeds, which shows that the failed attempt left the bread with the
    // player.
    await socket.waitFor((message) => message.message === 'You drop the Fen Bread.');
    expect(await getJson(base, '/api/health')).toEqual({ status: 200, json: { status: 'ok', players: 1 } });
    socket.ws.close();
  });

  it.each([
    ['a path through a file', (folder: string) => {
      // A plain file in the middle of the path means the folder below it cannot be created.
      fs.writeFileSync(path.join(folder, 'plain'), '');
      return path.join(folder, 'plain', 'data');
    }, 'it is not a folder'],
    ['a folder whose database cannot be opened', (folder: string) => {
      // The folder itself is usable, but a directory sits where the database file belongs.
      fs.mkdirSync(path.join(folder, 'murkfell.sqlite'));
      return folder;
    }, 'its database file cannot be opened'],
  ])('refuses to start on %s with one sentence and a non-zero exit', async (_label, prepare, reason) => {
    const dataDir = prepare(tempFolder());
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', (exitCode) => resolve(exitCode)));
    expect(code).toBe(1);
    // The whole of stderr is compared, so a stack trace beside the sentence would fail.
    expect(stderr).toBe(`The data folder ${path.resolve(dataDir)} cannot be used (${reason}): set DATA_DIR to a folder the server can write.\n`);
  }, 20_000);
});
