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
