/*
 * Runs the sign-in provider end to end over HTTP: a user name is authorized, the redirect yields a
 * code, and the code with its PKCE verifier buys a token for the API and the socket. The first
 * tests follow the working path, by hand and through an OAuth library; the rest check refusals and
 * what the sign-in page echoes. Each test starts its own server through a shared variable, which
 * the hook after each test uses to close it.
 */
import * as oauth from 'oauth4webapi';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CALLBACK,
  authorize,
  exchangeCode,
  getJson,
  openSocket,
  pkcePair,
  postJson,
  signIn,
  startTestServer,
} from '../testing/httpClients.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
let harness: Harness | undefined;

// The optional call covers a test whose server failed to start, and clearing the variable prevents
// closing the same server twice.
afterEach(async () => {
  await harness?.server.close();
  harness = undefined;
});

/**
 * Call it once per test: a second call would replace the harness, and the first server would never
 * be closed.
 */
async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Harness> {
  harness = await startTestServer(options);
  return harness;
}

/** Signs in up to the redirect and returns the code with its verifier. */
async function codeFor(base: string, userName: string, params: Record<string, string> = {}) {
  const { verifier, challenge } = pkcePair();
  // The extra parameters are spread last, so a caller can replace the challenge as well as add to
  // the request.
  const result = await authorize(base, userName, { code_challenge: challenge, ...params });
  const location = new URL(result.location ?? 'x:');
  return { verifier, location, code: location.searchParams.get('code') ?? '' };
}

describe('browser sign-in', () => {
  it('runs authorize, code and PKCE token exchange; the token then opens the API and the socket', async () => {
    const h = await start();
    const { verifier, location, code } = await codeFor(h.base, 'Ada', { state: 'xyz', connection: 'google-oauth2' });
    // Joined from its parts because URL.origin is the string 'null' for schemes that are not web
    // ones.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(CALLBACK);
    expect(location.searchParams.get('state')).toBe('xyz');

    const { status, json } = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect(status).toBe(200);
    expect(json).toMatchObject({ token_type: 'Bearer', scope: 'openid profile email' });
    const token = json.access_token as string;
    expect(json.expires_in).toBeGreaterThan(0);

    // Created before the socket opens, since the hello message is expected to list it already.
    await postJson(h.base, '/api/newcharacter', { name: 'Mirelle', description: '', templateId: 'tpl-alley', race: 'elf' }, token);
    expect((await getJson(h.base, '/api/my-characters', token)).status).toBe(200);

    const socket = await openSocket(`${h.ws}?access_token=${encodeURIComponent(token)}`);
    const hello = await socket.waitFor((m) => m.type === 'hello');
    expect(hello.account).toMatchObject({ isGuest: false, displayName: 'Ada' });
    expect(hello.characters).toEqual([
      expect.objectContaining({ name: 'Mirelle', characterClass: 'Alley', race: 'elf', templateId: 'tpl-alley' }),
    ]);
    socket.ws.close();
  });

  it('completes with a standard OAuth client library, as the browser client runs it', async () => {
    const h = await start();
    // The endpoints are written out by hand, so this test does not depend on a discovery document.
    const server: oauth.AuthorizationServer = {
      issuer: h.base,
      authorization_endpoint: `${h.base}/authorize`,
      token_endpoint: `${h.base}/oauth/token`,
    };
    const client: oauth.Client = { client_id: 'murkfell-local' };
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const { location } = await authorize(h.base, 'Ada', {
      code_challenge: await oauth.calculatePKCECodeChallenge(verifier),
      state,
    });
    const callback = new URL(location ?? 'x:').searchParams;
    // Throws if the state differs or the callback carries an error. The grant request accepts only
    // the parameters this call returns, so it cannot be skipped.
    const parameters = oauth.validateAuthResponse(server, client, callback, state);
    // None() marks a public client that sends no secret; the verifier proves the request instead.
    // The library refuses plain http endpoints unless the insecure option is set.
    const response = await oauth.authorizationCodeGrantRequest(server, client, oauth.None(), parameters, CALLBACK, verifier, {
      [oauth.allowInsecureRequests]: true,
    });
    const result = await oauth.processAuthorizationCodeResponse(server, client, response);
    expect((await getJson(h.base, '/api/my-characters', result.access_token)).status).toBe(200);
  });

  it('returns the same account for the same user name in any letter case', async () => {
    const h = await start();
    const first = await signIn(h.base, 'ada');
    await postJson(h.base, '/api/newcharacter', { name: 'Mirelle', templateId: 'tpl-alley', race: 'elf' }, first);
    const second = await signIn(h.base, 'ADA');
    // Each sign-in issues a new token, so the shared account has to be shown by the character that
    // the second token finds.
    expect(second).not.toBe(first);
    expect((await getJson(h.base, '/api/my-characters', second)).json).toEqual([
      expect.objectContaining({ name: 'Mirelle' }),
    ]);
  });

  it('refuses a wrong verifier, and the code is spent by the attempt', async () => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    // A verifier from a fresh pair is well formed but does not match the challenge sent earlier.
    const wrong = await exchangeCode(h.base, { code, code_verifier: pkcePair().verifier });
    expect([wrong.status, wrong.json.error]).toEqual([400, 'invalid_grant']);
    // Now the verifier is the right one, so a 400 can only come from the code having been used up.
    expect((await exchangeCode(h.base, { code, code_verifier: verifier })).status).toBe(400);
  });

  it('refuses a reused code and revokes the token it bought', async () => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    const first = await exchangeCode(h.base, { code, code_verifier: verifier });
    const token = first.json.access_token as string;
    const again = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect([again.status, again.json.error]).toEqual([400, 'invalid_grant']);
    // The token came from a valid exchange, yet presenting the code again must end it too.
    expect((await getJson(h.base, '/api/my-characters', token)).status).toBe(401);
  });

  it('refuses a code older than a minute', async () => {
    let clock = Date.parse('2026-05-01T08:00:00Z');
    // The server reads time through this closure, so moving the variable ages the code without
    // waiting.
    const h = await start({ now: () => clock });
    const { verifier, code } = await codeFor(h.base, 'ada');
    // 61,000 ms is one second past the limit.
    clock += 61_000;
    const late = await exchangeCode(h.base, { code, code_verifier: verifier });
    expect([late.status, late.json.error]).toEqual([400, 'invalid_grant']);
  });

  // Each row spoils one field of an otherwise valid exchange, so the error can be put down to that
  // field alone. The status only has to be 400 or more, while the error code must match exactly.
  it.each([
    ['a different redirect URI', { redirect_uri: 'com.murkfell.client://other' }, 'invalid_grant'],
    ['another client', { client_id: 'someone-else' }, 'invalid_client'],
    ['another grant type', { grant_type: 'password' }, 'unsupported_grant_type'],
    ['no verifier', { code_verifier: '' }, 'invalid_grant'],
  ])('refuses an exchange with %s', async (_label, fields, error) => {
    const h = await start();
    const { verifier, code } = await codeFor(h.base, 'ada');
    const { status, json } = await exchangeCode(h.base, { code, code_verifier: verifier, ...fields });
    expect(status).toBeGreaterThanOrEqual(400);
    expect(json.error).toBe(error);
  });

  // With an unknown client or redirect address there is no confirmed place to send the browser, so
  // the error must stay on the provider's own page.
  it.each([
    ['an unregistered redirect URI', { redirect_uri: 'https://evil.example/cb' }],
    ['an unknown client', { client_id: 'someone-else' }],
  ])('shows an error page and does not redirect for %s', async (_label, params) => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, 'ada', { code_challenge: challenge, ...params });
    expect(result.status).toBe(400);
    expect(result.location).toBeUndefined();
  });

  // Here client and redirect address are both valid, so the error travels back in the redirect.
  // The state must come along for the client to match the answer to its request, and no code may
  // be issued.
  it.each([
    ['a plain PKCE method', { code_challenge_method: 'plain' }, 'invalid_request'],
    ['no code challenge', { code_challenge: '' }, 'invalid_request'],
    ['another response type', { response_type: 'token' }, 'unsupported_response_type'],
    ['another audience', { audience: 'https://elsewhere/api' }, 'invalid_request'],
  ])('redirects back with an error and the state for %s', async (_label, params, error) => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, 'ada', { code_challenge: challenge, state: 's-9', ...params });
    const location = new URL(result.location ?? 'x:');
    expect(location.searchParams.get('error')).toBe(error);
    expect(location.searchParams.get('state')).toBe('s-9');
    expect(location.searchParams.get('code')).toBeNull();
  });

  it('escapes what the page echoes and gives it a strict policy', async () => {
    const h = await start();
    const { challenge } = pkcePair();
    const evil = '<script>alert(1)</script>"';
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: 'murkfell-local',
      redirect_uri: CALLBACK,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      connection: evil,
    });
    // Fetched directly, because this test needs the sign-in page and its headers before any user
    // name is submitted.
    const page = await fetch(`${h.base}/authorize?${query}`);
    const html = await page.text();
    expect(html).not.toContain('<script');
    // Needed beside the check above, which would also pass if the page left the value out
    // altogether.
    expect(html).toContain('&#60;script&#62;');
    expect(page.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });

  it('refuses a bad user name on the page, echoing it escaped', async () => {
    const h = await start();
    const { challenge } = pkcePair();
    const result = await authorize(h.base, '<img src=x onerror=alert(1)>', { code_challenge: challenge });
    expect(result.status).toBe(400);
    expect(result.page).not.toContain('<img');
    // Shows that the page reports the refusal, which the missing tag alone would not prove.
    expect(result.page).toContain('role="alert"');
  });
});
