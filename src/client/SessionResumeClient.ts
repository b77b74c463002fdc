// A sign-in that survives a reload. The world server keeps the sign-in in a cookie the page's
// scripts cannot read; this client asks it to keep one, to resume one (a fresh short-lived access
// token, and the character last chosen) and to forget it. A server that offers none of this
// simply answers "no": the page then signs in as it always did.

import { isJsonObject, member } from '../protocol/looseReaders.ts';
import type { ClientConfig } from './ClientConfig.ts';
import type { FetchFunction } from './CharacterApiClient.ts';

export interface ResumedSession {
  readonly token: string;
  readonly isGuest: boolean;
  /** The character the player last chose, or "". */
  readonly character: string;
}

export interface SessionResumeClient {
  /**
   * Asks the server to keep the sign-in of `token`, remembering the chosen character if given;
   * true when it did.
   */
  keep(endpoints: ClientConfig, token: string, character?: string): Promise<boolean>;
  /** A fresh access token for the kept sign-in, or null when there is none to resume. */
  resume(endpoints: ClientConfig): Promise<ResumedSession | null>;
  /** Forgets the kept sign-in. */
  forget(endpoints: ClientConfig): Promise<void>;
}

function sessionUrl(endpoints: ClientConfig): string {
  return `${endpoints.apiBase}/session`;
}

export class HttpSessionResumeClient implements SessionResumeClient {
  readonly #fetch: FetchFunction;

  constructor(fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async keep(endpoints: ClientConfig, token: string, character?: string): Promise<boolean> {
    const response = await this.#fetch(sessionUrl(endpoints), {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(character !== undefined && character !== '' ? { character } : {}),
      credentials: 'same-origin',
      redirect: 'manual',
    });
    return response.ok;
  }

  async resume(endpoints: ClientConfig): Promise<ResumedSession | null> {
    let response: Response;
    try {
      response = await this.#fetch(`${sessionUrl(endpoints)}/resume`, {
        method: 'POST',
        credentials: 'same-origin',
        redirect: 'manual',
      });
    } catch {
      return null;
    }
    if (!response.ok) return null;
    let json: unknown;
    try {
      json = JSON.parse(await response.text());
    } catch {
      return null;
    }
    if (!isJsonObject(json)) return null;
    const token = member(json, 'token');
    if (typeof token !== 'string' || token === '') return null;
    const character = member(json, 'character');
    return Object.freeze({
      token,
      isGuest: member(json, 'guest') === true,
      character: typeof character === 'string' ? character : '',
    });
  }

  async forget(endpoints: ClientConfig): Promise<void> {
    await this.#fetch(sessionUrl(endpoints), { method: 'DELETE', credentials: 'same-origin', redirect: 'manual' });
  }
}
