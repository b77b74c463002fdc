/*
 * Exercises keeping, resuming and ending a sign-in over real HTTP, with a server started inside
 * each test and closed by the shared hook. `CookieJar` plays the browser: it carries the session
 * cookie from one request to the next, so the order of the calls in a test matters. Access tokens
 * are judged by what they still open, mostly by asking for `/api/my-characters` and reading the
 * status.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getJson, guestToken, openSocket, postJson, signIn, startTestServer } from '../testing/httpClients.ts';
import { SIGNED_OUT_CLOSE_CODE, SOCKET_TEXTS } from './gameSocket.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
let harness: Harness | undefined;

afterEach(async () => {
  await harness?.server.close();
  // Cleared so that a test whose server fails to start does not close the previous one again.
  harness = undefined;
});

/** A request as the page makes it: the cookie it holds goes along, and a new one is taken. */
class CookieJar {
  /**
   * The `name=value` pair sent with the next request; '' means no cookie header at all. Tests also
   * set it directly to forge or restore a cookie.
   */
  cookie = '';
  /**
   * The full header with its attributes, kept even when it clears the cookie, so tests can check
   * flags such as HttpOnly.
   */
  lastSetCookie = '';

  /**
   * Updates the jar as a side effect, so calls that share a jar must be awaited one after another.
   */
  async send(base: string, method: string, path: string, options: { token?: string; body?: unknown; origin?: string } = {}) {
    const headers: Record<string, string> = {};
    if (options.origin !== undefined) headers.origin = options.origin;
    if (this.cookie !== '') headers.cookie = this.cookie;
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${base}${path}`, {
      method,
      headers,
      ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
    });
    const set = response.headers.get('set-cookie');
    if (set !== null) {
      this.lastSetCookie = set;
      const pair = set.split(';')[0] ?? '';
      // A pair with an empty value is how the server clears the cookie: `murkfell_session=;
      // Max-Age=0` leaves `murkfell_session=`, which empties the jar.
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    // Read as text first because a 204 has an empty body, which would not parse as JSON.
    const text = await response.text();
    return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) };
  }
}

describe('kept sign-ins', () => {
  it('keeps a guest sign-in in an HttpOnly, SameSite=Strict cookie and resumes it with a fresh token', async () => {
    harness = await startTestServer();
    const { base } = harness;
    const jar = new CookieJar();
    const token = await guestToken(base);
    expect((await jar.send(base, 'POST', '/api/session', { token })).status).toBe(204);
    expect(jar.lastSetCookie).toMatch(/^murkfell_session=[A-Za-z0-9_-]{43}; /);
    expect(jar.lastSetCookie).toContain('HttpOnly');
    expect(jar.lastSetCookie).toContain('SameSite=Strict');
    expect(jar.lastSetCookie).toContain('Path=/api/session');
    expect(jar.lastSetCookie).not.toContain('Secure');

    const resumed = await jar.send(base, 'POST', '/api/session/resume');
    expect(resumed.status).toBe(200);
    // The character is '' because the request that kept the sign-in named none.
    expect(resumed.json).toMatchObject({ guest: true, character: '' });
    const fresh = resumed.json.token as string;
    expect(fresh).not.toBe(token);
    // The fresh token is the same guest: the same one character.
    const before = await getJson(base, '/api/my-characters', token);
    // The first token must still work after the resume: only a token handed out by an earlier
    // resume is replaced.
    const after = await getJson(base, '/api/my-characters', fresh);
    expect(after.json).toEqual(before.json);
  });

  it('remembers the character an account last chose, and only one of its own', async () => {
    harness = await startTestServer();
    const { base } = harness;
    const token = await signIn(base, 'wren');
    await postJson(base, '/api/newcharacter', { name: 'Wrenna', description: '', templateId: 'tpl-alley', race: 'elf' }, token);
    const jar = new CookieJar();
    await jar.send(base, 'POST', '/api/session', { token });
    // Bramwick is not a character of this account, so the name is dropped without an error: the
    // request succeeds and the next resume answers ''.
    await jar.send(base, 'POST', '/api/session', { token, body: { character: 'Bramwick' } });
    expect((await jar.send(base, 'POST', '/api/session/resume')).json).toMatchObject({ guest: false, character: '' });
    // The jar already holds a kept sign-in of this account, so this request only updates its
    // character. The name matches without regard to case and comes back as typed, 'wrenna' and not
    // 'Wrenna'.
    await jar.send(base, 'POST', '/api/session', { token, body: { character: 'wrenna' } });
    expect((await jar.send(base, 'POST', '/api/session/resume')).json).toMatchObject({ guest: false, character: 'wrenna' });
  });

  it.each([
    ['no cookie', ''],
    ['a cookie that is not ours', 'murkfell_session=forged'],
    ['a cookie of no kept sign-in', `murkfell_session=${'A'.repeat(43)}`],
  ])('refuses to resume with %s', async (_case, cookie) => {
    harness = await startTestServer();
    const jar = new CookieJar();
    jar.cookie = cookie;
    const { status, json } = await jar.send(harness.base, 'POST', '/api/session/resume');
    expect(status).toBe(401);
    expect(json.error).toMatch(/^[A-Z].*\.$/);
  });

  it('signing out forgets the kept sign-in and clears the cookie', async () => {
    harness = await startTestServer();
    const { base } = harness;
    const jar = new CookieJar();
    await jar.send(base, 'POST', '/api/session', { token: await guestToken(base) });
    // Saved because signing out empties the jar. Sending it again below shows that the server
    // itself has forgotten the sign-in, not just the browser.
    const kept = jar.cookie;
    expect((await jar.send(base, 'DELETE', '/api/session')).status).toBe(204);
    expect(jar.lastSetCookie).toMatch(/^murkfell_session=; .*Max-Age=0/);
    jar.cookie = kept;
    expect((await jar.send(base, 'POST', '/api/session/resume')).status).toBe(401);
  });

  it('keeping a sign-in needs a valid access token', async () => {
    harness = await startTestServer();
    const jar = new CookieJar();
    expect((await jar.send(harness.base, 'POST', '/api/session', { token: 'forged' })).status).toBe(401);
    // The token is checked before any cookie is set, so a refused request leaves the jar empty.
    expect(jar.cookie).toBe('');
  });

  it('signing out ends the whole sign-in: every token of it and its socket', async () => {
    harness = await startTestServer();
    const { base, ws } = harness;
    const jar = new CookieJar();
    const original = await signIn(base, 'wren');
    await jar.send(base, 'POST', '/api/session', { token: original });
    const resumed = (await jar.send(base, 'POST', '/api/session/resume')).json.token as string;
    const other = await signIn(base, 'moss');
    const socket = await openSocket(`${ws}?access_token=${resumed}`);
    // The greeting proves the socket is fully signed in before the sign-out that has to close it.
    await socket.waitFor((m) => m.type === 'hello');
    // No access token goes along: the cookie alone leads to the sign-in that both `original` and
    // `resumed` belong to.
    expect((await jar.send(base, 'DELETE', '/api/session')).status).toBe(204);
    expect(await socket.closed).toEqual({ code: SIGNED_OUT_CLOSE_CODE, reason: SOCKET_TEXTS.signedOut });
    for (const token of [original, resumed]) expect((await getJson(base, '/api/my-characters', token)).status).toBe(401);
    // Another account's sign-in must survive.
    expect((await getJson(base, '/api/my-characters', other)).status).toBe(200);
  });

  it('signing out with a token alone ends that sign-in', async () => {
    harness = await startTestServer();
    const token = await guestToken(harness.base);
    // A new jar has no cookie, so the bearer token is the only thing that names the sign-in to
    // end.
    expect((await new CookieJar().send(harness.base, 'DELETE', '/api/session', { token })).status).toBe(204);
    expect((await getJson(harness.base, '/api/my-characters', token)).status).toBe(401);
  });

  it('each resume replaces the token the last one handed out', async () => {
    harness = await startTestServer();
    const { base } = harness;
    const jar = new CookieJar();
    const original = await guestToken(base);
    await jar.send(base, 'POST', '/api/session', { token: original });
    const tokens: string[] = [];
    // One at a time, since each resume replaces the token recorded by the one before it.
    for (let i = 0; i < 3; i++) tokens.push((await jar.send(base, 'POST', '/api/session/resume')).json.token as string);
    const live = await Promise.all([original, ...tokens].map(async (token) => (await getJson(base, '/api/my-characters', token)).status));
    // In order: the original token, which no resume replaces, then the first and second resumed
    // tokens, each replaced by its successor, and the third, still current.
    expect(live).toEqual([200, 401, 401, 200]);
  });

  it.each([
    ['no Origin', undefined, 200],
    ['the server\'s own origin', 'http://127.0.0.1:PORT', 200],
    ['a page on another port of this machine', 'http://127.0.0.1:1', 403],
    ['another site', 'https://evil.example', 403],
    ['a configured origin', 'https://play.example', 200],
  ])('resumes for a page with %s', async (_label, origin, status) => {
    harness = await startTestServer({ allowedOrigins: ['https://play.example'] });
    const { base } = harness;
    const jar = new CookieJar();
    // Sent without an Origin, which is accepted, so that only the resume below depends on the
    // origin under test.
    await jar.send(base, 'POST', '/api/session', { token: await guestToken(base) });
    const given = origin?.replace('PORT', String(harness.server.port));
    const answer = await jar.send(base, 'POST', '/api/session/resume', given === undefined ? {} : { origin: given });
    expect(answer.status).toBe(status);
    // The refusal comes before the route runs, so no token may appear in the answer although the
    // cookie is valid.
    if (status === 403) expect(answer.json.token).toBeUndefined();
  });
});
