/*
 * Answers the commands a character uses to look around, check on itself, rest and travel.
 * lookMoveCommands ties the named verbs to the shared game state, while exitOrAction takes typed
 * text that may be an exit or an action of the current room. Both go and exitOrAction end in move,
 * so the fight check and the arrival and departure lines are the same on either route. Handlers
 * change the character record in place and answer through the session.
 */
import { baseRoomId } from '../world.ts';
import type { RoomDef } from '../world.ts';
import type { GameState } from '../state.ts';
import {
  article,
  attackPower,
  classFor,
  defense,
  exitTarget,
  findItem,
  give,
  inFight,
  lower,
  matchByName,
  maxHp,
  maxMana,
  raceFor,
  xpForNext,
} from '../rules.ts';
import type { CharacterRecord, CommandHandler, Session } from '../types.ts';
import { itemSlotLabel } from '../slots.ts';
import { announceDeparture, sendInventory, sendRoom, sendText, sendVitals, tellRoom } from '../payloads.ts';
import { questEvent } from '../core/quests.ts';
import { placeIn } from '../core/place.ts';

// Looking and moving: the room, the people and things in it, the character's own status, exits,
// a room's own actions and binding to a place of rest.

const DIRECTION_ALIASES: ReadonlyMap<string, string> = new Map([
  ['n', 'north'], ['s', 'south'], ['e', 'east'], ['w', 'west'],
  ['ne', 'northeast'], ['nw', 'northwest'], ['se', 'southeast'], ['sw', 'southwest'],
  ['u', 'up'], ['d', 'down'],
]);
/**
 * The values are worded to follow "arrives from", so going north gives "arrives from the south"
 * and going up gives "arrives from below". The keys also serve as the set of true directions:
 * leaving, move and isDirection treat a name missing here as a doorway or other named exit.
 */
const OPPOSITE: ReadonlyMap<string, string> = new Map([
  ['north', 'the south'], ['south', 'the north'], ['east', 'the west'], ['west', 'the east'],
  ['northeast', 'the southwest'], ['northwest', 'the southeast'], ['southeast', 'the northwest'], ['southwest', 'the northeast'],
  ['up', 'below'], ['down', 'above'],
]);

/**
 * Up and down are tested before the map because OPPOSITE holds them too and would give "leaves
 * up". An exit that is no direction, say "cellar", becomes "steps into the cellar".
 */
function leaving(name: string, exit: string): string {
  if (exit === 'up') return `${name} climbs up.`;
  if (exit === 'down') return `${name} goes down.`;
  if (OPPOSITE.has(exit)) return `${name} leaves ${exit}.`;
  return `${name} steps into the ${exit}.`;
}

/**
 * Without a target the room is sent again. Otherwise the first match wins in the order NPCs,
 * characters, items, so an NPC hides an item of the same name.
 */
function look(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  if (!target) {
    sendRoom(state, session, 'roomUpdate', true);
    return;
  }
  const room = state.room(record.roomId);
  // The dead are dropped before matching, so a slain NPC can neither be described nor hide a
  // character or item with a similar name.
  const npc = matchByName(room.npcs.filter((entry) => entry.hp > 0), target, (entry) => [entry.def.name, entry.id]);
  if (npc) {
    const health = npc.def.hostile ? ` (${npc.hp}/${npc.maxHp} health, level ${npc.def.level ?? 1})` : '';
    // Empty hints are filtered out before joining, so an NPC with only a dialog gets one sentence
    // and no stray blank.
    const hints = [npc.def.shop ? 'They have goods to trade.' : '', npc.def.dialog ? 'They look ready to talk.' : ''].filter(Boolean).join(' ');
    sendText(session, `${npc.def.name}${health}: ${npc.def.description}${hints ? ` ${hints}` : ''}`);
    return;
  }
  const other = matchByName(state.occupants(record.roomId), target, (entry) => [entry.character?.name ?? '']);
  if (other?.character) {
    const cls = classFor(state.world, other.character.classId);
    const race = raceFor(state.world, other.character.race, cls);
    const self = other === session ? ' That is you.' : '';
    sendText(session, `${other.character.name}, a level ${other.character.level} ${race.name} ${cls.name}.${self}`);
    return;
  }
  if (describeItem(state, session, record, target)) return;
  sendText(session, `You see no "${target.slice(0, 40)}" here.`);
}

/**
 * Returns false without sending anything when no item fits, which lets look and examine go on to
 * their own fallback.
 */
function describeItem(state: GameState, session: Session, record: CharacterRecord, target: string): boolean {
  const world = state.world;
  // What is carried comes before what is worn, and both before what lies in the room, so the
  // character's own copy is the one described.
  const item =
    findItem(world, record.inventory, target) ??
    findItem(world, Object.values(record.equipment), target) ??
    findItem(world, state.room(record.roomId).items, target);
  const def = item ? world.items.get(item.templateId) : undefined;
  if (!item || !def) return false;
  // A bonus of zero or none drops out, while the price stays in, so the brackets are never empty.
  // With attack 5, no defense and a price of 90 the list reads "attack +5, worth 90 gold".
  const stats = [
    def.attack ? `attack +${def.attack}` : '',
    def.defense ? `defense +${def.defense}` : '',
    def.mana ? `mana +${def.mana}` : '',
    def.slot ? `${itemSlotLabel(def.slot)} slot` : '',
    `worth ${def.basePrice} gold`,
  ].filter(Boolean);
  sendText(session, `${def.name} (${def.quality} ${def.type}${item.quantity > 1 ? `, ${item.quantity} of them` : ''}): ${def.description} [${stats.join(', ')}]`);
  return true;
}

/**
 * Prefers items where look prefers people. An empty target must stop here, because look would
 * answer it by sending the whole room.
 */
function examine(state: GameState, session: Session, record: CharacterRecord, target: string): void {
  if (!target) {
    sendText(session, 'Examine what?');
    return;
  }
  // If no item fits, look tries NPCs and characters and also sends the refusal when those fail as
  // well.
  if (!describeItem(state, session, record, target)) look(state, session, record, target);
}

/**
 * One call gives back up to 30 percent of each maximum, at once and without a waiting time; the
 * fight check is what keeps it out of combat.
 */
function restAWhile(state: GameState, session: Session, record: CharacterRecord): void {
  if (inFight(session)) {
    sendText(session, 'There is no resting in the middle of a fight.');
    return;
  }
  const hp = maxHp(state.world, record);
  const mana = maxMana(state.world, record);
  // Refuses only when both pools are full. If just one is full, resting goes ahead and Math.min
  // holds that one at its maximum.
  if (record.hp >= hp && record.mana >= mana) {
    sendText(session, 'You are already rested.');
    return;
  }
  // Rounding up makes the gain at least 1 for any positive maximum. With a maximum of 25 the step
  // is 8, so 10 becomes 18, and 20 stops at 25 instead of 28.
  record.hp = Math.min(hp, record.hp + Math.ceil(hp * 0.3));
  record.mana = Math.min(mana, record.mana + Math.ceil(mana * 0.3));
  sendVitals(state, session, `You rest a while. Health ${record.hp}/${hp}, mana ${record.mana}/${mana}.`);
}

function who(state: GameState, session: Session): void {
  // The cast relies on characterSessions giving only sessions that have a character; one without
  // would throw when its name is read.
  const names = state
    .characterSessions()
    .map((entry) => entry.character as CharacterRecord)
    .map((entry) => `${entry.name} (level ${entry.level}, ${state.world.rooms.get(baseRoomId(entry.roomId))?.name ?? 'somewhere'})`);
  sendText(session, `In the world now (${names.length}): ${names.join(', ')}.`);
}

function status(state: GameState, session: Session, record: CharacterRecord): void {
  const world = state.world;
  const cls = classFor(world, record.classId);
  const race = raceFor(world, record.race, cls);
  // The bound room is looked up by its base id, and the fixed name stands in when the world has no
  // such room.
  const bind = world.rooms.get(baseRoomId(record.bindRoomId))?.name ?? 'Wickmoor Square';
  // The text goes out with the vitals instead of as a plain message, so the client's figures are
  // refreshed along with it.
  sendVitals(
    state,
    session,
    `${record.name}, level ${record.level} ${race.name} ${cls.name}. Health ${record.hp}/${maxHp(world, record)}, mana ${record.mana}/${maxMana(world, record)}, ` +
      `experience ${record.xp}/${xpForNext(record)}, ${record.gold} gold. Attack ${attackPower(world, record)}, defense ${defense(world, record)}. Bound to ${bind}.`,
  );
}

function bind(state: GameState, session: Session, record: CharacterRecord): void {
  const room = state.room(record.roomId);
  if (!room.def.bind) {
    sendText(session, 'This is no place to bind your soul. Try an inn, a camp or a watch post.');
    return;
  }
  // Keeps the base id, the form status uses to find the room in world.rooms, and not the room id
  // of the moment.
  record.bindRoomId = baseRoomId(record.roomId);
  sendText(session, `You bind yourself to ${room.def.name}. You will wake here if you fall.`);
}

function go(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  // Short and full names both work in any case: "go N" is lowered to "n" and becomes "north",
  // while a word without an alias is compared with the exit names as it is.
  const dir = DIRECTION_ALIASES.get(lower(rest)) ?? lower(rest);
  const exit = state.room(record.roomId).def.exits.find((entry) => entry.name === dir);
  if (!exit) {
    sendText(session, rest ? `You cannot go ${rest.slice(0, 40)} from here.` : 'Go where?');
    return;
  }
  move(state, session, record, exit.name, exit.to);
}

/**
 * The single way through an exit for go and exitOrAction. Refusing during a fight here covers
 * both, so neither caller checks for it.
 */
function move(state: GameState, session: Session, record: CharacterRecord, exitName: string, to: string): void {
  if (inFight(session)) {
    sendText(session, 'You cannot leave in the middle of a fight. Try flee.');
    return;
  }
  // Kept before placeIn runs, because the departure is announced to the old room after the
  // character has been placed in the new one.
  const from = record.roomId;
  const target = exitTarget(state.world, record, to);
  // Ends any conversation so that it does not follow the character into the next room. A move
  // refused because of a fight leaves the dialog as it was.
  session.dialog = undefined;
  // Undefined for an exit that is no direction; the people in the new room then read "steps out of
  // the cellar" instead of "arrives from the south".
  const towards = OPPOSITE.get(exitName);
  placeIn(state, session, record, target, towards ? `${record.name} arrives from ${towards}.` : `${record.name} steps out of the ${exitName}.`);
  announceDeparture(state, from, record, leaving(record.name, exitName));
}

/**
 * The check for an action already used comes first, so a repeat gives neither healing nor item.
 * The once setting counts only together with give; an action that just heals can be repeated.
 */
function roomAction(state: GameState, session: Session, record: CharacterRecord, action: NonNullable<RoomDef['actions']>[number]): void {
  // Joins base room id and action name, so "search" in lantern-inn is remembered as
  // "lantern-inn:search". Renaming either makes the find available again to characters who already
  // took it.
  const flag = `${baseRoomId(record.roomId)}:${action.name}`;
  if (action.give && action.once && record.flags.includes(flag)) {
    sendText(session, 'You have already found what there was to find.');
    return;
  }
  let message = action.message;
  if (action.heal) {
    // Healing stops at the maximum: 25 of 30 health plus 10 gives 30.
    record.hp = Math.min(maxHp(state.world, record), record.hp + action.heal);
    sendVitals(state, session);
  }
  if (action.give) {
    give(state.world, record, action.give, 1);
    // Recorded only for once actions, and the check at the top keeps the same flag from being
    // added twice.
    if (action.once) record.flags.push(flag);
    message += ` You take ${article(state.world.items.get(action.give)?.name ?? action.give)}.`;
    sendInventory(state, session);
    questEvent(state, session, record, 'collect', action.give);
  }
  sendText(session, message);
  tellRoom(state, record.roomId, `${record.name} stops to ${action.name}.`, session);
}

/**
 * A command that is no verb: an exit of the room (by name or short direction) or one of its
 * actions. Returns false when the text is neither; a direction without an exit is refused here.
 */
export function exitOrAction(state: GameState, session: Session, record: CharacterRecord, text: string, verb: string, rest: string): boolean {
  // The verb is looked up as given, unlike in go, so callers need to pass it in lower case for the
  // short forms to work.
  const dir = DIRECTION_ALIASES.get(verb) ?? verb;
  const room = state.room(record.roomId);
  // The whole text may name an exit, which allows names with blanks. The short form counts only
  // when nothing follows it: "n" goes north, but "n please" does not.
  const exit = room.def.exits.find((entry) => entry.name === lower(text) || (!rest && entry.name === dir));
  if (exit) {
    move(state, session, record, exit.name, exit.to);
    return true;
  }
  // Looked at only after the exits, so an exit wins over an action with the same wording. An
  // action's command, where it has one, replaces its name as the text to type.
  const action = room.def.actions?.find((entry) => lower(entry.command ?? entry.name) === lower(text));
  if (action) {
    roomAction(state, session, record, action);
    return true;
  }
  return false;
}

/** True for a word that names a direction, so that a missing exit gets its own answer. */
export function isDirection(verb: string): boolean {
  return DIRECTION_ALIASES.has(verb) || OPPOSITE.has(verb);
}

/**
 * Spells out a short form, "sw" as "southwest", and hands back any other word unchanged. Like
 * isDirection it expects lower case.
 */
export function directionName(verb: string): string {
  return DIRECTION_ALIASES.get(verb) ?? verb;
}

/**
 * Each handler closes over the state, since handlers are called without it. Bare directions and
 * room actions are not in this table; they are handled by exitOrAction.
 */
export function lookMoveCommands(state: GameState): Record<string, CommandHandler> {
  return {
    look: (s, r, rest) => look(state, s, r, rest),
    l: (s, r, rest) => look(state, s, r, rest),
    examine: (s, r, rest) => examine(state, s, r, rest),
    rest: (s, r) => restAWhile(state, s, r),
    who: (s) => who(state, s),
    status: (s, r) => status(state, s, r),
    score: (s, r) => status(state, s, r),
    bind: (s, r) => bind(state, s, r),
    go: (s, r, rest) => go(state, s, r, rest),
  };
}
