// Guest sign-in: the game server hands out a short-lived guest token, optionally for a chosen
// class template and race.

import { isJsonObject, member } from '../protocol/looseReaders.ts';
import type { ClientConfig } from './ClientConfig.ts';
import type { FetchFunction } from './CharacterApiClient.ts';
import { fetchAnswer, serverErrorText } from './httpErrors.ts';

/**
 * Raised when the server answers with a status outside 200 to 299. A success body that cannot be
 * used raises SyntaxError or TypeError instead.
 */
export class GuestAuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GuestAuthException';
  }

  /**
   * Drops the "GuestAuthException: " prefix that the inherited toString would put before the
   * sentence.
   */
  override toString(): string {
    return this.message;
  }
}

export interface GuestSession {
  readonly token: string;
}

/** The guest request: empty, or the chosen class template and race (see the origin roster). */
export type GuestRequestBody = Readonly<Record<string, string>>;

export interface GuestAuthClient {
  createGuestSession(endpoints: ClientConfig, body: GuestRequestBody): Promise<GuestSession>;
}

/** The sentence for a refused guest request. */
export function guestErrorMessage(status: number, body: string): string {
  const error = serverErrorText(body);
  if (status === 429) return error !== '' ? error : 'Guest creation is rate limited. Try again shortly.';
  // The status test keeps error texts of non-error answers out: 302 with {"error":"moved"} gives
  // "Guest login failed (302)."
  return error !== '' && status >= 400 ? error : `Guest login failed (${status}).`;
}

export class HttpGuestAuthClient implements GuestAuthClient {
  readonly #fetch: FetchFunction;

  /**
   * The default wrapper looks up the global fetch at each call, so a replacement installed later
   * is used.
   */
  constructor(fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async createGuestSession(endpoints: ClientConfig, body: GuestRequestBody): Promise<GuestSession> {
    const response = await fetchAnswer(this.#fetch, endpoints.guestUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      redirect: 'manual',
    });
    // The body is read as text before the status is checked, since it can be consumed only once
    // and a refusal need not be JSON.
    const text = await response.text();
    if (!response.ok) throw new GuestAuthException(guestErrorMessage(response.status, text));
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new TypeError('Guest response was not an object.');
    const token = member(json, 'token');
    if (typeof token !== 'string') throw new TypeError('Guest response carried no token.');
    const expiresIn = member(json, 'expiresIn');
    // A missing or null expiresIn is accepted; any other non-number fails the sign-in, although
    // the session carries only the token.
    if (expiresIn !== undefined && expiresIn !== null && typeof expiresIn !== 'number') {
      throw new TypeError('Guest response expiresIn was not a number.');
    }
    // Freezing makes the readonly token hold at run time too.
    return Object.freeze({ token });
  }
}
