/*
 * Checks the choice of room effect through small tables of room fields: a recognised mood settles
 * it, and otherwise the first word group with a match does.
 */
import { describe, expect, it } from 'vitest';
import { atmosphereForRoom } from './roomAtmosphere.ts';

/**
 * Unnamed fields are empty strings, so only the words a row gives can decide its result.
 */
const room = (fields: Partial<Record<'name' | 'background' | 'description' | 'mood', string>>) => ({
  name: '',
  background: '',
  description: '',
  mood: '',
  ...fields,
});

describe('atmosphereForRoom', () => {
  // "Tavern Cellar" holds both a fire word and a fog word, and fog wins because its group is
  // tested first. "gloomy" is no known mood, so "bridge" decides that row.
  it.each([
    ['mood Cave with blanks', { mood: '  Cave ' }, 'fog'],
    ['mood none beats a tavern name', { mood: 'none', name: 'The Tavern' }, 'none'],
    ['mood hearth', { mood: 'hearth', name: 'Old Bridge' }, 'flicker'],
    ['mood sky', { mood: 'SKY', name: 'Crypt' }, 'outdoor'],
    ['an unknown mood falls through to the words', { mood: 'gloomy', name: 'Old Bridge' }, 'outdoor'],
    ['Old Bridge', { name: 'Old Bridge' }, 'outdoor'],
    ['The Thunder Road: "under" is tested before "road"', { name: 'The Thunder Road' }, 'fog'],
    ['Dinner Hall: "inn" inside dinner', { name: 'Dinner Hall' }, 'flicker'],
    ['a word in the background name', { name: 'Hall', background: 'forge' }, 'flicker'],
    ['a word in the description', { name: 'Hall', description: 'Water drips in the sewer.' }, 'fog'],
    ['fog words win over fire words', { name: 'Tavern Cellar' }, 'fog'],
    ['nothing to go by', { name: 'Hall of Mirrors' }, 'none'],
    ['an empty room', {}, 'none'],
  ] as const)('%s → %s', (_what, fields, kind) => {
    expect(atmosphereForRoom(room(fields))).toBe(kind);
  });
});
