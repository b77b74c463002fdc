/*
 * Carries out the commands that move things between the ground, the pack and the worn slots, and
 * the use of a thing. The handlers share a pattern: find the item by the typed words, refuse with
 * a line of text if that fails, change the record or the room, and then send the new state. The
 * sends come last because they are given the state and session, not the change itself. Changing
 * gear is refused during a fight, while using a thing there is passed on as a move.
 */
import type { GameState } from '../state.ts';
import { findItem, give, inFight, labelled, maxMana, takeOne } from '../rules.ts';
import { slotLabel, slotToFill, typedSlot } from '../slots.ts';
import { broadcastRoomUpdate, sendInventory, sendRoom, sendText, sendVitals, tellRoom } from '../payloads.ts';
import { questEvent } from '../core/quests.ts';
import { consume } from '../core/consume.ts';
import type { CharacterRecord, CommandHandler, Session } from '../types.ts';

// Things: taking from and dropping to the ground, eating and drinking, wearing and taking off.

function take(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  const room = state.room(record.roomId);
  if (!target) {
    sendText(session, 'Take what?');
    return;
  }
  const item = findItem(state.world, room.items, target);
  if (!item) {
    sendText(session, `There is no "${target.slice(0, 40)}" here to take.`);
    return;
  }
  // The whole entry leaves the ground, and the pack receives its template and quantity, so a stack
  // of three is taken in one go. Dropping works on one at a time.
  state.pickUp(room, item);
  give(state.world, record, item.templateId, item.quantity);
  const name = state.world.items.get(item.templateId)?.name ?? item.templateId;
  sendText(session, `You take the ${name}.`);
  sendInventory(state, session);
  sendRoom(state, session, 'roomUpdate', false);
  tellRoom(state, record.roomId, `${record.name} picks up the ${name}.`, session);
  broadcastRoomUpdate(state, record.roomId, session);
  questEvent(state, session, record, 'collect', item.templateId);
}

function drop(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  const item = target ? findItem(state.world, record.inventory, target) : undefined;
  if (!item) {
    sendText(session, target ? `You are not carrying "${target.slice(0, 40)}".` : 'Drop what?');
    return;
  }
  const room = state.room(record.roomId);
  const def = state.world.items.get(item.templateId);
  // Takes a single unit from the entry: dropping from a stack of two leaves one carried. The
  // ground gets just the template id, so nothing else about the carried entry goes with it.
  takeOne(record.inventory, item);
  state.drop(room, item.templateId);
  const name = def?.name ?? item.templateId;
  sendText(session, `You drop the ${name}.`);
  sendInventory(state, session);
  sendRoom(state, session, 'roomUpdate', false);
  tellRoom(state, record.roomId, `${record.name} drops the ${name}.`, session);
  broadcastRoomUpdate(state, record.roomId, session);
  // Raises the same event as taking does, after the pack has changed, so that a quest looking at
  // the pack finds the item already gone.
  questEvent(state, session, record, 'collect', item.templateId);
}

function use(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  // In a fight, using a thing is the round's move.
  if (inFight(session) && session.fight) {
    // The typed words go on unresolved; the fight decides what they mean when it handles the move.
    session.fight.act({ kind: 'item', target });
    return;
  }
  const result = consume(state, session, record, target);
  if (result.ok) sendVitals(state, session, result.message);
  else sendText(session, result.message);
}

function equip(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  const world = state.world;
  const item = target ? findItem(world, record.inventory, target) : undefined;
  if (!item) {
    sendText(session, target ? `You are not carrying "${target.slice(0, 40)}".` : 'Equip what?');
    return;
  }
  const def = world.items.get(item.templateId);
  // An item with no definition and one that has no slot are refused alike. This comes before the
  // fight check, so bread gets the same answer in or out of a fight.
  if (!def?.slot) {
    sendText(session, `You cannot equip the ${def?.name ?? 'item'}.`);
    return;
  }
  if (inFight(session)) {
    sendText(session, 'There is no time to change gear in a fight.');
    return;
  }
  // `findItem` has to return the entry of this very array: `indexOf` compares by identity, and a
  // copy would give -1 and make `splice` cut off the last item instead.
  record.inventory.splice(record.inventory.indexOf(item), 1);
  // The definition's slot is not always the final one: a second signet ring goes to `ring2`, and a
  // third replaces the one in `ring1`.
  const slot = slotToFill(def.slot, record.equipment);
  const previous = record.equipment[slot];
  if (previous) record.inventory.push(previous);
  record.equipment[slot] = item;
  // Runs after the swap because the maximum is worked out from the record as it now stands. If it
  // fell from 30 to 25, a mana of 28 becomes 25, while 10 stays 10; mana is never raised here.
  record.mana = Math.min(record.mana, maxMana(world, record));
  const swap = previous ? ` You put away the ${world.items.get(previous.templateId)?.name ?? 'old one'}.` : '';
  sendInventory(state, session);
  sendVitals(state, session, `You equip the ${def.name}.${swap}`);
}

function unequip(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  const world = state.world;
  const key = typedSlot(target, record.equipment);
  // The words are tried as a slot first, and count only if something is worn there. Failing that,
  // they are matched against the worn items, and the item found is traced back to its slot by
  // identity.
  const slot =
    Object.keys(record.equipment).find((entry) => entry === key) ??
    Object.entries(record.equipment).find(([, item]) => item === findItem(world, Object.values(record.equipment), target))?.[0];
  const item = slot ? record.equipment[slot] : undefined;
  if (!slot || !item) {
    sendText(session, target ? `You are not wearing "${target.slice(0, 40)}".` : 'Unequip what?');
    return;
  }
  if (inFight(session)) {
    sendText(session, 'There is no time to change gear in a fight.');
    return;
  }
  // The key is deleted, not set to undefined, because `inventoryText` reads a template id from
  // every entry of the equipment.
  delete record.equipment[slot];
  record.inventory.push(item);
  record.mana = Math.min(record.mana, maxMana(world, record));
  sendInventory(state, session);
  sendVitals(state, session, `You take off the ${world.items.get(item.templateId)?.name ?? 'item'}.`);
}

function inventoryText(state: GameState, session: Session, record: CharacterRecord): void {
  const world = state.world;
  // The second of two equal names prints as "Hempen Rope-2", the form that `take` and `drop`
  // accept; a stack of three gets " x3" after its name.
  const carried = labelled(world, record.inventory).map(
    (entry) => `${entry.suffix ? `${entry.name}-${entry.suffix}` : entry.name}${entry.item.quantity > 1 ? ` x${entry.item.quantity}` : ''}`,
  );
  const worn = Object.entries(record.equipment).map(([slot, item]) => `${slotLabel(slot)}: ${world.items.get(item.templateId)?.name ?? item.templateId}`);
  sendInventory(state, session);
  sendText(session, `You carry: ${carried.join(', ') || 'nothing'}. Worn: ${worn.join(', ') || 'nothing'}. Purse: ${record.gold} gold.`);
}

/**
 * Several words share one handler, so a change to `equip` also changes "wear" and "wield".
 */
export function itemCommands(state: GameState): Record<string, CommandHandler> {
  return {
    take: (s, r, rest) => take(state, s, r, rest),
    get: (s, r, rest) => take(state, s, r, rest),
    drop: (s, r, rest) => drop(state, s, r, rest),
    use: (s, r, rest) => use(state, s, r, rest),
    equip: (s, r, rest) => equip(state, s, r, rest),
    wear: (s, r, rest) => equip(state, s, r, rest),
    wield: (s, r, rest) => equip(state, s, r, rest),
    unequip: (s, r, rest) => unequip(state, s, r, rest),
    remove: (s, r, rest) => unequip(state, s, r, rest),
    inventory: (s, r) => inventoryText(state, s, r),
    i: (s, r) => inventoryText(state, s, r),
  };
}
