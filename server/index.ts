import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { SignInProviderSettings } from './auth/signInProvider.ts';
import type { SignInLimits } from './auth/signInGuard.ts';
import { PageOrigins } from './auth/pageOrigins.ts';
import {
  APP_REDIRECT_URI,
  ConfigError,
  DEFAULT_AUDIENCE,
  DEFAULT_CLIENT_ID,
  DEFAULT_TURN_DEADLINE_MS,
  VITE_DEV_ORIGIN,
  VITE_DEV_REDIRECT_URI,
  loadConfig,
} from './config.ts';
import { AccountStore } from './db/accountStore.ts';
import { ReflexStore } from './db/reflexStore.ts';
import { ResumeStore } from './auth/resumeStore.ts';
import { StorageStartError, openDatabase } from './db/database.ts';
import { createGame } from './game/index.ts';
import { createErrorLog } from './errorLog.ts';
import type { RateWindow } from './http/api.ts';
import { GUEST_TOKEN_LIFETIME_MS } from './http/api.ts';
import { buildApp } from './http/app.ts';
import type { CreateGame, GameCharacterRef } from './http/gameContract.ts';
import type { CommandRate } from './http/gameSocket.ts';
import { createGameSocket } from './http/gameSocket.ts';
import type { ServerLimits } from './http/limits.ts';
import { readLimits, readSocketWorkers } from './http/limits.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StartOptions {
  /** 0 picks a free port. Defaults to 0. */
  readonly port?: number;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** Folder of the account database, or ":memory:" (the default). */
  readonly dataDir?: string;
  readonly seed?: number;
  readonly turnDeadlineMs?: number;
  readonly testMode?: boolean;
  readonly now?: () => number;
  readonly distDir?: string;
  readonly artDir?: string;
  readonly oauthClientId?: string;
  readonly oauthAudience?: string;
  /** Redirect URIs allowed besides the server's own callback page and the app's scheme. */
  readonly oauthRedirectUris?: readonly string[];
  readonly guestRate?: RateWindow;
  /** Limits on the sign-in page per address (30 attempts a minute, 10 new accounts an hour). */
  readonly signInLimits?: SignInLimits;
  readonly commandRate?: CommandRate;
  readonly pingIntervalMs?: number;
  /** How often open sockets are checked for a token that has expired. */
  readonly tokenCheckMs?: number;
  /** How often expired guests and tokens are removed (hourly by default). */
  readonly sweepIntervalMs?: number;
  /** Page origins besides the server's own that may open the game socket. */
  readonly allowedOrigins?: readonly string[];
  /** Development: the client's dev server may sign in and open the game socket. */
  readonly development?: boolean;
  /** A request must arrive whole within this time (10 s by default). */
  readonly requestTimeoutMs?: number;
  /** Budgets of connections, sockets, commands and unread output (server/http/limits.ts). */
  readonly limits?: ServerLimits;
  /** Worker processes that frame and write the game sockets; 0 (the default) keeps them here. */
  readonly socketWorkers?: number;
  /** The game engine; the world of server/game by default. */
  readonly createGame?: CreateGame;
  readonly logError?: (message: string, error: unknown) => void;
}

export interface RunningServer {
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Connections waiting to be taken in (the system may allow fewer). */
const LISTEN_BACKLOG = 4096;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? createErrorLog((line) => console.error(line), Date.now);
  const db = openDatabase(options.dataDir ?? ':memory:');
  const store = new AccountStore(db, now);
  const resume = new ResumeStore(db, now);
  const reflexes = new ReflexStore(db, now);
  resume.removeExpired();

  let redirectUris: readonly string[] = [];
  const oauth: SignInProviderSettings = {
    clientId: options.oauthClientId ?? DEFAULT_CLIENT_ID,
    audience: options.oauthAudience ?? DEFAULT_AUDIENCE,
    redirectUris: () => redirectUris,
    nameOnly: options.development === true,
  };

  const listCharacters = (accountId: string): GameCharacterRef[] =>
    store.characters(accountId).map((row) => ({
      id: row.id,
      name: row.name,
      characterClass: row.className,
      race: row.race,
      templateId: row.templateId,
    }));

  let game;
  try {
    game = (options.createGame ?? createGame)({
      db,
      seed: options.seed ?? 1,
      now,
      turnDeadlineMs: options.turnDeadlineMs ?? DEFAULT_TURN_DEADLINE_MS,
      testMode: options.testMode ?? false,
      listCharacters,
      logError,
    });
  } catch (error) {
    db.close();
    throw error;
  }

  const pageOrigins = new PageOrigins([...(options.allowedOrigins ?? []), ...(options.development ? [VITE_DEV_ORIGIN] : [])]);
  const socket = createGameSocket({
    game,
    now,
    logError,
    authenticate: (token) => {
      const signIn = store.tokenSession(token);
      if (signIn === undefined) return undefined;
      const { account } = signIn;
      return {
        account: { accountId: account.id, isGuest: account.kind === 'guest', displayName: account.displayName },
        tokenHash: signIn.tokenHash,
        expiresAt: signIn.expiresAt,
        signInId: signIn.signInId,
      };
    },
    ...(options.tokenCheckMs === undefined ? {} : { tokenCheckMs: options.tokenCheckMs }),
    originAllowed: (origin) => pageOrigins.allows(origin),
    ...(options.commandRate === undefined ? {} : { commandRate: options.commandRate }),
    ...(options.pingIntervalMs === undefined ? {} : { pingIntervalMs: options.pingIntervalMs }),
    ...(options.limits === undefined ? {} : { limits: options.limits }),
    ...(options.socketWorkers === undefined ? {} : { socketWorkers: options.socketWorkers }),
  });

  const app = await buildApp({
    store,
    resume,
    reflexes,
    now,
    distDir: options.distDir ?? path.join(ROOT, 'dist'),
    artDir: options.artDir ?? path.join(ROOT, 'server', 'art'),
    guestRate: options.guestRate ?? { max: 10, windowMs: 60_000 },
    oauth,
    ...(options.signInLimits === undefined ? {} : { signInLimits: options.signInLimits }),
    // While the world cannot save it refuses changes: the health check says so.
    health: () => ({ players: socket.playerCount, ...(game.storageFailing?.() ? { status: 'storage-failing' } : {}) }),
    originAllowed: (origin) => pageOrigins.allows(origin),
    logError,
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    ...(options.limits === undefined ? {} : { limits: options.limits }),
  });
  app.server.on('upgrade', (request, duplex, head) => socket.handleUpgrade(request, duplex, head));
  store.onTokenRevoked((tokenHash) => socket.signOut(tokenHash));
  store.onSignInEnded((signInId) => {
    resume.forgetSignIn(signInId);
    socket.endSignIn(signInId);
  });

  // Guests whose time is up go with their characters and saved state, which frees their names.
  const sweep = () => {
    try {
      const expired = store.expiredGuests(GUEST_TOKEN_LIFETIME_MS);
      if (expired.length > 0) {
        game.forgetAccounts(expired);
        db.transaction(() => {
          for (const accountId of expired) store.removeGuest(accountId);
        })();
      }
      store.removeExpiredTokens();
      resume.removeExpired();
    } catch (error) {
      logError('Expired guests could not be removed.', error);
    }
  };
  sweep();
  const sweeper = setInterval(sweep, options.sweepIntervalMs ?? 60 * 60 * 1000);
  sweeper.unref();

  let port: number;
  try {
    // The event loop takes in one new connection per turn, and a turn of a crowded world is long:
    // a deep queue lets a crowd that arrives at once wait its turn instead of being turned away.
    await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1', backlog: LISTEN_BACKLOG });
    const address = app.server.address();
    port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  } catch (error) {
    clearInterval(sweeper);
    await socket.close();
    game.close();
    db.close();
    throw error;
  }
  pageOrigins.listening(options.host ?? '127.0.0.1', port);
  redirectUris = [
    `http://localhost:${port}/auth/callback`,
    `http://127.0.0.1:${port}/auth/callback`,
    APP_REDIRECT_URI,
    // The client's dev server (npm run dev) proxies to this one from its own origin.
    ...(options.development ? [VITE_DEV_REDIRECT_URI] : []),
    ...(options.oauthRedirectUris ?? []),
  ];

  let closing: Promise<void> | undefined;
  return {
    url: `http://localhost:${port}`,
    port,
    close() {
      closing ??= (async () => {
        clearInterval(sweeper);
        await socket.close();
        try {
          game.close();
        } catch (error) {
          logError('The world failed to close cleanly.', error);
        }
        await app.close();
        db.close();
      })();
      return closing;
    },
  };
}

/** The newest modification time under a path, or 0 when it does not exist. */
function newestChange(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestChange(path.join(target, entry)));
  return newest;
}

/** Builds the client when dist/ is missing or older than its sources. */
function buildClientIfStale(): void {
  const built = newestChange(path.join(ROOT, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'public', 'index.html', 'vite.config.ts'].map((entry) => newestChange(path.join(ROOT, entry))),
  );
  if (built !== 0 && built >= sources) return;
  console.log('Building the client ...');
  const result = spawnSync(process.execPath, [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The client build failed.');
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (process.argv.includes('--build-client')) buildClientIfStale();
  const server = await startServer({
    port: config.port,
    host: config.host,
    dataDir: config.dataDir,
    seed: config.worldSeed,
    turnDeadlineMs: config.turnDeadlineMs,
    testMode: config.testMode,
    oauthClientId: config.oauthClientId,
    oauthAudience: config.oauthAudience,
    oauthRedirectUris: config.oauthRedirectUris,
    guestRate: { max: config.guestsPerMinute, windowMs: 60_000 },
    signInLimits: { attemptsPerMinute: config.signInsPerMinute, accountsPerHour: config.accountsPerHour },
    allowedOrigins: config.allowedOrigins,
    development: config.development || process.argv.includes('--dev'),
    limits: readLimits(),
    socketWorkers: readSocketWorkers(),
  });
  if (config.development || process.argv.includes('--dev')) console.log('Development is on: the dev server at http://localhost:5173 may sign in and connect, and a name without a password signs in.');
  console.log(`Murkfell world server: http://localhost:${server.port}`);
  if (config.testMode) console.log('Test mode is on: test-only commands are enabled.');
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The world server did not close cleanly.', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(path.resolve(invokedPath)).href) {
  main().catch((error: unknown) => {
    if (error instanceof ConfigError || error instanceof StorageStartError) console.error(error.message);
    else if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
      console.error('That port is already in use: stop the other server or set PORT to a free one.');
    } else console.error(error);
    process.exit(1);
  });
}
