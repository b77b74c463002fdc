/*
 * Walks connected characters through the world and checks what the server tells them about rooms,
 * exits, charts, other people and foes. A reply is read either from what `run` returns or, for
 * messages another player caused, from the inbox of the one watching. The tests depend on fixed
 * places of the game world, so moving an exit or renaming a room there breaks them. The second
 * group sets the player's level to check how a creature's danger is worded.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, room, list, items } from '../../testing/gameWorld.ts';
import type { Json } from '../../testing/gameWorld.ts';

describe('moving', () => {
  it('walks by full names and short forms, down into the underways and back up', () => {
    const ana = new TestWorld().connect('Ana');
    expect(room(ofType(ana.run('west'), 'enterRoom')[0]).id).toBe('lantern-inn');
    // The reply is kept because two of its messages matter: the room entered and the chart, which
    // must switch to the lower layer.
    const down = ana.run('d');
    expect(room(ofType(down, 'enterRoom')[0]).id).toBe('inn-cellar');
    expect((ofType(down, 'atlas')[0]?.atlas as Json).currentLayer).toBe('lower');
    expect(room(ofType(ana.run('u'), 'enterRoom')[0]).id).toBe('lantern-inn');
    // Back at the starting square, so the steps after this one do not depend on the trip to the
    // cellar.
    expect(room(ofType(ana.run('e'), 'enterRoom')[0]).id).toBe('wick-square');
    expect(room(ofType(ana.run('n'), 'enterRoom')[0]).id).toBe('wick-north-lane');
    expect(room(ofType(ana.run('ne'), 'enterRoom')[0]).id).toBe('wick-archive');
    expect(texts(ana.run('up'))).toEqual(['You cannot go up from here.']);
  });

  it('crosses the named waystone to a far place and back', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport thornbind-grove');
    const exits = list(room(ana.last('enterRoom')).exits);
    // The exit has a name of its own instead of a compass direction, and typing that name is the
    // way to use it. The same word leads back from the other end.
    expect(exits).toContainEqual({ name: 'waystone', targetId: 'wardens-glade' });
    expect(room(ofType(ana.run('waystone'), 'enterRoom')[0])).toMatchObject({ id: 'wardens-glade', coords: { x: -6, y: -6, z: 0 } });
    expect(room(ofType(ana.run('waystone'), 'enterRoom')[0]).id).toBe('thornbind-grove');
  });

  it('gives each visitor of the sunken crypt a copy of their own', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    ana.run('test teleport grave-vault');
    bo.run('test teleport grave-vault');
    const anaCrypt = room(ofType(ana.run('n'), 'enterRoom')[0]);
    const boEntered = ofType(bo.run('north'), 'enterRoom')[0];
    const boCrypt = room(boEntered);
    // The part before "~" names the room being copied; what follows must differ between the two
    // visitors.
    expect(anaCrypt.id).toMatch(/^sunken-crypt~/);
    expect(boCrypt.id).toMatch(/^sunken-crypt~/);
    expect(anaCrypt.id).not.toBe(boCrypt.id);
    // Ana went through the same door first, so seeing Bo alone shows that the copies keep their
    // occupants apart, not just their ids.
    expect(list(boEntered?.players).map((player) => player.name)).toEqual(['Bo']);
    expect((ana.last('atlas')?.atlas as Json).currentRoomId).toBe(anaCrypt.id);
  });

  it('shows a room without coordinates and sends no chart for it', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    const got = ana.run('up');
    // The key must be missing altogether, and the next check wants no chart message at all, not an
    // empty one.
    expect(room(ofType(got, 'enterRoom')[0])).not.toHaveProperty('coords');
    expect(ofType(got, 'atlas')).toHaveLength(0);
  });

  it('lets people in one room see each other come and go, talk and emote', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    // The flag marks the viewer's own entry, which is why the same list looks different to Ana and
    // to Bo.
    expect(ana.present()).toEqual([
      ['Ana', true],
      ['Bo', false],
    ]);
    expect(ana.last('roomPresenceChange')).toMatchObject({ roomId: 'wick-square', arrived: [{ id: 'char-bo', name: 'Bo' }] });
    // Emptied so that the exact comparison below sees nothing from the time before Bo spoke.
    ana.clear();
    bo.run('say well met');
    expect(ofType(ana.inbox, 'say')).toEqual([{ type: 'say', username: 'Bo', message: 'well met' }]);
    bo.run('emote waves.');
    expect(ana.last('emote')?.message).toBe('Bo waves.');
    bo.run('s');
    expect(texts(ana.inbox)).toContain('Bo leaves south.');
    expect(ana.present()).toEqual([['Ana', true]]);
    expect(bo.present()).toEqual([['Bo', true]]);
    ana.run('say hello?');
    // Bo's inbox still holds his earlier messages, so the check looks for Ana's words and not for
    // an empty inbox.
    expect(ofType(bo.inbox, 'say').filter((message) => message.message === 'hello?')).toHaveLength(0);
    bo.run('n');
    expect(ana.present()).toEqual([
      ['Ana', true],
      ['Bo', false],
    ]);
  });

  it('runs a room action and refuses a second helping of a one-off find', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport farroway-cellar');
    const actions = list(room(ana.last('enterRoom')).actions);
    expect(actions).toContainEqual({ name: 'search the shelves', command: 'search the shelves' });
    ana.run('search the shelves');
    expect(items(ana).map((item) => item.templateId)).toContain('old-coin-charm');
    // The find is remembered for the character: the second search answers with this single line.
    expect(texts(ana.run('search the shelves'))).toEqual(['You have already found what there was to find.']);
  });
});

describe('how dangerous a foe is', () => {
  it.each([
    [1, 'skull'],
    [3, 'skull'],
    [4, 'red'],
    [5, 'red'],
    [6, 'orange'],
    [7, 'orange'],
    [8, 'yellow'],
    [9, 'green'],
    [10, 'grey'],
    [30, 'grey'],
  ])('names the level-8 lord to a level-%i player %j, in the words the room cards colour by', (level, threat) => {
    // The wording depends on the foe's level minus the player's: 5 or more is skull, 3 or 4 red, 1
    // or 2 orange, 0 yellow, -1 green, and -2 or less grey. A level-6 player facing the level-8
    // lord is 2 below him, so orange.
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport vayne-hall');
    ana.run(`test level ${level}`);
    // Looks again after the level change, because the room message sent on arrival was made for
    // the old level.
    const npcs = list(ofType(ana.run('look'), 'roomUpdate')[0]?.npcs);
    expect(npcs.find((npc) => npc.name === 'Lord Edric Vayne')).toMatchObject({ level: 8, threat });
  });

  it('gives no threat to someone who is no foe', () => {
    const ana = new TestWorld().connect('Ana');
    ana.run('w');
    // Collecting the values in a set covers everyone in the room at once. An empty room would give
    // an empty set and fail, so the test cannot pass for want of people.
    expect(new Set(list(ofType(ana.run('look'), 'roomUpdate')[0]?.npcs).map((npc) => npc.threat))).toEqual(new Set(['']));
  });
});
