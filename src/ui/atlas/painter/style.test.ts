/*
 * Checks the words-to-style and words-to-area rules on rooms built by miniMapRoom with a few
 * fields set, one table for each rule.
 */
import { describe, expect, it } from 'vitest';
import { miniMapRoom } from '../../../game/atlasState.ts';
import { areaKeyForRoom, biomeStyleForRoom } from './style.ts';

describe('room styles', () => {
  // "grassland" names no style but is not empty, so mood and background are never consulted and
  // the wild accent comes back.
  it.each([
    [{ biome: 'Forest ' }, 0xff34d399],
    [{ biome: 'grassland' }, 0xffcbd5e1],
    [{ mood: 'foggy' }, 0xfffdba74],
    [{ mood: 'Old Woods' }, 0xff34d399],
    [{ mood: 'marshy' }, 0xff7dd3fc],
    [{ background: 'town_square' }, 0xfffcd34d],
    [{}, 0xffcbd5e1],
  ])('%j draws in accent %s', (fields, accent) => {
    expect(biomeStyleForRoom(miniMapRoom({ id: 'r', ...fields })).accentColor).toBe(accent);
  });

  it.each([
    [{ area: ' Vale ', mood: 'fog' }, 'Vale'],
    [{ area: ' ', mood: ' fog ' }, 'fog'],
    [{ background: 'inn' }, 'inn'],
    [{}, 'wild'],
  ])('%j belongs to area %s', (fields, key) => {
    expect(areaKeyForRoom(miniMapRoom({ id: 'r', ...fields }))).toBe(key);
  });
});
