// Placeholder: combat records and folds are being written.
import type { GameViewState } from './gameViewState.ts';
import type { JsonObject } from './looseReaders.ts';

export class CombatViewState {
  static readonly empty = new CombatViewState();
}

export const foldCombatStart = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldCombatTurn = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldCombatAction = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldCombatStatus = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldCombatEnd = (state: GameViewState, _message: JsonObject): GameViewState => state;
