import { describe, expect, it } from 'vitest';
import { characterNameProblem } from './characterName.ts';

describe('character name rule', () => {
  // Twenty letters pass and twenty-one fail. 'Ash Vale' and 'Ash2' would also fail the
  // letters-only pattern, so their rows pin that the space and digit checks run before it.
  it.each([
    ['', null],
    ['Ash', null],
    ['  Wren  ', null],
    ['Ab', null],
    ['Abcdefghijklmnopqrst', null],
    ['A', 'A name needs at least 2 letters.'],
    ['Abcdefghijklmnopqrstu', 'A name has at most 20 letters.'],
    ['Ash Vale', 'A name has no spaces.'],
    ['Ash2', 'A name has no digits.'],
    ["O'Neil", 'A name is plain letters A to Z, with no marks.'],
    ['Zoë', 'A name is plain letters A to Z, with no marks.'],
  ])('%j: %j', (name, problem) => {
    expect(characterNameProblem(name)).toBe(problem);
  });
});
