/*
 * Checks that one typed server address yields the right base URL, REST endpoints and socket URL,
 * purely as strings and without network traffic. Cases go through fromServerUrl and compare the
 * results exactly, so a change in trimming, port handling or path joining shows up at once.
 * Further cases cover the encoding of the token and the addresses that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { ClientConfig } from './ClientConfig.ts';

describe('ClientConfig', () => {
  // An address without "://" gets http. The 443 row loses its port because the URL parser drops a
  // scheme's default one, while gopher keeps 4000 and, not being https, maps to ws.
  it.each([
    // typed address, base, guest endpoint, socket URL for token "t"
    ['localhost:8010', 'http://localhost:8010', 'http://localhost:8010/api/guest', 'ws://localhost:8010/ws?access_token=t'],
    ['  http://localhost:8010/  ', 'http://localhost:8010', 'http://localhost:8010/api/guest', 'ws://localhost:8010/ws?access_token=t'],
    ['https://play.example/game/', 'https://play.example/game', 'https://play.example/game/api/guest', 'wss://play.example/game/ws?access_token=t'],
    ['https://play.example:443', 'https://play.example', 'https://play.example/api/guest', 'wss://play.example/ws?access_token=t'],
    ['http://u:p@10.0.0.2:9000/a/b?x=1#frag', 'http://u:p@10.0.0.2:9000/a/b', 'http://u:p@10.0.0.2:9000/a/b/api/guest', 'ws://u:p@10.0.0.2:9000/a/b/ws?access_token=t'],
    ['gopher://mud.example:4000/', 'gopher://mud.example:4000', 'gopher://mud.example:4000/api/guest', 'ws://mud.example:4000/ws?access_token=t'],
    ['http://[::1]:8010', 'http://[::1]:8010', 'http://[::1]:8010/api/guest', 'ws://[::1]:8010/ws?access_token=t'],
  ])('%j derives its endpoints', (typed, base, guest, socket) => {
    const config = ClientConfig.fromServerUrl(typed);
    expect(config.baseUri).toBe(base);
    expect(config.guestUrl).toBe(guest);
    expect(config.websocketUrl('t')).toBe(socket);
  });

  it('puts every REST endpoint under /api below the typed path', () => {
    const config = ClientConfig.fromServerUrl('http://localhost:8010/game');
    expect([config.apiBase, config.myCharactersUrl, config.newCharacterUrl]).toEqual([
      'http://localhost:8010/game/api',
      'http://localhost:8010/game/api/my-characters',
      'http://localhost:8010/game/api/newcharacter',
    ]);
  });

  it('percent-encodes the token as a query component', () => {
    const url = new URL(ClientConfig.fromServerUrl('localhost:8010').websocketUrl('a+b/c=d&e f'));
    // The plus must leave as %2B: searchParams decodes a bare plus as a space, which would corrupt
    // the token.
    expect(url.search).toBe('?access_token=a%2Bb%2Fc%3Dd%26e%20f');
    expect(url.searchParams.get('access_token')).toBe('a+b/c=d&e f');
  });

  it.each(['', 'http://', 'http://exa mple.com', 'http://host:99999'])('refuses %j', (typed) => {
    expect(() => ClientConfig.fromServerUrl(typed)).toThrow(TypeError);
  });
});
