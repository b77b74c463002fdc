import { baseRoomId } from '../world.ts';
import type { GameState } from '../state.ts';
import type { CharacterRecord, Session } from '../types.ts';
import { discover } from '../rules.ts';
import { announceArrival, sendAtlas, sendRoom } from '../payloads.ts';
import { questEvent } from './quests.ts';

// Placing a player: a walk, a jump and the trip home after a defeat all end here.

/** Puts a character into a room and tells it and everyone there; the room it left is the caller's to tell. */
export function placeIn(state: GameState, session: Session, record: CharacterRecord, key: string, arrival: string): void {
  state.moveTo(session, record, key);
  discover(record, key);
  sendRoom(state, session, 'enterRoom', true);
  sendAtlas(state, session, false);
  announceArrival(state, key, session, arrival);
  questEvent(state, session, record, 'visit', baseRoomId(key));
}
