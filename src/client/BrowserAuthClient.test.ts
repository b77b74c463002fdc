/*
 * Runs the sign-in client against an HTTP server on loopback, so the redirect, the PKCE check and
 * the token exchange pass through real requests. A fake popup fetches the authorization URL and
 * hands back the query of the redirect; the client then posts the code to the same server, which
 * checks it against what it stored. Tests steer the result by replacing redirectWith or tokenReply
 * before signing in, and afterwards read the recorded queries and forms. This state is shared by
 * the whole module and reset before each test, so the tests must run one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AuthorizationBrowser, Auth0BrowserConfig } from './BrowserAuthClient.ts';
import { BrowserAuthException, browserAuthEndpoints, createBrowserAuthClient } from './BrowserAuthClient.ts';

// A small authorization server on loopback: /authorize redirects straight back with a code
// (remembering the PKCE challenge), /oauth/token checks the verifier and answers as `tokenReply` says.
const REDIRECT_URI = 'http://127.0.0.1/auth/callback';

/**
 * What /authorize saw for one code. The token request has to agree with it on the redirect URI and
 * supply a verifier that hashes to the challenge.
 */
interface Grant {
  readonly challenge: string;
  readonly method: string;
  readonly redirectUri: string;
}

let server: Server;
let baseUrl: string;
/**
 * Keyed by the issued code. It needs no reset between tests, because codes are random and an entry
 * goes away with its first token request.
 */
const grants = new Map<string, Grant>();
let authorizeQueries: URLSearchParams[] = [];
let tokenRequests: URLSearchParams[] = [];
/**
 * Redirect parameters to add or overwrite; an empty object leaves the normal code and state in
 * place.
 */
let redirectWith: (query: URLSearchParams) => Record<string, string> = () => ({});
/**
 * Receives whether the PKCE and grant checks passed and picks the token answer. The 500 is only a
 * starting value, since beforeEach installs issued before a test runs.
 */
let tokenReply: (verified: boolean) => { status: number; body: unknown } = () => ({ status: 500, body: {} });

const issued = (verified: boolean) =>
  verified
    ? { status: 200, body: { access_token: 'at-123', token_type: 'Bearer', expires_in: 3600, scope: 'openid profile email' } }
    : { status: 400, body: { error: 'invalid_grant', error_description: 'PKCE verification failed' } };

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (request.method === 'GET' && url.pathname === '/authorize') {
      const query = url.searchParams;
      authorizeQueries.push(query);
      const code = randomBytes(16).toString('hex');
      // A missing challenge or method is stored as an empty string, which cannot pass the later
      // check: it is neither 'S256' nor a SHA-256 digest.
      grants.set(code, {
        challenge: query.get('code_challenge') ?? '',
        method: query.get('code_challenge_method') ?? '',
        redirectUri: query.get('redirect_uri') ?? '',
      });
      const back = new URL(query.get('redirect_uri') ?? REDIRECT_URI);
      // The override is spread last, so it wins over the real values: { state: 'forged' } replaces
      // the echoed state while the code stays valid.
      for (const [key, value] of Object.entries({ code, state: query.get('state') ?? '', ...redirectWith(query) })) {
        back.searchParams.set(key, value);
      }
      response.writeHead(302, { Location: back.href });
      response.end();
      return;
    }
    if (request.method === 'POST' && url.pathname === '/oauth/token') {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      // The form can arrive in several chunks, so it is parsed only once the request has ended.
      request.on('end', () => {
        const form = new URLSearchParams(body);
        tokenRequests.push(form);
        const grant = grants.get(form.get('code') ?? '');
        // Removed whether or not the checks below pass, so a second request with the same code
        // finds no grant and counts as unverified.
        grants.delete(form.get('code') ?? '');
        const verifier = form.get('code_verifier') ?? '';
        const verified =
          grant !== undefined &&
          grant.method === 'S256' &&
          grant.redirectUri === form.get('redirect_uri') &&
          form.get('grant_type') === 'authorization_code' &&
          createHash('sha256').update(verifier).digest('base64url') === grant.challenge;
        const reply = tokenReply(verified);
        response.writeHead(reply.status, { 'Content-Type': 'application/json' });
        // A string goes out as it stands, which lets a test send '<html>' under a JSON content
        // type; other bodies are serialized.
        response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      });
      return;
    }
    response.writeHead(404);
    response.end();
  });
  // Port 0 asks the system for a free port, so baseUrl can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  authorizeQueries = [];
  tokenRequests = [];
  redirectWith = () => ({});
  tokenReply = issued;
});

// Stands in for the popup: follows the authorization URL to the provider and reads the redirect
// back, the way the callback page hands its query to the opener.
function browser(mode: 'follow' | 'closed' | 'blocked' = 'follow'): AuthorizationBrowser & { closed: number } {
  // Named so that close() in the nested window can raise the counter on the same object the test
  // holds.
  const fake = {
    closed: 0,
    open() {
      if (mode === 'blocked') return null;
      return {
        async authorize(url: string) {
          if (mode === 'closed') return null;
          // Without 'manual', fetch would follow the 302 to the callback address, where no server
          // of this test listens. The Location header is all that is needed.
          const response = await fetch(url, { redirect: 'manual' });
          return new URL(response.headers.get('location') ?? '').searchParams;
        },
        close() {
          fake.closed++;
        },
      };
    },
  };
  return fake;
}

/**
 * Reads baseUrl at the moment of the call, so call it inside a test, after beforeAll has set the
 * address. Entries in extra replace the defaults.
 */
function config(extra: Partial<Auth0BrowserConfig> = {}): Auth0BrowserConfig {
  return {
    domain: 'tenant.example',
    baseUrl,
    clientId: 'murkfell-local',
    audience: 'murkfell-local-api',
    redirectUri: REDIRECT_URI,
    ...extra,
  };
}

async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Also guards the type: an error that escaped the client's conversion would fail here even if
    // its text matched.
    expect(error).toBeInstanceOf(BrowserAuthException);
    return (error as Error).message;
  }
  // Placed after the try block, so the catch above cannot swallow it when the sign-in unexpectedly
  // succeeds.
  throw new Error('sign-in did not fail');
}

describe('browser sign-in', () => {
  it('runs the code flow with PKCE and state and returns the access token', async () => {
    // The server only issues a token when the verifier hashes to the challenge it was sent.
    const popup = browser();
    const credentials = await createBrowserAuthClient(config(), popup).signIn();
    expect(credentials).toEqual({ accessToken: 'at-123' });
    const query = authorizeQueries[0];
    expect(Object.fromEntries(query ?? [])).toMatchObject({
      client_id: 'murkfell-local',
      redirect_uri: REDIRECT_URI,
      response_type: 'code',
      scope: 'openid profile email',
      code_challenge_method: 'S256',
      audience: 'murkfell-local-api',
    });
    // Without an argument the connection becomes an empty string and the parameter is left out
    // altogether.
    expect(query?.has('connection')).toBe(false);
    expect(query?.get('state')).toMatch(/^[\w-]{20,}$/);
    expect(tokenRequests[0]?.get('client_id')).toBe('murkfell-local');
    // A successful sign-in closes the window once after the redirect and again in the finally
    // block, so the count is 2 here; the test requires only that it was closed.
    expect(popup.closed).toBeGreaterThan(0);
  });

  it('uses a fresh state and verifier for every sign-in', async () => {
    const client = createBrowserAuthClient(config(), browser());
    await client.signIn();
    await client.signIn();
    expect(authorizeQueries[0]?.get('state')).not.toBe(authorizeQueries[1]?.get('state'));
    // The verifier never appears in the authorization query. Different challenges prove different
    // verifiers, because the challenge is a hash of the verifier.
    expect(authorizeQueries[0]?.get('code_challenge')).not.toBe(authorizeQueries[1]?.get('code_challenge'));
  });

  it('steers to a social connection only when one is given', async () => {
    const client = createBrowserAuthClient(config(), browser());
    await client.signIn('google-oauth2');
    // Blank text is trimmed to nothing and treated like no connection, hence the null in the
    // second place below.
    await client.signIn('  ');
    expect(authorizeQueries.map((query) => query.get('connection'))).toEqual(['google-oauth2', null]);
  });

  it.each([
    ['a blocked popup as blocked, with how to allow it', 'blocked' as const, /^The sign-in window was blocked by the browser\. Allow pop-ups for this site/],
    ['a closed popup as a cancellation', 'closed' as const, /^Login was cancelled\.$/],
  ])('reports %s', async (_case, mode, sentence) => {
    expect(await failureOf(createBrowserAuthClient(config(), browser(mode)).signIn())).toMatch(sentence);
    // Neither case yields a code, so the client must stop before it reaches the token endpoint.
    expect(tokenRequests).toEqual([]);
  });

  // Each row pairs one provider misbehaviour with the exact sentence shown to the player. The two
  // redirect errors differ on purpose: access_denied counts as a cancellation, while server_error
  // falls through to the general failure.
  it.each<[string, () => void, string]>([
    [
      'a response without an access token',
      () => (tokenReply = () => ({ status: 200, body: { token_type: 'Bearer', id: 'x' } })),
      'Auth0 did not return an access token.',
    ],
    [
      'an empty access token',
      () => (tokenReply = () => ({ status: 200, body: { access_token: '', token_type: 'Bearer' } })),
      'Auth0 did not return an access token.',
    ],
    ['a state that does not match', () => (redirectWith = () => ({ state: 'forged' })), 'Auth0 login failed. Please try again.'],
    [
      'an error from the authorization endpoint',
      () => (redirectWith = () => ({ error: 'server_error', code: '' })),
      'Auth0 login failed. Please try again.',
    ],
    [
      'the player turning the sign-in down',
      () => (redirectWith = () => ({ error: 'access_denied', code: '' })),
      'Login was cancelled.',
    ],
    ['a refused code exchange', () => (tokenReply = () => issued(false)), 'Auth0 login failed. Please try again.'],
    ['a token endpoint that does not answer JSON', () => (tokenReply = () => ({ status: 200, body: '<html>' })), 'Auth0 login failed. Please try again.'],
  ])('maps %s to its sentence', async (_case, arrange, sentence) => {
    // Must run inside the test, since beforeEach would undo a change made earlier.
    arrange();
    expect(await failureOf(createBrowserAuthClient(config(), browser()).signIn())).toBe(sentence);
  });

  it('refuses a forged state before any code is exchanged', async () => {
    redirectWith = () => ({ state: 'forged' });
    await failureOf(createBrowserAuthClient(config(), browser()).signIn());
    // The forged redirect still carries a valid code, so an empty list shows that the state check
    // stopped the exchange.
    expect(tokenRequests).toEqual([]);
  });
});

describe('browserAuthEndpoints', () => {
  it.each<[Partial<Auth0BrowserConfig>, string, string, string]>([
    [{ domain: 'tenant.example', baseUrl: '' }, 'https://tenant.example/authorize', 'https://tenant.example/oauth/token', 'https://tenant.example/'],
    [{ baseUrl: 'http://localhost:8010/' }, 'http://localhost:8010/authorize', 'http://localhost:8010/oauth/token', 'http://localhost:8010/'],
    [{ baseUrl: 'http://localhost:5173', issuer: 'http://localhost:8010' }, 'http://localhost:5173/authorize', 'http://localhost:5173/oauth/token', 'http://localhost:8010'],
  ])('%j', (extra, authorize, token, issuer) => {
    expect(browserAuthEndpoints(config(extra))).toEqual({ authorizationEndpoint: authorize, tokenEndpoint: token, issuer });
  });
});
