/*
 * Runs the character and guest clients against a real HTTP server on the loopback address, so that
 * the request line, headers and body are checked as they travel. A test first calls `answer`,
 * which sets the reply and empties the record, then calls a client, and then reads the result or
 * the error along with `seen`. The reply, the record and the server are shared by the whole
 * module, so the tests must run one after another. The tables of failures pin down which exception
 * comes out and which sentence it carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ClientConfig } from './ClientConfig.ts';
import { CharacterApiException, CharacterSummary, HttpCharacterApiClient } from './CharacterApiClient.ts';
import { GuestAuthException, HttpGuestAuthClient } from './GuestAuthClient.ts';

// One loopback server whose answer each test sets; it records what the client sent.
interface Reply {
  status: number;
  body: string;
  headers?: Record<string, string>;
}
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let endpoints: ClientConfig;
let reply: Reply = { status: 200, body: '[]' };
/**
 * `answer` replaces this array instead of emptying it. The request handler reads the variable when
 * a request ends, so it pushes into whichever array is current.
 */
let seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (body += chunk));
    // The request is recorded before the reply is written, so a test that has its client's result
    // can read `seen` without waiting.
    request.on('end', () => {
      seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers, body });
      // Headers a test gives are spread last and can replace the content type; when there are
      // none, spreading `undefined` adds nothing.
      response.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      response.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` knows only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoints = ClientConfig.fromServerUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}/game/`);
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A string goes out untouched, which is how the tests send an empty, HTML or malformed body; any
 * other value is sent as JSON.
 */
function answer(status: number, body: unknown, headers?: Record<string, string>): void {
  reply = { status, body: typeof body === 'string' ? body : JSON.stringify(body), headers };
  seen = [];
}

/**
 * The clients can be built before the server listens because the endpoints are passed with each
 * call.
 */
const characters = new HttpCharacterApiClient();
const guests = new HttpGuestAuthClient();

describe('HttpCharacterApiClient.getMyCharacters', () => {
  // Of the five elements only the two objects survive. The number 7 becomes the id "7", the level
  // "3" becomes the number 3, and `race` may be an object with a name; members that Bram lacks
  // become "" or 0.
  it('sends the bearer token and reads the object elements of the list, in order', async () => {
    answer(200, [
      { id: 7, name: 'Rook', level: '3', race: { name: 'Elf' }, class: 'Rogue', currentRoomID: 'town~2' },
      42,
      'Ghost',
      null,
      { name: 'Bram' },
    ]);
    const list = await characters.getMyCharacters(endpoints, 'tok+/=');
    expect(seen).toMatchObject([{ method: 'GET', path: '/game/api/my-characters' }]);
    expect(seen[0]?.headers.authorization).toBe('Bearer tok+/=');
    expect(list).toEqual([
      new CharacterSummary({ id: '7', name: 'Rook', level: 3, race: 'Elf', characterClass: 'Rogue', currentRoomId: 'town~2' }),
      new CharacterSummary({ id: '', name: 'Bram', level: 0, race: '', characterClass: '', currentRoomId: '' }),
    ]);
  });

  // Here the server's own `error` text is not shown: 403 with "nope" and 404 with "missing" still
  // give the fixed sentences. A 200 holding an object instead of a list is a failure too.
  it.each([
    [401, '', 'Auth0 signed you in, but the server rejected the token (401).'],
    [403, '{"error":"nope"}', 'Auth0 signed you in, but the server rejected the token (403).'],
    [500, '<html>oops</html>', 'Could not load characters (500).'],
    [404, '{"error":"missing"}', 'Could not load characters (404).'],
    [200, '{"characters":[]}', 'Character response was not a list.'],
  ])('status %j with body %j fails with %j', async (status, body, sentence) => {
    answer(status, body);
    const failure = characters.getMyCharacters(endpoints, 't');
    await expect(failure).rejects.toBeInstanceOf(CharacterApiException);
    await expect(failure).rejects.toThrow(sentence);
  });

  // A garbled success is not dressed up as a refusal: the `SyntaxError` comes through as it is.
  it('lets a success body that is not JSON fail with the decoder error', async () => {
    answer(200, 'not json');
    await expect(characters.getMyCharacters(endpoints, 't')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('HttpCharacterApiClient.createCharacter', () => {
  // The body is compared as a string, so the order of the keys counts as well as their values.
  it('posts the trimmed fields in a fixed order, with an empty description', async () => {
    answer(201, { id: 'c9', name: 'Rook', level: 1, race: 'elf', class: { name: 'Rogue' } });
    const created = await characters.createCharacter(endpoints, 'tok', '  Rook ', ' elf ', ' tpl-alley ');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/game/api/newcharacter',
      body: '{"name":"Rook","description":"","templateId":"tpl-alley","race":"elf"}',
    });
    expect(seen[0]?.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(created.subtitle).toBe('Level 1 elf Rogue');
  });

  // The server's `error` text wins when it is a non-empty string. An empty, null or absent one, an
  // array or plain text falls back to the sentence with the status.
  it.each([
    [400, { error: 'That name is taken.' }, 'That name is taken.'],
    [500, { error: 'Database unavailable.' }, 'Database unavailable.'],
    [400, { error: '' }, 'Could not create character (400).'],
    [400, { error: null }, 'Could not create character (400).'],
    [400, { message: 'no error member' }, 'Could not create character (400).'],
    [409, ['error'], 'Could not create character (409).'],
    [500, 'Internal <b>error</b>', 'Could not create character (500).'],
    [302, { error: 'moved' }, 'moved'],
    [200, [{ id: 'c9' }], 'Character response was not an object.'],
  ])('status %j with body %j fails with %j', async (status, body, sentence) => {
    // The Location header makes the 302 a real redirect. Following it would meet the same 302
    // again and again, so the expected text "moved" shows that the first answer itself was read.
    answer(status, body, status === 302 ? { Location: '/elsewhere' } : undefined);
    const failure = characters.createCharacter(endpoints, 't', 'Rook', 'elf', 'tpl-alley');
    await expect(failure).rejects.toBeInstanceOf(CharacterApiException);
    await expect(failure).rejects.toThrow(sentence);
  });
});

describe('CharacterSummary.subtitle', () => {
  // A level of 0 and empty parts are left out; with nothing left the subtitle is "Adventurer".
  it.each([
    [0, '', '', 'Adventurer'],
    [2, 'Dwarf', '', 'Level 2 Dwarf'],
    [0, '', 'Mage', 'Mage'],
  ])('level %j, race %j, class %j reads %j', (level, race, characterClass, subtitle) => {
    expect(new CharacterSummary({ id: '', name: 'X', level, race, characterClass, currentRoomId: '' }).subtitle).toBe(
      subtitle,
    );
  });
});

describe('HttpGuestAuthClient', () => {
  it('posts the body without authorization and returns the token', async () => {
    answer(200, { token: 'guest-token', expiresIn: 3600 });
    const session = await guests.createGuestSession(endpoints, { templateId: 'tpl-alley', race: 'elf' });
    expect(session.token).toBe('guest-token');
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/game/api/guest', body: '{"templateId":"tpl-alley","race":"elf"}' });
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it('sends the empty object when no origin was chosen', async () => {
    answer(200, { token: 'g' });
    await guests.createGuestSession(endpoints, {});
    expect(seen[0]?.body).toBe('{}');
  });

  // Unlike character creation, a 302 here ignores the `error` text and gives the status sentence.
  // Status 429 has a fallback of its own, and the number 7 as `error` is shown as "7".
  it.each([
    [429, '', 'Guest creation is rate limited. Try again shortly.'],
    [429, { error: 'Slow down, traveller.' }, 'Slow down, traveller.'],
    [400, { error: 'Unknown class.' }, 'Unknown class.'],
    [400, { detail: 'no error member' }, 'Guest login failed (400).'],
    [400, { error: '' }, 'Guest login failed (400).'],
    [302, { error: 'moved' }, 'Guest login failed (302).'],
    [500, 'upstream <i>down</i>', 'Guest login failed (500).'],
    [503, { error: 7 }, '7'],
  ])('status %j with body %j fails with %j', async (status, body, sentence) => {
    answer(status, body, status === 302 ? { Location: '/elsewhere' } : undefined);
    const failure = guests.createGuestSession(endpoints, {});
    await expect(failure).rejects.toBeInstanceOf(GuestAuthException);
    await expect(failure).rejects.toThrow(sentence);
  });

  // `expiresIn` may be absent, as in the test with only a token, but text in its place is
  // rejected.
  it.each([
    ['not json', SyntaxError],
    ['["token"]', TypeError],
    ['{"token":5}', TypeError],
    ['{"token":"g","expiresIn":"soon"}', TypeError],
  ])('rejects the success body %j with a plain error', async (body, kind) => {
    answer(200, body);
    const failure = guests.createGuestSession(endpoints, {});
    await expect(failure).rejects.toBeInstanceOf(kind);
    // Callers can thus tell a server that refused from one whose success made no sense.
    await expect(failure).rejects.not.toBeInstanceOf(GuestAuthException);
  });
});
