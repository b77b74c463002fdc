/*
 * Carries out the "test" commands, which set up a character's situation directly instead of
 * through play. The first word picks the case and the rest is its argument, read as a number or an
 * id as the case needs. Each case checks its argument before changing the record or the room, then
 * sends the client what changed. Checking for test mode is left to the caller.
 */
import { called } from '../world.ts';
import type { GameState } from '../state.ts';
import { article, exitTarget, give, inFight, maxHp, maxMana } from '../rules.ts';
import { announceDeparture, sendInventory, sendRoom, sendText, sendVitals } from '../payloads.ts';
import { startFight } from '../core/fights.ts';
import { placeIn } from '../core/place.ts';
import { questEvent } from '../core/quests.ts';
import type { CharacterRecord, Session } from '../types.ts';

// The test-only commands behind "test …": a summoned fight, set gold, health or level, a jump to
// any room and any item. The engine offers them only in test mode.

const USAGE = 'Test commands: test fight <templateId>, test gold <n>, test hp <n>, test level <n>, test teleport <roomId>, test item <itemId>';

export function testCommand(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  // An empty text splits into one empty word, which falls through to the usage line.
  const words = rest.split(/\s+/);
  const what = (words[0] ?? '').toLowerCase();
  const arg = words.slice(1).join(' ');
  const world = state.world;
  // Worked out for every command, though only the numeric ones use it. A word gives NaN, which the
  // isFinite checks catch, while "12abc" passes as 12.
  const amount = Number.parseInt(arg, 10);
  switch (what) {
    case 'fight': {
      if (inFight(session)) return sendText(session, 'Already fighting.');
      // Template ids are raised to upper case, so "enm0002" works. Room and item ids further down
      // are only trimmed and must be typed exactly.
      const npc = state.spawn(arg.trim().toUpperCase(), true);
      if (!npc || !npc.def.hostile) return sendText(session, `No hostile template "${arg.slice(0, 40)}".`);
      const room = state.room(record.roomId);
      // Called before the NPC list is touched. The room is then sent before the fight begins, so
      // the client hears of the new opponent first.
      state.changing(room);
      room.npcs.push(npc);
      sendRoom(state, session, 'roomUpdate', false);
      startFight(state, session, record, npc, `${called(npc.def, true)} lunges at you!`);
      return;
    }
    case 'gold': {
      if (!Number.isFinite(amount) || amount < 0) return sendText(session, 'Use: test gold <amount>');
      record.gold = amount;
      sendVitals(state, session, `Gold set to ${amount}.`);
      sendInventory(state, session);
      return;
    }
    case 'hp': {
      if (!Number.isFinite(amount) || amount < 1) return sendText(session, 'Use: test hp <amount>');
      // Too high a number is cut to the maximum, and the message reports the value that was really
      // set: 999 with a maximum of 30 gives 30.
      record.hp = Math.min(amount, maxHp(world, record));
      sendVitals(state, session, `Health set to ${record.hp}.`);
      return;
    }
    case 'level': {
      if (!Number.isFinite(amount) || amount < 1 || amount > 50) return sendText(session, 'Use: test level <1-50>');
      // Set before the maximums are worked out from the record, so health and mana are filled for
      // the new level and not the old one.
      record.level = amount;
      record.xp = 0;
      record.hp = maxHp(world, record);
      record.mana = maxMana(world, record);
      sendVitals(state, session, `Level set to ${amount}.`);
      return;
    }
    case 'teleport': {
      const def = world.rooms.get(arg.trim());
      if (!def) return sendText(session, `No room "${arg.slice(0, 40)}".`);
      if (inFight(session)) return sendText(session, 'Not during a fight.');
      // Remembered before placeIn, as in an ordinary move, so that the old room can be told of the
      // departure afterwards.
      const from = record.roomId;
      placeIn(state, session, record, exitTarget(world, record, def.id), `${record.name} appears in a flash.`);
      announceDeparture(state, from, record);
      return;
    }
    case 'item': {
      const def = world.items.get(arg.trim());
      if (!def) return sendText(session, `No item "${arg.slice(0, 40)}".`);
      give(world, record, def.id, 1);
      sendInventory(state, session);
      sendText(session, `You receive ${article(def.name)}.`);
      // Raises the same event as buying or finding an item, so items given this way count towards
      // collecting quests.
      questEvent(state, session, record, 'collect', def.id);
      return;
    }
    default:
      sendText(session, USAGE);
  }
}
