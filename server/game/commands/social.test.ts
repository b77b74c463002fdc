/*
 * Two connected characters go through adding, whispering to and removing a friend, each step
 * building on the one before.
 */
import { describe, expect, it } from 'vitest';
import { TestWorld, ofType, texts, list } from '../../testing/gameWorld.ts';

describe('friends and whispers', () => {
  it('adds, whispers to and removes a friend, and tracks whether they are online', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    const bo = world.connect('Bo');
    // Sends Bo to another room, so the whisper has to work across rooms.
    bo.run('s');
    // Typed as "bo" but listed as "Bo": the character's own spelling is what gets stored.
    expect(list(ofType(ana.run('friend add bo'), 'friends')[0]?.friends)).toEqual([{ id: 'char-bo', name: 'Bo', online: true }]);
    expect(texts(ana.run('friend add Bo'))).toEqual(['Bo is already on your friends list.']);
    expect(texts(ana.run('friend add Zed'))[0]).toMatch(/No one called "Zed"/);
    expect(texts(ana.run('tell bo meet me at the gate'))).toEqual(['You tell Bo: meet me at the gate']);
    expect(bo.last('message')?.message).toBe('Ana tells you: meet me at the gate');
    bo.conn.disconnect();
    // Ana runs no command after Bo leaves, so this list must have been sent to her unasked.
    expect(list(ana.last('friends')?.friends)[0]).toMatchObject({ name: 'Bo', online: false });
    expect(texts(ana.run('tell Bo are you there'))).toEqual(['Bo is not in the world right now.']);
    expect(list(ofType(ana.run('friend remove bo'), 'friends')[0]?.friends)).toEqual([]);
  });
});
