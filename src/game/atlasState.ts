// Placeholder: atlas records and folds are being written.
import type { GameViewState } from './gameViewState.ts';
import type { JsonObject } from './looseReaders.ts';

export class MiniMapState {
  static readonly empty = new MiniMapState();
}

export const foldAtlas = (state: GameViewState, _message: JsonObject): GameViewState => state;
