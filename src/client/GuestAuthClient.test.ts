/*
 * Runs the guest client with the real fetch against a loopback HTTP server. Each test first sets
 * the server's answer, then calls createGuestSession and checks the recorded request, the returned
 * session or the kind of failure. Refusals by status must arrive as GuestAuthException, and
 * unusable success bodies as plain errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClientConfig } from './ClientConfig.ts';
import { GuestAuthException, HttpGuestAuthClient } from './GuestAuthClient.ts';
import type { LoopbackHttpServer } from './testing/loopbackHttpServer.ts';
import { startLoopbackHttpServer } from './testing/loopbackHttpServer.ts';

let server: LoopbackHttpServer;
let endpoints: ClientConfig;

beforeAll(async () => {
  server = await startLoopbackHttpServer();
  // The trailing slash is deliberate: the config strips it, so the request path below is
  // /game/api/guest without a doubled slash.
  endpoints = ClientConfig.fromServerUrl(`${server.origin}/game/`);
});

afterAll(() => server.close());

/**
 * The arrow reads server at call time, because beforeAll has not assigned it yet when this line
 * runs.
 */
const answer: LoopbackHttpServer['answer'] = (status, body, headers) => server.answer(status, body, headers);
const guests = new HttpGuestAuthClient();

describe('HttpGuestAuthClient', () => {
  it('posts the body without authorization and returns the token', async () => {
    answer(200, { token: 'guest-token', expiresIn: 3600 });
    const session = await guests.createGuestSession(endpoints, { templateId: 'tpl-alley', race: 'elf' });
    expect(session.token).toBe('guest-token');
    expect(server.seen[0]).toMatchObject({ method: 'POST', path: '/game/api/guest', body: '{"templateId":"tpl-alley","race":"elf"}' });
    expect(server.seen[0]?.headers['content-type']).toBe('application/json');
    expect(server.seen[0]?.headers.authorization).toBeUndefined();
  });

  it('sends the empty object when no origin was chosen', async () => {
    answer(200, { token: 'g' });
    await guests.createGuestSession(endpoints, {});
    expect(server.seen[0]?.body).toBe('{}');
  });

  // The server's own sentence wins only from status 400 up, so the 302 row falls back to the
  // generic text despite its error member. An empty error counts as none, and the number 7 is
  // turned into text.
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
    // With a Location header the 302 is a real redirect; the client asks for manual handling, so
    // it sees the status instead of following it.
    answer(status, body, status === 302 ? { Location: '/elsewhere' } : undefined);
    const failure = guests.createGuestSession(endpoints, {});
    // Both expectations await the same promise, so only one call is made per row.
    await expect(failure).rejects.toBeInstanceOf(GuestAuthException);
    await expect(failure).rejects.toThrow(sentence);
  });

  it.each([
    ['not json', SyntaxError],
    ['["token"]', TypeError],
    ['{"token":5}', TypeError],
    ['{"token":"g","expiresIn":"soon"}', TypeError],
  ])('rejects the success body %j with a plain error', async (body, kind) => {
    answer(200, body);
    const failure = guests.createGuestSession(endpoints, {});
    await expect(failure).rejects.toBeInstanceOf(kind);
    // Callers can tell a refusal from a malformed success by class, so the two must not overlap.
    await expect(failure).rejects.not.toBeInstanceOf(GuestAuthException);
  });
});
