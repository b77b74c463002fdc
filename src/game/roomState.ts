// Placeholder: room, presence and chat records and folds are being written.
import type { GameViewState } from './gameViewState.ts';
import type { JsonObject } from './looseReaders.ts';

export class RoomViewState {
  static readonly empty = new RoomViewState();
}
export interface RoomEventViewState { readonly text: string }
export interface RoomChatLine { readonly text: string }

export const foldEnterRoom = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldRoomUpdate = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldRoomPresence = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldRoomEvent = (state: GameViewState, _message: JsonObject): GameViewState => state;
