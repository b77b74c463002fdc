import path from 'node:path';

/** Everything the world server can be told from outside; `loadConfig` reads it from the environment. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  /** Folder of the account database; ":memory:" keeps everything in memory for one run. */
  readonly dataDir: string;
  readonly worldSeed: number;
  readonly turnDeadlineMs: number;
  readonly testMode: boolean;
  readonly oauthClientId: string;
  readonly oauthAudience: string;
  /** Extra redirect URIs allowed besides the server's own callback page and the app scheme. */
  readonly oauthRedirectUris: readonly string[];
  /** Guest sessions one client address may start in a minute. */
  readonly guestsPerMinute: number;
  /** Sign-in and account attempts one address may make on the sign-in page in a minute. */
  readonly signInsPerMinute: number;
  /** Accounts one address may create in an hour. */
  readonly accountsPerHour: number;
  /** Page origins besides the server's own that may open the game socket. */
  readonly allowedOrigins: readonly string[];
  /** Development: the client's dev server may sign in and open the game socket. */
  readonly development: boolean;
}

const DEFAULT_PORT = 8010;
export const DEFAULT_CLIENT_ID = 'murkfell-local';
export const DEFAULT_AUDIENCE = 'murkfell-local-api';
export const APP_REDIRECT_URI = 'com.murkfell.client://callback';
export const VITE_DEV_REDIRECT_URI = 'http://localhost:5173/auth/callback';
export const DEFAULT_TURN_DEADLINE_MS = 30_000;
export const DEFAULT_GUESTS_PER_MINUTE = 10;
export const DEFAULT_SIGN_INS_PER_MINUTE = 30;
export const DEFAULT_ACCOUNTS_PER_HOUR = 10;
/** The origin of the client's dev server (npm run dev), which proxies to this one. */
export const VITE_DEV_ORIGIN = 'http://localhost:5173';

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, not "${raw}".`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must be between ${min} and ${max}.`);
  return value;
}

function list(env: NodeJS.ProcessEnv, key: string): string[] {
  return text(env, key, '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function origins(env: NodeJS.ProcessEnv, key: string): string[] {
  return list(env, key).map((entry) => {
    let origin: string;
    try {
      origin = new URL(entry).origin;
    } catch {
      origin = 'null';
    }
    if (origin === 'null') throw new ConfigError(`${key} must be a list of origins such as https://play.example, not "${entry}".`);
    return origin;
  });
}

function text(env: NodeJS.ProcessEnv, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  return raw === undefined || raw === '' ? fallback : raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, cwd: string = process.cwd()): ServerConfig {
  const dataDir = text(env, 'DATA_DIR', path.join(cwd, 'data'));
  return {
    port: integer(env, 'PORT', DEFAULT_PORT, 0, 65_535),
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: dataDir === ':memory:' ? dataDir : path.resolve(cwd, dataDir),
    worldSeed: integer(env, 'WORLD_SEED', 1, 0, 0xffff_ffff),
    turnDeadlineMs: integer(env, 'TURN_DEADLINE_MS', DEFAULT_TURN_DEADLINE_MS, 1_000, 600_000),
    testMode: env.MURKFELL_TEST_MODE === '1',
    oauthClientId: text(env, 'OAUTH_CLIENT_ID', DEFAULT_CLIENT_ID),
    oauthAudience: text(env, 'OAUTH_AUDIENCE', DEFAULT_AUDIENCE),
    oauthRedirectUris: list(env, 'OAUTH_REDIRECT_URIS'),
    guestsPerMinute: integer(env, 'GUEST_LIMIT_PER_MINUTE', DEFAULT_GUESTS_PER_MINUTE, 1, 1_000_000),
    signInsPerMinute: integer(env, 'SIGN_IN_LIMIT_PER_MINUTE', DEFAULT_SIGN_INS_PER_MINUTE, 1, 1_000_000),
    accountsPerHour: integer(env, 'ACCOUNT_LIMIT_PER_HOUR', DEFAULT_ACCOUNTS_PER_HOUR, 1, 1_000_000),
    allowedOrigins: origins(env, 'ALLOWED_ORIGINS'),
    development: env.MURKFELL_DEV === '1',
  };
}
