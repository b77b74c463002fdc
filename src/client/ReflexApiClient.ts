// The world's keeping of a character's reflexes: GET and PUT /api/reflexes. A world that does not
// keep them (no such route) answers load() with null, and the client keeps them on the device.
import type { ClientConfig } from './ClientConfig.ts';
import { fetchAnswer, serverErrorText } from './httpErrors.ts';
import { isJsonObject, member } from '../protocol/looseReaders.ts';

type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export class ReflexApiClient {
  readonly #url: string;
  readonly #token: () => string | null;
  readonly #fetch: FetchFunction;

  /** `token` is read at each request: a kept sign-in renews its token as it goes. */
  constructor(endpoints: ClientConfig, token: () => string | null, fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#url = `${endpoints.apiBase}/reflexes`;
    this.#token = token;
    this.#fetch = fetchFunction;
  }

  #address(character: string): string {
    return `${this.#url}?character=${encodeURIComponent(character)}`;
  }

  /** The kept document; null where the world does not keep reflexes or keeps none for this character yet. */
  async load(character: string): Promise<string | null> {
    const token = this.#token();
    if (token === null) return null;
    const response = await fetchAnswer(this.#fetch, this.#address(character), { method: 'GET', headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) return null;
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      return null;
    }
    if (!isJsonObject(json) || !('document' in json)) return null;
    const document = member(json, 'document');
    return typeof document === 'string' ? document : '{}';
  }

  async save(character: string, document: string): Promise<void> {
    const token = this.#token();
    if (token === null) throw new Error('Signed out: the reflexes stay on this device.');
    const response = await fetchAnswer(this.#fetch, this.#address(character), {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ document }),
    });
    if (!response.ok) throw new Error(serverErrorText(await response.text()) || `The world did not keep the reflexes (${response.status}).`);
  }
}
