// Placeholder: quest, dialog, shop and friends records and folds are being written.
import type { GameViewState } from './gameViewState.ts';
import type { JsonObject } from './looseReaders.ts';

export class QuestLogViewState {
  static readonly empty = new QuestLogViewState();
}
export class DialogViewState {
  static readonly empty = new DialogViewState();
}
export class ShopViewState {
  static readonly empty = new ShopViewState();
}
export class FriendsViewState {
  static readonly empty = new FriendsViewState();
}
export interface QuestAcceptedBanner { readonly title: string }

export const foldQuestLog = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldQuestBanner = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldDialog = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldDialogEnd = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldShop = (state: GameViewState, _message: JsonObject): GameViewState => state;
export const foldFriends = (state: GameViewState, _message: JsonObject): GameViewState => state;
