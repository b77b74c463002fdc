import type { GameState } from '../state.ts';
import type { Session } from '../types.ts';
import { lower } from '../rules.ts';
import { friendsMessage } from '../payloads.ts';

// Friends lists, with who of them is in the world now: sent on entering, on a change, and to
// everyone who lists a character that comes or goes.

export function sendFriends(state: GameState, session: Session, withText = false): void {
  const record = session.character;
  if (!record) return;
  const friends = record.friends.map((name) => {
    const online = state.onlineByName(name);
    return { id: online?.character?.id ?? name, name, online: Boolean(online) };
  });
  const text = record.friends.length ? `Friends: ${record.friends.join(', ')}.` : 'You have no friends listed yet. Add one with: friend add <name>';
  session.send(friendsMessage(friends, withText ? text : undefined));
}

/** Friends lists that show this name are refreshed when it comes or goes. */
export function sendFriendsToWatchers(state: GameState, name: string): void {
  for (const session of state.online.values()) {
    if (session.character?.friends.some((friend) => lower(friend) === lower(name))) sendFriends(state, session);
  }
}

/** Takes names that are no one's any more off the friends lists of everyone in the world. */
export function dropFriends(state: GameState, names: readonly string[]): void {
  const gone = new Set(names.map(lower));
  for (const session of state.online.values()) {
    const record = session.character;
    if (!record || !record.friends.some((name) => gone.has(lower(name)))) continue;
    record.friends = record.friends.filter((name) => !gone.has(lower(name)));
    state.touch(record);
    sendFriends(state, session);
  }
}
