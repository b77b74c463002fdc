/*
 * Drives HttpCharacterApiClient over real HTTP against a loopback server. A test first sets the
 * server's answer, then calls the client, and finally checks the recorded request, the parsed
 * summaries or the error. Server, endpoints and client are shared by the whole module, so the
 * answer has to be set before each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientConfig } from './ClientConfig.ts';
import { CharacterApiException, CharacterSummary, HttpCharacterApiClient } from './CharacterApiClient.ts';
import type { LoopbackHttpServer } from './testing/loopbackHttpServer.ts';
import { startLoopbackHttpServer } from './testing/loopbackHttpServer.ts';

let server: LoopbackHttpServer;
let endpoints: ClientConfig;

beforeAll(async () => {
  server = await startLoopbackHttpServer();
  // The base URL has a path of its own, so the expected '/game/api/...' paths show that routes are
  // added beneath it and not at the host root.
  endpoints = ClientConfig.fromServerUrl(`${server.origin}/game/`);
});

afterAll(() => server.close());

/**
 * Looks up server at call time, because the variable is still unassigned when this line runs.
 */
const answer: LoopbackHttpServer['answer'] = (status, body, headers) => server.answer(status, body, headers);
const characters = new HttpCharacterApiClient();

describe('HttpCharacterApiClient.getMyCharacters', () => {
  it('sends the bearer token and reads the object elements of the list, in order', async () => {
    // Only the first and last elements are objects, so 42, 'Ghost' and null are dropped. Level '3'
    // arrives as text and is read as the number 3; race comes as an object with a name, class as
    // plain text.
    answer(200, [
      { id: 7, name: 'Rook', level: '3', race: { name: 'Elf' }, class: 'Rogue', currentRoomID: 'town~2' },
      42,
      'Ghost',
      null,
      { name: 'Bram' },
    ]);
    const list = await characters.getMyCharacters(endpoints, 'tok+/=');
    expect(server.seen).toMatchObject([{ method: 'GET', path: '/game/api/my-characters' }]);
    expect(server.seen[0]?.headers.authorization).toBe('Bearer tok+/=');
    // Bram's entry has only a name: the missing texts become empty strings and the missing level
    // becomes 0.
    expect(list).toEqual([
      new CharacterSummary({ id: '7', name: 'Rook', level: 3, race: 'Elf', characterClass: 'Rogue', currentRoomId: 'town~2' }),
      new CharacterSummary({ id: '', name: 'Bram', level: 0, race: '', characterClass: '', currentRoomId: '' }),
    ]);
  });

  it.each([
    [401, '', 'Auth0 signed you in, but the server rejected the token (401).'],
    [403, '{"error":"nope"}', 'Auth0 signed you in, but the server rejected the token (403).'],
    [500, '<html>oops</html>', 'Could not load characters (500).'],
    [404, '{"error":"missing"}', 'Could not load characters (404).'],
    [200, '{"characters":[]}', 'Character response was not a list.'],
  ])('status %j with body %j fails with %j', async (status, body, sentence) => {
    answer(status, body);
    // One promise serves both assertions below, so the error's type and its sentence come from a
    // single request.
    const failure = characters.getMyCharacters(endpoints, 't');
    await expect(failure).rejects.toBeInstanceOf(CharacterApiException);
    await expect(failure).rejects.toThrow(sentence);
  });

  it('lets a success body that is not JSON fail with the decoder error', async () => {
    // The status is a success, so the body reaches JSON.parse, whose SyntaxError passes through
    // without being wrapped.
    answer(200, 'not json');
    await expect(characters.getMyCharacters(endpoints, 't')).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('HttpCharacterApiClient.createCharacter', () => {
  it('posts the trimmed fields in a fixed order, with an empty description', async () => {
    answer(201, { id: 'c9', name: 'Rook', level: 1, race: 'elf', class: { name: 'Rogue' } });
    const created = await characters.createCharacter(endpoints, 'tok', '  Rook ', ' elf ', ' tpl-alley ');
    // The body is compared as text, which pins the order of the keys as well as the trimming.
    expect(server.seen[0]).toMatchObject({
      method: 'POST',
      path: '/game/api/newcharacter',
      body: '{"name":"Rook","description":"","templateId":"tpl-alley","race":"elf"}',
    });
    expect(server.seen[0]?.headers).toMatchObject({ authorization: 'Bearer tok', 'content-type': 'application/json' });
    expect(created.subtitle).toBe('Level 1 elf Rogue');
  });

  // A non-empty error text wins at whichever status; null, empty, missing or non-JSON errors fall
  // back to the sentence with the status. The 200 row passes the status check and fails on its
  // shape, a list instead of an object.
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
    // The redirect gets a target so that fetch would have something to follow. The client must
    // instead treat the 302 itself as the refusal and read its error text.
    answer(status, body, status === 302 ? { Location: '/elsewhere' } : undefined);
    const failure = characters.createCharacter(endpoints, 't', 'Rook', 'elf', 'tpl-alley');
    await expect(failure).rejects.toBeInstanceOf(CharacterApiException);
    await expect(failure).rejects.toThrow(sentence);
  });
});

describe('CharacterSummary.subtitle', () => {
  // Level 0 and empty strings count as unknown and leave no gap in the text.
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
