/*
 * Pins the precedence in defaultServerUrl row by row: a non-blank build value comes first,
 * trimmed, then a page origin that starts with http or https, then the fallback.
 */
import { describe, expect, it } from 'vitest';
import { defaultServerUrl } from './serverUrl.ts';

describe('the server the sign-in form starts with', () => {
  // Browsers report an opaque origin as the string 'null', which must fail the scheme check.
  it.each([
    ['a server named by the build', ' https://play.example.net:8010 ', 'http://127.0.0.1:4321', 'https://play.example.net:8010'],
    ['the page’s own world server', undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['a blank build value', '  ', 'https://murk.example.net', 'https://murk.example.net'],
    ['a page without a web origin', undefined, 'null', 'http://localhost:8010'],
    ['no page at all', undefined, undefined, 'http://localhost:8010'],
  ])('%s', (_case, configured, origin, expected) => {
    expect(defaultServerUrl(configured, origin, 'http://localhost:8010')).toBe(expected);
  });
});
