/*
 * Exercises the HTTP API end to end: each test starts its own server through start, sends real
 * requests and checks status, body and sometimes headers or stored rows. The module variable
 * harness holds the server started last, and afterEach closes it, so a test that needs two servers
 * closes the first itself. Refusals are mostly matched against one form, a JSON error holding a
 * sentence, whether they come from the handlers or from HTTP parsing. Where time matters, the
 * clock or a timeout is passed in as an option.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database.ts';
import { authorize, getJson, guestToken, pkcePair, postJson, rawRequest, signIn, startTestServer } from '../testing/httpClients.ts';

type Harness = Awaited<ReturnType<typeof startTestServer>>;
let harness: Harness | undefined;

afterEach(async () => {
  await harness?.server.close();
  harness = undefined;
});

async function start(options: Parameters<typeof startTestServer>[0] = {}): Promise<Harness> {
  harness = await startTestServer(options);
  return harness;
}

/**
 * Defaults to a class and race that go together, so a test can vary one field and know what caused
 * the refusal.
 */
const character = (name: string, templateId = 'tpl-alley', race = 'elf') => ({ name, description: '', templateId, race });

describe('POST /api/guest', () => {
  // Input is matched loosely: ' RIGGER ' with its spaces and capitals finds the class, and Elves
  // counts as elf. The first row leaves both out and gets the default, a human Fenwatch.
  it.each([
    ['no choice', {}, 'Fenwatch', 'Human'],
    ['a class and race', { templateId: 'tpl-alley', race: 'elf' }, 'Alley', 'Elf'],
    ['a class word and a race spelled loosely', { templateId: ' RIGGER ', race: 'Construct' }, 'Rigger', 'Construct'],
    ['elves for elf', { templateId: 'tpl-runehand', race: 'Elves' }, 'Rune Hand', 'Elf'],
  ])('creates a guest with %s', async (_label, body, className, race) => {
    const h = await start();
    const { status, json } = await postJson(h.base, '/api/guest', body);
    expect(status).toBe(200);
    // 43 URL-safe base64 characters is what 32 bytes take without padding.
    expect(json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(json.expiresIn).toBeGreaterThan(0);
    const mine = await getJson(h.base, '/api/my-characters', json.token as string);
    expect(mine.json).toEqual([expect.objectContaining({ class: className, race, level: 1 })]);
  });

  it('accepts a POST without a body', async () => {
    const h = await start();
    const response = await rawRequest(h.server.port, 'POST', '/api/guest');
    expect(response.status).toBe(200);
  });

  // The first two rows hold half a choice: leaving out both fields is allowed, leaving out one is
  // not.
  it.each([
    ['a class without a race', { templateId: 'tpl-alley' }],
    ['a race without a class', { race: 'elf' }],
    ['a race the class does not allow', { templateId: 'tpl-rigger', race: 'human' }],
    ['an unknown class', { templateId: 'tpl-dragon', race: 'human' }],
    ['an unknown race', { templateId: 'tpl-alley', race: 'orc' }],
    ['a number as class', { templateId: 3, race: 'human' }],
    ['a list as body', []],
    ['malformed JSON', '{"templateId": '],
  ])('refuses %s with 400 and a sentence', async (_label, body) => {
    const h = await start();
    const { status, json } = await postJson(h.base, '/api/guest', body);
    expect(status).toBe(400);
    expect(json.error).toMatch(/^[A-Z].*\.$/);
  });

  it('limits guest sessions per address with 429, and other addresses are not affected', async () => {
    const h = await start({ guestRate: { max: 2, windowMs: 60_000 } });
    // Binding the client to another loopback address makes the server see a different caller,
    // which gives it a count of its own.
    const ask = (localAddress: string) =>
      rawRequest(h.server.port, 'POST', '/api/guest', { localAddress, headers: { 'content-type': 'application/json' }, body: '{}' });
    expect((await ask('127.0.0.1')).status).toBe(200);
    expect((await ask('127.0.0.1')).status).toBe(200);
    const refused = await ask('127.0.0.1');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body).error).toMatch(/Try again/);
    expect((await ask('127.0.0.2')).status).toBe(200);
  });
});

describe('characters', () => {
  it('creates characters on the signed-in account and lists only that account', async () => {
    const h = await start();
    const ada = await signIn(h.base, 'ada');
    const bo = await signIn(h.base, 'bo');
    const created = await postJson(h.base, '/api/newcharacter', character('  Mirelle '), ada);
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ name: 'Mirelle', class: 'Alley', race: 'Elf', level: 1 });
    // The class is given as a word, warrior, and comes back as Fenwatch, so a template can be
    // found by more than its id.
    await postJson(h.base, '/api/newcharacter', character('Brakk', 'warrior', 'dwarf'), ada);
    const list = await getJson(h.base, '/api/my-characters', ada);
    expect((list.json as { name: string; class: string }[]).map((c) => [c.name, c.class])).toEqual([
      ['Mirelle', 'Alley'],
      ['Brakk', 'Fenwatch'],
    ]);
    expect((await getJson(h.base, '/api/my-characters', bo)).json).toEqual([]);
  });

  it('refuses a name taken in any letter case, also across accounts', async () => {
    const h = await start();
    const ada = await signIn(h.base, 'ada');
    const bo = await signIn(h.base, 'bo');
    await postJson(h.base, '/api/newcharacter', character('Mirelle'), ada);
    const again = await postJson(h.base, '/api/newcharacter', character('MIRELLE'), bo);
    expect(again.status).toBe(409);
    expect(again.json.error).toBe('That name is already taken.');
  });

  // Names hold 2 to 20 letters, so one letter and 21 letters sit one step outside each end. The
  // number 42 checks that a value of another type is refused like a bad name and does not raise a
  // server error.
  it.each([
    ['too short', 'A'],
    ['too long', 'A'.repeat(21)],
    ['with a space', 'Mire Lle'],
    ['with digits', 'Mirelle2'],
    ['shaped like SQL', "Bob'); DROP TABLE characters;--"],
    ['a wildcard', '%'],
    ['not a text', 42],
  ])('refuses a name %s and stores nothing', async (_label, name) => {
    const h = await start();
    const ada = await signIn(h.base, 'ada');
    // The name is set after the spread so that it replaces x; it cannot go through character,
    // which takes only a string.
    const { status, json } = await postJson(h.base, '/api/newcharacter', { ...character('x'), name }, ada);
    expect(status).toBe(400);
    expect(json.error).toMatch(/2 to 20 letters/);
    expect((await getJson(h.base, '/api/my-characters', ada)).json).toEqual([]);
  });

  it.each([
    ['a race the class does not allow', character('Mirelle', 'tpl-fenwatch', 'elf'), 'A Fenwatch cannot be of that race.'],
    ['no class', character('Mirelle', '', 'elf'), 'Choose a class for your character.'],
    ['no race', character('Mirelle', 'tpl-alley', ''), 'Choose a race for your character.'],
  ])('refuses %s', async (_label, body, error) => {
    const h = await start();
    const ada = await signIn(h.base, 'ada');
    const { status, json } = await postJson(h.base, '/api/newcharacter', body, ada);
    expect([status, json.error]).toEqual([400, error]);
  });

  it('keeps a guest to its one character', async () => {
    const h = await start();
    const guest = await guestToken(h.base);
    // The character sent is valid, so the 403 can only come from the account being a guest's.
    const { status, json } = await postJson(h.base, '/api/newcharacter', character('Mirelle'), guest);
    expect(status).toBe(403);
    expect(json.error).toMatch(/guest/);
  });

  it.each([
    ['no authorization', undefined],
    ['an unknown token', 'forged-token'],
  ])('answers %s with 401 and a sentence', async (_label, token) => {
    const h = await start();
    const list = await getJson(h.base, '/api/my-characters', token);
    expect(list.status).toBe(401);
    expect((list.json as { error: string }).error).toMatch(/^[A-Z].*\.$/);
    expect((await postJson(h.base, '/api/newcharacter', character('Mirelle'), token)).status).toBe(401);
  });

  it('stops accepting a token once it expires', async () => {
    let clock = Date.parse('2026-03-01T12:00:00Z');
    const h = await start({ now: () => clock });
    const ada = await signIn(h.base, 'ada');
    const guest = await guestToken(h.base);
    // Seven hours lie past the guest's six but within the signed-in player's time; one more hour
    // brings the total to eight and ends that token too.
    clock += 7 * 60 * 60 * 1000;
    expect((await getJson(h.base, '/api/my-characters', guest)).status).toBe(401);
    expect((await getJson(h.base, '/api/my-characters', ada)).status).toBe(200);
    clock += 60 * 60 * 1000;
    expect((await getJson(h.base, '/api/my-characters', ada)).status).toBe(401);
  });
});

describe('the account database', () => {
  it('keeps only hashes of tokens, and survives a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'murkfell-db-'));
    try {
      const h = await start({ dataDir });
      const guest = await guestToken(h.base);
      const ada = await signIn(h.base, 'ada');
      await postJson(h.base, '/api/newcharacter', character('Mirelle'), ada);
      // The server holds the database file while it runs, so it is closed before the file is
      // opened below. Clearing harness keeps afterEach from closing it a second time.
      await h.server.close();
      harness = undefined;

      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const dump = JSON.stringify(db.prepare('SELECT * FROM access_tokens').all());
      db.close();
      expect(dump).not.toContain(guest);
      expect(dump).not.toContain(ada);

      const again = await start({ dataDir });
      // Ada's token from the first run still works here, which shows that the stored hash is
      // enough to recognise it.
      const list = await getJson(again.base, '/api/my-characters', ada);
      expect((list.json as { name: string }[]).map((c) => c.name)).toEqual(['Mirelle']);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('unreadable requests', () => {
  // XML is refused for its media type with 415, while plain text gets 400. The first body passes
  // 20,000 characters, which is over the limit the server sets.
  it.each([
    ['a body over the limit', 'application/json', JSON.stringify({ templateId: 'x'.repeat(20_000) }), 413],
    ['a body of another media type', 'application/xml', '<guest/>', 415],
    ['a text body', 'text/plain', 'templateId=tpl-alley', 400],
    ['broken JSON', 'application/json', '{"race": "elf"', 400],
  ])('answers %s with its status and one sentence in error', async (_label, type, body, status) => {
    const h = await start();
    const response = await rawRequest(h.server.port, 'POST', '/api/guest', { headers: { 'content-type': type }, body });
    expect(response.status).toBe(status);
    // Matching the whole object refuses extra keys, such as those in Fastify's default error body,
    // and the pattern allows no braces, so no raw JSON can hide in the sentence.
    expect(JSON.parse(response.body)).toEqual({ error: expect.stringMatching(/^[A-Z][^{}]*\.$/) });
  });

  it('answers an unknown API path with a JSON 404', async () => {
    const h = await start();
    // The API has this path for GET only, and an unmatched method counts as not found rather than
    // as 405.
    const response = await rawRequest(h.server.port, 'DELETE', '/api/my-characters');
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toEqual({ error: 'Not found.' });
  });
});

describe('GET /api/health', () => {
  it('reports the server up', async () => {
    const h = await start();
    expect(await getJson(h.base, '/api/health')).toEqual({ status: 200, json: { status: 'ok', players: 0 } });
  });
});

describe('hostile requests', () => {
  it('times out a request whose body never finishes, with our sentence', async () => {
    const h = await start({ requestTimeoutMs: 300 });
    const started = Date.now();
    const answer = await new Promise<string>((resolve) => {
      const socket = net.connect(h.server.port, '127.0.0.1', () => {
        // The header promises 100 bytes and only 5 follow, so the server is left waiting until its
        // 300 ms limit ends the request. A raw socket is used because it lets the body stop short.
        socket.write('POST /api/guest HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"tem');
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      // Resolving on close means the server must also end the connection, or the test never gets
      // its answer.
      socket.on('close', () => resolve(text));
    });
    expect(Date.now() - started).toBeLessThan(5_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ error: 'The request took too long to arrive.' });
  });

  // The filler of 70,000 characters exceeds what the server accepts in a request head, and
  // %E0%A4%A ends in a broken percent escape. These fail before a route handler runs, so they test
  // the error path outside the routes.
  it.each([
    ['an over-long address', `/api/health?${'x'.repeat(70_000)}`, {}, 431],
    ['an over-long header', '/api/health', { 'x-filler': 'y'.repeat(70_000) }, 431],
    ['a bad address', '/api/%E0%A4%A', {}, 400],
  ])('refuses %s in one sentence', async (_label, path, headers, status) => {
    const h = await start();
    // A dropped connection becomes undefined, so it shows up as a wrong status and not as a thrown
    // error.
    const answer = await rawRequest(h.server.port, 'GET', path, { headers }).catch(() => undefined);
    expect(answer?.status).toBe(status);
    expect(JSON.parse(answer?.body ?? '{}')).toEqual({ error: expect.stringMatching(/^[A-Z][^.]*\.$/) });
  });

  it('takes API bodies only as JSON, so no form of another site can make a guest', async () => {
    const h = await start();
    // Browsers let a plain form post this type across sites without a preflight, which a JSON body
    // requires, so refusing it keeps such a form out.
    const form = await rawRequest(h.server.port, 'POST', '/api/guest', {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'templateId=tpl-alley&race=elf',
    });
    expect(form.status).toBe(415);
    expect(JSON.parse(form.body)).toEqual({ error: 'Send the request body as JSON.' });
  });

  it('sends the isolation headers, and HSTS only over https', async () => {
    const h = await start();
    const answer = await rawRequest(h.server.port, 'GET', '/api/health');
    expect(answer.headers).toMatchObject({ 'cross-origin-opener-policy': 'same-origin', 'cross-origin-resource-policy': 'same-origin' });
    expect(answer.headers).not.toHaveProperty('strict-transport-security');
  });

  it('accepts the dev server\'s sign-in redirect only when development is on', async () => {
    const redirect = 'http://localhost:5173/auth/callback';
    const { challenge } = pkcePair();
    const off = await start();
    expect((await authorize(off.base, 'ada', { code_challenge: challenge, redirect_uri: redirect })).status).toBe(400);
    // Closed by hand, since the next start replaces it in harness and afterEach would then miss
    // it.
    await off.server.close();
    const on = await start({ development: true });
    const page = await authorize(on.base, 'ada', { code_challenge: challenge, redirect_uri: redirect }, { password: '' });
    expect(page.status).toBe(303);
    expect(page.location).toMatch(/^http:\/\/localhost:5173\/auth\/callback\?code=/);
  });
});
