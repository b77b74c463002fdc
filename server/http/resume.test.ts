import { afterEach, describe, expect, it } from 'vitest';
import { getJson, guestToken, postJson, signIn, startTestServer } from '../testing/httpClients.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
let harness: Harness | undefined;

afterEach(async () => {
  await harness?.server.close();
  harness = undefined;
});

/** A request as the page makes it: the cookie it holds goes along, and a new one is taken. */
class CookieJar {
  cookie = '';
  lastSetCookie = '';

  async send(base: string, method: string, path: string, options: { token?: string; body?: unknown } = {}) {
    const headers: Record<string, string> = {};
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
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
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
    expect(resumed.json).toMatchObject({ guest: true, character: '' });
    const fresh = resumed.json.token as string;
    expect(fresh).not.toBe(token);
    // The fresh token is the same guest: the same one character.
    const before = await getJson(base, '/api/my-characters', token);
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
    await jar.send(base, 'POST', '/api/session', { token, body: { character: 'Bramwick' } });
    expect((await jar.send(base, 'POST', '/api/session/resume')).json).toMatchObject({ guest: false, character: '' });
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
    expect(jar.cookie).toBe('');
  });
});
