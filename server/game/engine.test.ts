/*
 * Plays commands through a test world with connected players and reads the messages they receive,
 * then calls `verbTable` directly for its rule against duplicate verbs. Each case builds its own
 * world, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, room } from '../testing/gameWorld.ts';
import { verbTable } from './engine.ts';

describe('bad input', () => {
  // The two long inputs fall on either side of the 1000-character limit: 10,000 letters are
  // refused for length, while "say " with 900 letters makes 904 and reaches its handler.
  it.each([
    [''],
    ['   '],
    ['x'.repeat(10_000)],
    ["'; DROP TABLE game_characters; --"],
    ['look 🐉 ünïcødé ∆'],
    ['take the moon'],
    ['attack Bo'],
    ['talk Bo'],
    ['buy'],
    ['sell'],
    ['999'],
    ['friend'],
    ['friend add'],
    ['tell'],
    ['cast'],
    ['cast Fireball'],
    ['equip'],
    ['unequip head'],
    ['complete'],
    ['defend'],
    ['go sideways'],
    ['sc'],
    ['test fight ENM0001'],
    ['say ' + 'y'.repeat(900)],
    ['\u0000\u0007\u001b[31m'],
  ])('answers %j with a sentence and keeps the world intact', (command) => {
    // With test mode off, `test fight ENM0001` must be answered like any unknown command and start
    // no fight.
    const world = new TestWorld({ testMode: false });
    const ana = world.connect('Ana');
    world.connect('Bo');
    const reply = ana.run(command);
    expect(texts(reply).length).toBeGreaterThan(0);
    expect(reply.every((message) => typeof message.type === 'string')).toBe(true);
    expect(ofType(reply, 'combatStart')).toHaveLength(0);
    expect(room(ofType(ana.run('look'), 'roomUpdate')[0]).id).toBe('wick-square');
    ana.conn.disconnect();
    // Ana and Bo each have one row; a count of 2 after Ana leaves shows that the input neither
    // removed nor added a character.
    const count = world.db.prepare('SELECT COUNT(*) AS n FROM game_characters').get() as { n: number };
    expect(count.n).toBe(2);
  });

  it('ignores commands after a disconnect and from a connection another one replaced', () => {
    const world = new TestWorld();
    const first = world.connect('Ana');
    const second = world.connect('Ana');
    expect(texts(first.inbox)).toContain('You have entered the world from another place.');
    first.clear();
    first.run('look');
    first.conn.disconnect();
    // The inbox was cleared after the takeover, so an empty one proves that neither the late
    // command nor the disconnect was answered.
    expect(first.inbox).toHaveLength(0);
    // The replaced connection's disconnect must not take Ana out of the world, as the second
    // connection holds her now.
    expect(texts(second.inbox).filter((text) => text.includes('fades from the world'))).toEqual([]);
    expect(second.present()).toEqual([['Ana', true]]);
  });
});

describe('the verb table', () => {
  const noop = () => undefined;
  it.each([
    ['two families', [{ look: noop }, { look: noop }], 'look'],
    ['a family and the engine', [{ help: noop }], 'help'],
  ])('refuses a verb claimed by %s', (_label, families, verb) => {
    expect(() => verbTable(families)).toThrow(`The verb "${verb}" is claimed twice.`);
  });

  it('holds every verb of every family once', () => {
    // Verbs are counted, not handlers: `take` and `get` share a function but fill two entries,
    // which with `look` makes 3.
    expect(verbTable([{ look: noop }, { take: noop, get: noop }]).size).toBe(3);
  });
});
