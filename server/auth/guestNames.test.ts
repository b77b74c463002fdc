/*
 * Checks that guest names avoid the world's people and creatures and names already taken, and that
 * the search stays short, using stubbed taken and random functions to force the rare paths.
 */
import { describe, expect, it } from 'vitest';
import { isWorldName, pickGuestName } from './guestNames.ts';

describe('guest names', () => {
  // "Moss" matches as a single word of a longer name, but "Mossby" does not: words match whole,
  // not as prefixes.
  it.each([
    ['Bramwick', true],
    ['BRAMWICK', true],
    ['Moss', true],
    ['Thornwood', true],
    ['CatacombRat', true],
    ['Ashford', false],
    ['Mossby', false],
  ])('%s is the name of someone in the world: %s', (name, expected) => {
    expect(isWorldName(name)).toBe(expected);
  });

  it('never hands out the name of someone in the world, even when chance points straight at it', () => {
    // Bram + wick is the 17th combination; a random source that always asks for it.
    const name = pickGuestName(() => false, (n) => Math.min(16, n - 1));
    expect(name).not.toBe('Bramwick');
    expect(isWorldName(name)).toBe(false);
  });

  it("takes no player's name, lengthening a name when every combination is taken", () => {
    const taken = new Set(['ashford', 'ashby']);
    expect(taken.has(pickGuestName((name) => taken.has(name.toLowerCase())).toLowerCase())).toBe(false);
    const long = pickGuestName((name) => name.length < 9, (n) => n - 1);
    expect(long.length).toBeGreaterThanOrEqual(9);
    expect(long).toMatch(/^[A-Z][a-z]{1,19}$/);
  });

  it('asks about a handful of names, not every combination, once the short ones are gone', () => {
    const asked: string[] = [];
    // The longest combinations have 10 letters, so all 12 tries fail. From a 5-letter stem,
    // lengths 6 to 10 cost 4 look-ups each, and the first 11-letter name is accepted: 12 + 20 + 1
    // = 33 at most.
    const name = pickGuestName((candidate) => {
      asked.push(candidate);
      return candidate.length <= 10;
    });
    expect(name.length).toBe(11);
    // A dozen combinations, then a few names of each longer length: not all 108 combinations.
    expect(asked.length).toBeLessThanOrEqual(40);
  });
});
