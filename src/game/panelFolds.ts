// The folds of what the side panels show: the quest log and banner, a conversation, a merchant's
// wares and the friends list.
import { intValue, member, type JsonObject } from '../protocol/looseReaders.ts';
import type { GameSnapshot } from './gameSnapshot.ts';
import { QuestAcceptedBanner, QuestLogViewState } from './questState.ts';
import { DialogViewState } from './dialogState.ts';
import { ShopViewState } from './shopState.ts';
import { FriendsViewState } from './friendsState.ts';

export const foldQuestLog = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  state.copyWith({ quests: QuestLogViewState.fromMessage(message) });

export const foldQuestBanner = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  state.copyWith({ questAccepted: QuestAcceptedBanner.fromMessage(message) });

export const foldDialog = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  state.copyWith({ dialog: DialogViewState.fromMessage(message), shop: ShopViewState.empty });

export const foldDialogEnd = <S extends GameSnapshot<S>>(state: S, _message: JsonObject): S =>
  state.dialog === DialogViewState.empty ? state : state.copyWith({ dialog: DialogViewState.empty });

export function foldShop<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  // A list without the purse keeps the character's: what the player can afford is judged by it.
  const gold = intValue(member(message, 'gold'), state.character.gold);
  const shop = ShopViewState.fromMessage(message).copyWith({ gold });
  const character = gold === state.character.gold ? state.character : state.character.copyWith({ gold });
  return state.copyWith({ shop, dialog: DialogViewState.empty, character });
}

export const foldFriends = <S extends GameSnapshot<S>>(state: S, message: JsonObject): S =>
  state.copyWith({ friends: FriendsViewState.fromMessage(message) });
