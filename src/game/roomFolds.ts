// The folds of where the player is: the room and who stands in it, what is said there, and the
// chart of the rooms around it.
import { mapValue, member, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import type { GameSnapshot } from './gameSnapshot.ts';
import {
  RoomEventViewState,
  RoomPlayer,
  ROOM_CHAT_LIMIT,
  ROOM_EVENT_LIMIT,
  appendBounded,
  buildList,
  chatLineOf,
  markPlayersYou,
  roomFromMessage,
} from './roomState.ts';
import { DialogViewState } from './dialogState.ts';
import { ShopViewState, looksLikeShopError } from './shopState.ts';

function foldRoomMessage<S extends GameSnapshot<S>>(state: S, message: JsonObject, entering: boolean): S {
  // An update of the room the player is in usually lists the exits it had: keep that list.
  const room = roomFromMessage(message, state.character, state.room.exits);
  const next = state.draft();
  next.room = room;
  next.minimap = state.minimap.trackRoom(room);
  next.dialog = DialogViewState.empty;
  next.shop = ShopViewState.empty;
  next.questAccepted = null;
  if (entering) next.clearRoomChat();
  return next.build();
}

export const foldEnterRoom = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  foldRoomMessage(state, message, true);

export const foldRoomUpdate = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  foldRoomMessage(state, message, false);

export function foldRoomPresence<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const roomId = stringValue(message.roomId);
  if (roomId !== '' && state.room.id !== '' && roomId !== state.room.id) return state;
  const players = markPlayersYou(buildList(message.players, RoomPlayer.fromJson), state.character);
  const room = state.room.copyWith({ players });
  if (room === state.room) return state;
  const next = state.draft();
  next.room = room;
  return next.build();
}

/**
 * A change of presence ("roomPresenceChange"): who came into the current room and who left it,
 * so a crowded room is not sent whole for every step. A player leaves by identifier, or by name
 * when the server gave none; one who arrives and is already listed is not listed twice.
 */
export function foldRoomPresenceChange<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const roomId = stringValue(message.roomId);
  if (roomId !== '' && state.room.id !== '' && roomId !== state.room.id) return state;
  const left = buildList(message.left, RoomPlayer.fromJson);
  const arrived = markPlayersYou(buildList(message.arrived, RoomPlayer.fromJson), state.character);
  if (left.length === 0 && arrived.length === 0) return state;
  const gone = (player: RoomPlayer) =>
    left.some((other) => (other.id !== '' ? other.id === player.id : other.name !== '' && other.name === player.name));
  const same = (a: RoomPlayer, b: RoomPlayer) => (a.id !== '' ? a.id === b.id : a.name === b.name);
  const remaining = left.length === 0 ? state.room.players : state.room.players.filter((player) => !gone(player));
  const kept = remaining.length === state.room.players.length ? state.room.players : remaining;
  const added = arrived.filter((player, index) => !kept.some((other) => same(other, player)) && arrived.findIndex((other) => same(other, player)) === index);
  const players = added.length === 0 ? kept : [...kept, ...added];
  const room = state.room.copyWith({ players });
  if (room === state.room) return state;
  const next = state.draft();
  next.room = room;
  return next.build();
}

export function foldRoomEvent<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const event = RoomEventViewState.fromMessage(message);
  if (event.message === '') return state;
  const chat = chatLineOf(event, state.character.name);
  const next = state.draft();
  if (state.combat.active) next.combat = state.combat.appendEvent(event.message);
  if (state.shop.open && looksLikeShopError(event.message)) next.shop = state.shop.copyWith({ lastError: event.message });
  next.roomEvents = appendBounded(state.roomEvents, event, ROOM_EVENT_LIMIT);
  if (chat !== null) next.roomChat = appendBounded(state.roomChat, chat, ROOM_CHAT_LIMIT);
  return next.build();
}

/** The "atlas" message: its `atlas` member merged into the snapshot's chart. */
export const foldAtlas = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S => {
  const minimap = state.minimap.applyAtlas(mapValue(member(message, 'atlas')));
  if (minimap === state.minimap) return state;
  const next = state.draft();
  next.minimap = minimap;
  return next.build();
};
