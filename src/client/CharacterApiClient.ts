// The characters of a signed-in account: list them, create one. Every refusal becomes a
// CharacterApiException carrying one sentence for the player.

import type { JsonObject } from '../protocol/looseReaders.ts';
import { entityName, intValue, isJsonObject, member, stringValue } from '../protocol/looseReaders.ts';
import type { ClientConfig } from './ClientConfig.ts';
import { fetchAnswer, serverErrorText } from './httpErrors.ts';

/**
 * Thrown for an answer with a failure status, which it then carries, and for a success body of the
 * wrong shape, where status stays undefined. A body that is not valid JSON raises the parser's
 * SyntaxError instead, so callers have to expect both.
 */
export class CharacterApiException extends Error {
  /** The HTTP status of the refusal, when the server answered with one. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'CharacterApiException';
    this.status = status;
  }

  /**
   * Drops the 'CharacterApiException: ' prefix that Error would add, so the text can be shown as
   * it is.
   */
  override toString(): string {
    return this.message;
  }
}

export interface CharacterSummaryFields {
  readonly id: string;
  readonly name: string;
  /**
   * Zero stands for an unknown level; subtitle leaves it out.
   */
  readonly level: number;
  readonly race: string;
  readonly characterClass: string;
  readonly currentRoomId: string;
}

export class CharacterSummary implements CharacterSummaryFields {
  readonly id: string;
  readonly name: string;
  readonly level: number;
  readonly race: string;
  readonly characterClass: string;
  readonly currentRoomId: string;

  constructor(fields: CharacterSummaryFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.level = fields.level;
    this.race = fields.race;
    this.characterClass = fields.characterClass;
    this.currentRoomId = fields.currentRoomId;
    // readonly is checked only at compile time; freezing also makes later writes throw in module
    // code. It has to come after the last assignment.
    Object.freeze(this);
  }

  /**
   * Reads leniently, so an incomplete entry still gives a summary: { name: 'Bram' } becomes level
   * 0 with empty strings for the rest. The server's keys differ from the fields in two places,
   * 'class' and 'currentRoomID'.
   */
  static fromJson(json: JsonObject): CharacterSummary {
    return new CharacterSummary({
      id: stringValue(member(json, 'id')),
      name: stringValue(member(json, 'name')),
      level: intValue(member(json, 'level')),
      race: entityName(member(json, 'race')),
      characterClass: entityName(member(json, 'class')),
      currentRoomId: stringValue(member(json, 'currentRoomID')),
    });
  }

  /** "Level 2 Dwarf Rogue", leaving out what is unknown; "Adventurer" when nothing is known. */
  get subtitle(): string {
    // Collecting the known parts before joining avoids stray spaces: level 0, no race and class
    // 'Mage' give just 'Mage'.
    const parts: string[] = [];
    if (this.level > 0) parts.push(`Level ${this.level}`);
    if (this.race !== '') parts.push(this.race);
    if (this.characterClass !== '') parts.push(this.characterClass);
    return parts.length === 0 ? 'Adventurer' : parts.join(' ');
  }
}

/**
 * Endpoints and token are passed with each call, so an implementation need not remember who is
 * signed in or to which server.
 */
export interface CharacterApiClient {
  getMyCharacters(endpoints: ClientConfig, token: string): Promise<CharacterSummary[]>;
  createCharacter(
    endpoints: ClientConfig,
    token: string,
    name: string,
    race: string,
    templateId: string,
  ): Promise<CharacterSummary>;
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

/** The sentence for a refused creation: the server's `error` text when it gave one. */
export function characterErrorMessage(status: number, body: string): string {
  // An empty result means the body held no usable error text: status 400 with { "error": null }
  // gives 'Could not create character (400).'
  const error = serverErrorText(body);
  return error !== '' ? error : `Could not create character (${status}).`;
}

export class HttpCharacterApiClient implements CharacterApiClient {
  readonly #fetch: FetchFunction;

  /**
   * The wrapper looks up the global fetch at each call and invokes it as a plain function, since
   * browsers reject fetch when it is called with a foreign receiver.
   */
  constructor(fetchFunction: FetchFunction = (input, init) => fetch(input, init)) {
    this.#fetch = fetchFunction;
  }

  async getMyCharacters(endpoints: ClientConfig, token: string): Promise<CharacterSummary[]> {
    const response = await fetchAnswer(this.#fetch, endpoints.myCharactersUrl, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = await response.text();
    if (!response.ok) {
      // 401 and 403 get their own sentence because the provider's sign-in had already succeeded
      // and only this server refused the token. The response body is not used for either sentence.
      const status = response.status;
      throw new CharacterApiException(
        status === 401 || status === 403
          ? `Auth0 signed you in, but the server rejected the token (${status}).`
          : `Could not load characters (${status}).`,
        status,
      );
    }
    const json: unknown = JSON.parse(body);
    if (!Array.isArray(json)) throw new CharacterApiException('Character response was not a list.');
    // Elements that are not objects are skipped rather than failing the whole list; the server's
    // order is kept, and an empty list is a valid result.
    return json.filter(isJsonObject).map((element) => CharacterSummary.fromJson(element));
  }

  async createCharacter(
    endpoints: ClientConfig,
    token: string,
    name: string,
    race: string,
    templateId: string,
  ): Promise<CharacterSummary> {
    // Texts are trimmed here, so '  Rook ' is sent as 'Rook'.
    const response = await fetchAnswer(this.#fetch, endpoints.newCharacterUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: name.trim(), description: '', templateId: templateId.trim(), race: race.trim() }),
      // A redirect is a refusal here, not something to follow with the body.
      redirect: 'manual',
    });
    // Read as text, because a refusal may carry HTML or nothing at all; it is parsed as JSON only
    // after the status check below.
    const body = await response.text();
    if (!response.ok) throw new CharacterApiException(characterErrorMessage(response.status, body), response.status);
    const json: unknown = JSON.parse(body);
    // Valid JSON can still be a list or a plain value, which fromJson is not meant to receive; [{
    // "id": "c9" }] is rejected here.
    if (!isJsonObject(json)) throw new CharacterApiException('Character response was not an object.');
    return CharacterSummary.fromJson(json);
  }
}
