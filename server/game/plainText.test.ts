/*
 * Checks plainText directly on strings, with one table of text it must change and one it must
 * return untouched, then through commands one player runs and another receives.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld } from '../testing/gameWorld.ts';
import { plainText } from './plainText.ts';

describe('what players type, as others read it', () => {
  // Unseen characters go without leaving a gap, but each control or separator becomes one space.
  // The joiner in the Ada row goes because the A before it is ASCII.
  it.each([
    ['a right-to-left override', 'look at \u202Egnirts\u202C', 'look at gnirts'],
    ['isolates and marks', '\u2066Bo\u2069 \u200Fsays\u200E \u061Chi', 'Bo says hi'],
    ['embeddings', '\u202Aleft\u202B right\u202C', 'left right'],
    ['zero-width spaces, word joiners and the byte order mark', 'A\u200Bd\u2060a\uFEFF', 'Ada'],
    ['a soft hyphen and a Hangul filler', 'he\u00ADllo\u3164', 'hello'],
    ['tag characters', 'hi\u{E0041}\u{E007F}', 'hi'],
    ['a joiner between plain letters', 'A\u200Dda', 'Ada'],
    ['controls, line and paragraph separators', 'a\u0085b\u2028c\u2029d\u0007e', 'a b c d e'],
  ])('removes %s', (_label, given, expected) => {
    expect(plainText(given)).toBe(expected);
  });

  // These joiners stay because the character before each lies above 0x7f; the selector stays
  // because it follows a visible character.
  it.each([
    ['an emoji family joined by zero-width joiners', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['an emoji with its presentation selector', '\u2764\uFE0F'],
    ['Persian with a zero-width non-joiner', '\u0645\u06CC\u200C\u062E\u0648\u0627\u0647\u0645'],
    ['accents, other scripts and punctuation', 'Café — Ελλάδα, 日本語!'],
  ])('keeps %s', (_label, given) => {
    expect(plainText(given)).toBe(given);
  });

  // The tell must also find Bo although a zero-width space splits the typed name.
  it('reaches others without direction controls, whatever the command', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    ana.run('say \u202Eolleh\u202C there');
    expect(bo.last('say')).toMatchObject({ username: 'Ana', message: 'olleh there' });
    ana.run('emote \u2067waves\u2069');
    expect(bo.last('emote')?.message).toBe('Ana waves');
    ana.run('tell b\u200Bo psst\u202E');
    expect(bo.last('message')?.message).toBe('Ana tells you: psst');
  });
});
