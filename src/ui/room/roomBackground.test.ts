/*
 * Checks how a room's background name and a server address become a picture URL, which pairs give
 * null instead, and when the name gains `.png`.
 */
import { describe, expect, it } from 'vitest';
import { backgroundFilename, backgroundImageUrl } from './roomBackground.ts';

describe('background image address', () => {
  it.each([
    ['http://localhost:8010', 'town-square', 'http://localhost:8010/api/backgrounds/town-square.png'],
    ['  https://play.example.net:9443/game/?x=1#top ', ' crypt ', 'https://play.example.net:9443/api/backgrounds/crypt.png'],
    ['http://127.0.0.1:4000/', 'cave.webp', 'http://127.0.0.1:4000/api/backgrounds/cave.webp'],
    ['http://127.0.0.1:4000', 'old vault', 'http://127.0.0.1:4000/api/backgrounds/old%20vault.png'],
  ])('%s with %s resolves to %s', (server, background, expected) => {
    expect(backgroundImageUrl(server, background)).toBe(expected);
  });

  // `localhost:8010` and the mailto address do parse, with `localhost:` and `mailto:` as their
  // schemes, but have an empty host. `not a url` and the empty address fail to parse.
  it.each([
    ['http://localhost:8010', ''],
    ['http://localhost:8010', '   '],
    ['localhost:8010', 'cave'],
    ['not a url', 'cave'],
    ['', 'cave'],
    ['mailto:someone@example.net', 'cave'],
  ])('has none for server %j and background %j', (server, background) => {
    expect(backgroundImageUrl(server, background)).toBeNull();
  });

  // The extension match is case-sensitive, so `cave.PNG` counts as a bare name.
  it.each([
    ['cave', 'cave.png'],
    ['cave.jpg', 'cave.jpg'],
    ['cave.jpeg', 'cave.jpeg'],
    ['cave.PNG', 'cave.PNG.png'],
    ['cave.gif', 'cave.gif.png'],
  ])('file of %s is %s', (background, file) => {
    expect(backgroundFilename(background)).toBe(file);
  });
});
