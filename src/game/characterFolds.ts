// The folds of the selected character and what it carries.
import { intValue, mapValue, stringValue, type JsonObject } from '../protocol/looseReaders.ts';
import type { GameSnapshot } from './gameSnapshot.ts';
import { CharacterVitals, InventoryViewState } from './characterState.ts';
import { markPlayersYou } from './roomState.ts';

export function foldCharacterSelected<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  // The nested character may carry its own xpForNextLevel, but the top-level member always
  // replaces it, and a missing one gives 0 instead of keeping the nested value.
  const character = CharacterVitals.fromJson(mapValue(message.character)).copyWith({
    xpForNextLevel: intValue(message.xpForNextLevel),
  });
  const room = state.room.copyWith({ players: markPlayersYou(state.room.players, character) });
  return state.copyWith({ character, room });
}

export function foldCharacterUpdate<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  const character = state.character.mergeUpdate(message);
  // The text only reaches the combat: it accompanies either the start or the end that the flag
  // brings about, and is dropped when neither branch runs.
  const text = stringValue(message.message);
  let combat = state.combat;
  if (character.inCombat) {
    combat = combat.ensureActive(character, state.room, text);
  } else if (combat.active && !combat.resolved) {
    combat = combat.resolve(text);
  }
  // A combat that has already ended keeps the outcome it ended with.
  if (character === state.character && combat === state.combat) return state;
  // One draft takes both changes, so no snapshot exists in which the character is in combat but
  // the combat has not begun.
  const next = state.draft();
  next.character = character;
  next.combat = combat;
  return next.build();
}

export function foldInventoryUpdate<S extends GameSnapshot<S>>(state: S, message: JsonObject): S {
  // Built from the message alone, so absent items or gold empty the inventory, while an open shop
  // keeps its gold.
  const inventory = InventoryViewState.fromMessage(message);
  const next = state.draft();
  next.inventory = inventory;
  if (state.shop.open) next.shop = state.shop.copyWith({ gold: intValue(message.gold, state.shop.gold) });
  return next.build();
}
