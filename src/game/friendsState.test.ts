/*
 * Reads one friends message and checks which entries are kept and how an online value that is no
 * boolean is read.
 */
import { describe, expect, it } from 'vitest';
import { FriendsViewState } from './friendsState.ts';

describe('friends', () => {
  it('keeps named entries only', () => {
    const friends = FriendsViewState.fromMessage({
      friends: [{ id: 'a', name: 'Ada', online: true }, { id: 'b' }, { id: 'c', name: 'Bo', online: 'no' }],
    });
    expect(friends.friends.map((f) => [f.id, f.name, f.online])).toEqual([
      ['a', 'Ada', true],
      ['c', 'Bo', false],
    ]);
  });
});
