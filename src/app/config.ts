// Build configuration: values fixed when the client is built, read from Vite's `VITE_*`
// variables. The defaults suit a local build served by the world server on this machine: the
// game server on localhost:8010, the guest origin picker shown, and sign-in through the world
// server's development provider on the page's own origin.

import type { Auth0BrowserConfig } from '../client/BrowserAuthClient.ts';

export interface BuildConfig {
  /** The server address the sign-in form starts with. */
  readonly defaultServerUrl: string;
  /** The host on which guests may choose their origin. */
  readonly productionSiteHost: string;
  readonly auth: Auth0BrowserConfig;
}

/** The redirect target of a packaged (non-web) build. */
export const NATIVE_REDIRECT_URI = 'com.murkfell.client://callback';
export const LOCAL_CLIENT_ID = 'murkfell-local';
export const LOCAL_AUDIENCE = 'murkfell-local-api';

type Env = Readonly<Record<string, unknown>>;

function value(env: Env, name: string): string | undefined {
  const raw = env[name];
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined;
}

/**
 * The configuration for the given build variables and page origin (absent outside a browser).
 * A configured provider domain is reached over https; without one the provider is the page's
 * own origin (the world server's development provider, over http on localhost).
 */
export function buildConfigFrom(env: Env, pageOrigin: string | undefined): BuildConfig {
  const productionSiteHost = value(env, 'VITE_PRODUCTION_SITE_HOST') ?? 'localhost';
  const defaultServerUrl = value(env, 'VITE_DEFAULT_SERVER_URL') ?? `http://${productionSiteHost}:8010`;
  const domain = value(env, 'VITE_AUTH_DOMAIN');
  const baseUrl = value(env, 'VITE_AUTH_BASE_URL') ?? (domain === undefined ? (pageOrigin ?? defaultServerUrl) : undefined);
  const issuer = value(env, 'VITE_AUTH_ISSUER');
  const redirectUri =
    value(env, 'VITE_AUTH_REDIRECT_URI') ?? (pageOrigin !== undefined ? `${pageOrigin}/auth/callback` : NATIVE_REDIRECT_URI);
  return Object.freeze({
    defaultServerUrl,
    productionSiteHost,
    auth: Object.freeze({
      domain: domain ?? (baseUrl !== undefined ? new URL(baseUrl).host : ''),
      ...(baseUrl !== undefined ? { baseUrl } : {}),
      ...(issuer !== undefined ? { issuer } : {}),
      clientId: value(env, 'VITE_AUTH_CLIENT_ID') ?? LOCAL_CLIENT_ID,
      audience: value(env, 'VITE_AUTH_AUDIENCE') ?? LOCAL_AUDIENCE,
      redirectUri,
    }),
  });
}

function pageOrigin(): string | undefined {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : undefined;
}

export const buildConfig: BuildConfig = buildConfigFrom(
  ((import.meta as { env?: Env }).env ?? {}) as Env,
  pageOrigin(),
);
