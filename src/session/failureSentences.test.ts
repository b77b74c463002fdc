/*
 * Checks the sentence a player reads for each kind of failure, and that the platform's own wording
 * stays out of it. Each row pairs an error with the attempt that met it, because the same error
 * can read differently: an unreachable server gives one sentence to a guest and another to a
 * reconnect. Most errors are built by hand with realistic raw messages, while the bad address
 * comes from a real parse.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAuthException } from '../client/BrowserAuthClient.ts';
import { CharacterApiException } from '../client/CharacterApiClient.ts';
import { ClientConfig } from '../client/ClientConfig.ts';
import { GuestAuthException } from '../client/GuestAuthClient.ts';
import { GameSocketError } from '../client/MudSocketClient.ts';
import { ServerUnreachableError } from '../client/httpErrors.ts';
import { failureSentence } from './failureSentences.ts';
import type { FailedAttempt } from './failureSentences.ts';

const at = 'http://localhost:9999';
/**
 * Gets the error from `ClientConfig` itself, so the row follows whatever the parser really throws;
 * the space inside the host is what makes the address invalid.
 */
const badAddress = (() => {
  try {
    ClientConfig.fromServerUrl('http://exa mple');
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so it is not caught and returned as if it were the parser's error.
  // If the address ever parsed, loading the tests would stop here.
  throw new Error('the address parsed');
})();

describe('failure sentences', () => {
  // A string must match in full; a pattern fixes only the start. The two `TypeError` causes are
  // wrapped, but the bare one under `browser` shows that the attempt is looked at before the error
  // is taken for a garbled answer.
  it.each<[string, unknown, FailedAttempt, string | RegExp]>([
    ['an address that does not parse', badAddress, 'guest', 'That server address is not valid.'],
    ['no answer at all', new ServerUnreachableError(new TypeError('Failed to fetch')), 'guest',
      `Could not reach the server at ${at}; check the address and your connection.`],
    ['no answer to the browser path', new ServerUnreachableError(new TypeError('Failed to fetch')), 'browser',
      /^Could not reach the server at/],
    ['a page that is not JSON', new SyntaxError('Unexpected token < in JSON'), 'guest',
      `The server at ${at} did not answer as a game server.`],
    ['a refused socket', new GameSocketError('Could not connect to the game server.', 'Unexpected server response: 502'), 'guest',
      `Could not open the game connection to ${at}; check the address and your connection.`],
    // A reconnect tries the address that worked a moment ago: nothing to check on the player's side.
    ['a refused socket on a reconnect', new GameSocketError('Could not connect to the game server.', 'Unexpected server response: 502'), 'reconnect',
      `The game server at ${at} is not answering yet.`],
    ['no answer on a reconnect', new ServerUnreachableError(new TypeError('Failed to fetch')), 'reconnect',
      `The game server at ${at} is not answering yet.`],
    ['a socket that failed while open', new GameSocketError('The game connection failed.', 'ECONNRESET'), 'connection',
      'The connection to the game was lost.'],
    ['a pasted token the server refuses', new CharacterApiException('Auth0 signed you in, but the server rejected the token (401).', 401), 'token',
      /^The server did not accept that access token \(401\)\./],
    ['a browser token the server refuses', new CharacterApiException('Auth0 signed you in, but the server rejected the token (403).', 403), 'browser',
      'Auth0 signed you in, but the server rejected the token (403).'],
    ['a guest refusal', new GuestAuthException('Too many guest sessions.'), 'guest', 'Too many guest sessions.'],
    ['a cancelled browser sign-in', new BrowserAuthException('Login was cancelled.'), 'browser', 'Login was cancelled.'],
    ['a browser component failure', new TypeError('boom'), 'browser', 'Login failed. Please try again.'],
    ['anything else', new RangeError('Maximum call stack size exceeded'), 'guest', 'Something went wrong. Please try again.'],
  ])('%s', (_case, error, attempt, expected) => {
    const sentence = failureSentence(error, attempt, at);
    // `toBe` is needed for strings, since `toMatch` would also accept a longer sentence that
    // merely contains the expected one.
    if (typeof expected === 'string') expect(sentence).toBe(expected);
    else expect(sentence).toMatch(expected);
    // Applies to every row, and matters most for the pattern rows, whose endings are otherwise
    // unchecked.
    expect(sentence).not.toMatch(/Failed to fetch|Invalid URL|Unexpected|ECONNRESET|boom|call stack/);
  });
});
