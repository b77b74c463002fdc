/*
 * Exercises the reflex modules through their exported functions: alias expansion, trigger
 * matching, the flood guard, key chords and the reading and writing of files. Most cases are table
 * rows that pair an input with its expected result, and refusals are checked by a fragment of
 * their sentence. Times are passed to the guard as plain numbers, so no test waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { expandAliases } from './aliases.ts';
import { chordName, type KeyPress } from './keyChords.ts';
import { readReflexFile, readStoredReflexes, writeReflexFile } from './reflexFile.ts';
import { TriggerGuard } from './triggerGuard.ts';
import { compileTrigger, matchTriggers } from './triggers.ts';
import type { Alias, ReflexSet, Trigger } from './reflexTypes.ts';

/**
 * The pattern doubles as the id, which keeps the tables short.
 */
const alias = (pattern: string, commands: string, enabled = true): Alias => ({ id: pattern, enabled, pattern, commands });
/**
 * Rows name only the fields they care about; the rest are defaults that pass the enabled and
 * character tests.
 */
const trigger = (over: Partial<Trigger>): Trigger => ({
  id: 't',
  enabled: true,
  kind: 'plain',
  pattern: 'x',
  commands: '',
  highlight: '',
  speak: false,
  notify: false,
  character: '',
  ...over,
});

describe('alias expansion', () => {
  // Besides ordinary aliases, "a" and "b" form a loop, "l1" to "l5" a chain of five, and "flood"
  // asks for 12 + 12 = 24 commands.
  const aliases = [
    alias('gg', 'get gold; get all from corpse'),
    alias('k *', 'attack $1'),
    alias('tell2 *', 'tell $1 $*; say $2'),
    alias('loot', 'gg; k rat'),
    alias('off', 'trade', false),
    alias('a', 'b'),
    alias('b', 'a'),
    alias('l1', 'l2'),
    alias('l2', 'l3'),
    alias('l3', 'l4'),
    alias('l4', 'l5'),
    alias('l5', 'look'),
    alias('many', Array.from({ length: 12 }, () => 'look').join(';')),
    alias('flood', 'many; many'),
  ];

  // In the tell2 row $1 is "ann", $2 is "hi" and $* is "ann hi there", so "ann" appears twice. "k"
  // alone leaves $1 empty and the trailing space is gone from the result. "gg now" stays as typed
  // because a pattern without " *" takes no arguments.
  it.each([
    ['gg', ['get gold', 'get all from corpse']],
    ['GG', ['get gold', 'get all from corpse']],
    ['k wolf', ['attack wolf']],
    ['k', ['attack']],
    ['tell2 ann hi there', ['tell ann ann hi there', 'say hi']],
    ['loot', ['get gold', 'get all from corpse', 'attack rat']],
    ['gg now', ['gg now']],
    ['off', ['off']],
    ['north', ['north']],
  ])('%s expands to %j', (typed, commands) => {
    expect(expandAliases(typed, aliases)).toMatchObject({ ok: true, commands });
  });

  // The chain breaks the depth limit of 4 because the first alias counts: "l5" would be the fifth.
  it.each([
    ['a', 'leads back to itself'],
    ['l1', 'more than 4 deep'],
    ['flood', 'more than 20 commands'],
  ])('%s is refused with a sentence', (typed, words) => {
    const result = expandAliases(typed, aliases);
    expect(result.ok).toBe(false);
    // The condition narrows the type so that error can be read; the expectation above is what
    // fails if the expansion succeeded.
    if (!result.ok) expect(result.error).toContain(words);
  });
});

describe('trigger matching', () => {
  // Null means the trigger did not fire, which differs from firing with no commands. The dot in
  // "a.b*" is literal, so "aXb" fails. The nested "(a+)+$" row would take a backtracking engine
  // exponential time on its 10,000 letters.
  it.each<[Partial<Trigger>, string, string[] | null]>([
    [{ kind: 'plain', pattern: 'You are HUNGRY', commands: 'eat bread' }, 'Alas, you are hungry.', ['eat bread']],
    [{ kind: 'plain', pattern: 'thirsty' }, 'You are hungry.', null],
    [{ kind: 'wildcard', pattern: '* tells you *', commands: 'reply $1: got "$2"' }, 'Ann tells you meet me', ['reply Ann: got "meet me"']],
    [{ kind: 'wildcard', pattern: '* tells you *' }, 'Ann says hello', null],
    [{ kind: 'wildcard', pattern: 'a.b*' }, 'aXb', null],
    [{ kind: 'regex', pattern: '^(\\w+) attacks you', commands: 'k $1' }, 'wolf attacks you!', ['k wolf']],
    [{ kind: 'regex', pattern: '(a+)+$', commands: 'x' }, `${'a'.repeat(10_000)}!`, null],
    [{ kind: 'plain', pattern: 'hi', enabled: false }, 'hi', null],
    [{ kind: 'plain', pattern: 'hi', character: 'Rook', commands: 'wave' }, 'hi', null],
    [{ kind: 'plain', pattern: 'hi', character: ' ash ', commands: 'wave' }, 'hi', ['wave']],
  ])('%j on a line', (over, line, commands) => {
    const firings = matchTriggers(line, [trigger(over)], 'Ash');
    expect(firings.length > 0 ? firings[0]!.commands : null).toEqual(commands);
  });

  it('refuses a pattern it cannot read, or one that needs backtracking', () => {
    expect(compileTrigger({ kind: 'regex', pattern: '(unclosed' }).ok).toBe(false);
    // A backreference cannot be matched in linear time, so the engine rejects it. The empty
    // pattern below is turned away before the engine sees it.
    expect(compileTrigger({ kind: 'regex', pattern: '(a)\\1' }).ok).toBe(false);
    expect(compileTrigger({ kind: 'regex', pattern: '' }).ok).toBe(false);
  });
});

describe('trigger flood guard', () => {
  it('pauses past five commands in a second and admits again after resume', () => {
    const guard = new TriggerGuard();
    expect(guard.admit(['a', 'b', 'c'], 0)).toBe(true);
    expect(guard.admit(['d', 'e'], 500)).toBe(true);
    // All five earlier commands are still within 1000 ms, so this one would make six and trips the
    // pause.
    expect(guard.admit(['f'], 900)).toBe(false);
    expect(guard.paused).toBe(true);
    // The window has long emptied by now, but a pause does not lapse with time; only resume ends
    // it.
    expect(guard.admit(['g'], 5000)).toBe(false);
    guard.resume();
    expect(guard.admit(['g'], 5000)).toBe(true);
  });

  it('lets the window slide', () => {
    const guard = new TriggerGuard();
    // One command each 250 ms puts at most four in any window, since a command exactly 1000 ms old
    // no longer counts.
    for (let i = 0; i < 20; i += 1) expect(guard.admit(['step'], i * 250)).toBe(true);
  });

  it('knows the echo of a command it sent', () => {
    const guard = new TriggerGuard();
    guard.admit(['Eat bread'], 0);
    // The guard compares without case and strips a leading "> " prompt. The next line is past the
    // 3000 ms an echo is remembered.
    expect(guard.isEcho('> eat bread', 100)).toBe(true);
    expect(guard.isEcho('eat bread', 5000)).toBe(false);
    expect(guard.isEcho('You eat the bread.', 100)).toBe(false);
  });
});

describe('key chords', () => {
  // The key field is empty unless a row sets it, so these names have to come from code and the
  // modifiers. Function and numpad keys work bare, while a letter needs a modifier, and the meta
  // key does not serve as one.
  const press = (code: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key: '', code, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, ...mods });
  it.each<[KeyPress, string | null]>([
    [press('F1'), 'F1'],
    [press('F12', { shiftKey: true }), 'Shift+F12'],
    [press('KeyK', { altKey: true }), 'Alt+K'],
    [press('Digit3', { ctrlKey: true }), 'Ctrl+3'],
    [press('Numpad7'), 'Numpad7'],
    [press('KeyK'), null],
    [press('KeyK', { metaKey: true }), null],
    [press('Escape'), null],
  ])('%j is %s', (key, name) => expect(chordName(key)).toBe(name));
});

describe('reflex files', () => {
  const set: ReflexSet = {
    aliases: [alias('gg', 'get gold')],
    triggers: [trigger({ kind: 'regex', pattern: '^(\\w+) waves', commands: 'wave $1', highlight: 'gold' })],
    keys: [{ id: 'k', enabled: true, chord: 'F2', commands: 'look' }],
  };

  it('round-trips what it writes', () => {
    expect(readReflexFile(writeReflexFile(set))).toEqual({ ok: true, reflexes: set });
  });

  // The rows follow the order of the reader's checks, each passing those before it, so each
  // reaches a different refusal.
  it.each([
    ['not json', 'not JSON'],
    ['{"format":"other"}', 'not a reflex file'],
    ['{"format":"murkfell-reflexes","version":2}', 'newer version'],
    ['{"format":"murkfell-reflexes","version":1,"aliases":{}}', 'not a list'],
    ['{"format":"murkfell-reflexes","version":1,"triggers":[{"kind":"regex","pattern":"(x"}]}', 'Trigger 1'],
    ['{"format":"murkfell-reflexes","version":1,"aliases":[{"pattern":"two words","commands":"x"}]}', 'Alias 1'],
  ])('refuses %s', (text, words) => {
    const result = readReflexFile(text);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toContain(words);
  });

  it('keeps the sound entries of a damaged store', () => {
    // Passed as an object with no format or version, which the stored reader accepts. The entry
    // with an empty pattern and the bare 7 are dropped, and the sound alias survives.
    const stored = readStoredReflexes({ aliases: [{ pattern: 'gg', commands: 'get gold' }, { pattern: '', commands: 'x' }, 7] });
    expect(stored.aliases.map((a) => a.pattern)).toEqual(['gg']);
    expect(readStoredReflexes('{broken').aliases).toEqual([]);
  });
});
