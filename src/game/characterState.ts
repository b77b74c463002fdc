// Placeholder: character and inventory records and folds are being written.
import type { GameViewState } from './gameViewState.ts';
import type { JsonObject } from './looseReaders.ts';

export class CharacterVitals {
  static readonly empty = new CharacterVitals();
}
export class InventoryViewState {
  static readonly empty = new InventoryViewState();
}

export const foldCharacterSelected = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldCharacterUpdate = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldInventoryUpdate = (state: GameViewState, _message: JsonObject): GameViewState => state;
