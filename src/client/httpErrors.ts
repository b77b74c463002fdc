// What a refusing server said: the text of the `error` member of a JSON object body, or "" when
// the body is not JSON, not an object, or has no usable `error`.
import { isJsonObject, member } from '../protocol/looseReaders.ts';

export function serverErrorText(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return '';
  }
  if (!isJsonObject(json)) return '';
  const error = member(json, 'error');
  if (error === undefined || error === null) return '';
  return typeof error === 'string' ? error : JSON.stringify(error);
}

/** A request that never got an answer: no server there, a refused port, no network. */
export class ServerUnreachableError extends Error {
  constructor(cause: unknown) {
    super('The server could not be reached.', { cause });
    this.name = 'ServerUnreachableError';
  }
}

/** `fetch`, with a failure to get any answer told apart from a refusing or garbled answer. */
export async function fetchAnswer(
  fetchFunction: (input: string, init?: RequestInit) => Promise<Response>,
  url: string,
  init: RequestInit,
): Promise<Response> {
  try {
    return await fetchFunction(url, init);
  } catch (error) {
    throw new ServerUnreachableError(error);
  }
}
