/*
 * Spends one carried consumable and adds its health and mana to the character, each capped at the
 * maximum. Both refusals return before `takeOne`, so a failed use costs nothing. In a fight it is
 * reached through the `useItem` of the fight's host.
 */
import type { GameState } from '../state.ts';
import type { CharacterRecord, Session } from '../types.ts';
import { findItem, maxHp, maxMana, takeOne } from '../rules.ts';
import { sendInventory } from '../payloads.ts';

// Eating and drinking, in the room or as a fight's move.

/** Eats or drinks one of a consumable; the sentence says what happened. */
export function consume(state: GameState, session: Session, record: CharacterRecord, target: string): { message: string; ok: boolean } {
  const world = state.world;
  const item = target ? findItem(world, record.inventory, target) : undefined;
  if (!item) return { ok: false, message: target ? `You are not carrying "${target.slice(0, 40)}".` : 'Use what?' };
  const def = world.items.get(item.templateId);
  if (!def?.consumable) return { ok: false, message: `You cannot use the ${def?.name ?? 'item'} like that.` };
  takeOne(record.inventory, item);
  const parts: string[] = [];
  if (def.heal) {
    // The sentence tells the real gain, not the item's strength: at 90 of 100 health, a heal of 25
    // stops at 100 and reads "10 health".
    const before = record.hp;
    record.hp = Math.min(maxHp(world, record), record.hp + def.heal);
    parts.push(`${record.hp - before} health`);
  }
  if (def.mana) {
    const before = record.mana;
    record.mana = Math.min(maxMana(world, record), record.mana + def.mana);
    parts.push(`${record.mana - before} mana`);
  }
  sendInventory(state, session);
  return { ok: true, message: `You use the ${def.name} and recover ${parts.join(' and ') || 'nothing'}.` };
}
