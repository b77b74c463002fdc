import { baseRoomId } from './world.ts';
import type { GameState } from './state.ts';
import { classFor, discover, give, lower, maxHp, maxMana, raceFor } from './rules.ts';
import { slotToFill } from './slots.ts';
import { announceArrival, announceDeparture, broadcastRoomUpdate, characterSelectedMessage, sendAtlas, sendInventory, sendRoom, sendText } from './payloads.ts';
import { releaseFoes } from './core/fights.ts';
import { sendQuestLog } from './core/quests.ts';
import { sendFriends, sendFriendsToWatchers } from './core/friends.ts';
import type { CharacterRecord, FightPlace, GameAccount, GameCharacterRef, Session } from './types.ts';

// Sessions: a character entering the world (new or loaded, repaired against today's world data),
// the welcome it is sent, and leaving, which tells the room and saves it. A fight outlives a
// dropped connection for a short while, so a reload or a reconnect comes back into it.

/** How long a fight waits for a player whose connection dropped; the rounds go on meanwhile. */
export const FIGHT_GRACE_MS = 60_000;

/** A fight kept for a character who lost the connection, with the record the fight changes. */
interface HeldFight {
  readonly record: CharacterRecord;
  readonly seat: FightPlace;
  readonly timer: unknown;
}

const heldFights = new WeakMap<GameState, Map<string, HeldFight>>();

function held(state: GameState): Map<string, HeldFight> {
  let map = heldFights.get(state);
  if (!map) {
    map = new Map();
    heldFights.set(state, map);
  }
  return map;
}

/** Keeps or drops a character's kept fight; a refused unit of work puts the entry back. */
function setHeld(state: GameState, characterId: string, entry: HeldFight | undefined): void {
  const map = held(state);
  const before = map.get(characterId);
  if (entry) map.set(characterId, entry);
  else map.delete(characterId);
  state.journal.push(() => {
    if (before) map.set(characterId, before);
    else map.delete(characterId);
  });
}

/** Ends a kept fight for good: the character leaves it and its creatures stand idle again. */
function endHeldFight(state: GameState, characterId: string): void {
  const entry = held(state).get(characterId);
  if (!entry) return;
  setHeld(state, characterId, undefined);
  state.timers.cancel(entry.timer);
  if (entry.seat.ended) return;
  entry.seat.abandon();
  releaseFoes(state, entry.record, entry.seat, true);
  broadcastRoomUpdate(state, entry.record.roomId);
}

/** Drops the kept fights of accounts that are going away, so nothing of theirs is saved again. */
export function forgetHeldFights(state: GameState, accountIds: ReadonlySet<string>): void {
  for (const [characterId, entry] of [...held(state)]) if (accountIds.has(entry.record.accountId)) endHeldFight(state, characterId);
}

function newCharacter(state: GameState, account: GameAccount, ref: GameCharacterRef): CharacterRecord {
  const world = state.world;
  const cls = classFor(world, ref.templateId || ref.characterClass);
  const race = raceFor(world, ref.race, cls);
  const record: CharacterRecord = {
    id: ref.id,
    accountId: account.accountId,
    name: ref.name,
    classId: cls.id,
    race: race.id,
    level: 1,
    xp: 0,
    hp: cls.hp,
    mana: cls.mana,
    gold: race.startingGold,
    roomId: world.startRoomId,
    bindRoomId: world.startRoomId,
    inventory: [],
    equipment: {},
    quests: {},
    friends: [],
    discovered: [],
    flags: [],
    nextItem: 1,
  };
  for (const id of [cls.weapon, cls.armor]) {
    const def = world.items.get(id);
    if (def?.slot) record.equipment[slotToFill(def.slot, record.equipment)] = { uid: `it-${record.nextItem++}`, templateId: id, quantity: 1 };
  }
  give(world, record, 'fen-bread', 2);
  record.hp = maxHp(world, record);
  record.mana = maxMana(world, record);
  return record;
}

function sendWelcome(state: GameState, session: Session): void {
  const record = session.character;
  if (!record) return;
  session.send(characterSelectedMessage(state, record));
  sendInventory(state, session);
  sendQuestLog(state, session);
  sendFriends(state, session);
  sendRoom(state, session, 'enterRoom', true);
  sendAtlas(state, session, true);
}

/** Brings a character into the world on this session; one already in the world elsewhere leaves first. */
export function selectCharacter(state: GameState, session: Session, ref: GameCharacterRef): void {
  const world = state.world;
  if (session.fight) {
    sendText(session, 'Finish your fight before you change characters.');
    return;
  }
  if (session.character?.id === ref.id) {
    sendWelcome(state, session);
    return;
  }
  if (session.character) leaveWorld(state, session, false);
  const previous = state.online.get(ref.id);
  if (previous && previous !== session) {
    sendText(previous, 'You have entered the world from another place.');
    leaveWorld(state, previous);
  }
  // Back within the grace of a fight: the same record the fight has been changing, and the fight.
  const kept = held(state).get(ref.id);
  if (kept) {
    setHeld(state, ref.id, undefined);
    state.timers.cancel(kept.timer);
  }
  const resumed = kept && !kept.seat.ended ? kept.seat : undefined;
  const record = kept?.record ?? state.store.load(ref.id) ?? newCharacter(state, session.account, ref);
  record.name = ref.name || record.name;
  if (!world.rooms.has(baseRoomId(record.roomId))) record.roomId = world.startRoomId;
  // Things the world no longer knows are dropped rather than carried as blanks.
  record.inventory = record.inventory.filter((item) => world.items.has(item.templateId));
  for (const [slot, item] of Object.entries(record.equipment)) if (!world.items.has(item.templateId)) delete record.equipment[slot];
  if (!world.classes.some((cls) => cls.id === record.classId)) record.classId = classFor(world, ref.templateId || ref.characterClass).id;
  record.hp = Math.min(Math.max(1, record.hp), maxHp(world, record));
  session.character = record;
  if (resumed) session.fight = resumed;
  state.enterWorld(session, record);
  discover(record, record.roomId);
  state.touch(record);
  sendWelcome(state, session);
  announceArrival(state, record.roomId, session, `${record.name} appears.`);
  resumed?.resume();
}

/** "sc <name>": one of the account's characters by name or id. */
export function selectByName(state: GameState, session: Session, name: string): void {
  if (!name) {
    sendText(session, 'Choose a character with: sc <name>');
    return;
  }
  const ref = state.characters(session.account).find((entry) => lower(entry.name) === lower(name) || entry.id === name.trim());
  if (!ref) {
    sendText(session, `You have no character named ${name.slice(0, 40)}.`);
    return;
  }
  selectCharacter(state, session, ref);
}

/**
 * Takes a character out of the world: tells the room and saves it. A closed connection's fight is
 * kept for FIGHT_GRACE_MS (the player may be reloading); otherwise, or with `keepFight` false,
 * the character leaves the fight at once.
 */
export function leaveWorld(state: GameState, session: Session, closeSession = true, keepFight = closeSession): void {
  const record = session.character;
  if (closeSession) {
    // A second disconnect, or one after close(), has nothing left to do.
    if (session.closed) return;
    session.closed = true;
  }
  if (!record) return;
  const fight = session.fight && !session.fight.ended ? session.fight : undefined;
  session.fight = undefined;
  if (fight && keepFight) {
    endHeldFight(state, record.id);
    const timer = state.timers.schedule(() => {
      if (held(state).get(record.id)?.seat === fight) endHeldFight(state, record.id);
    }, FIGHT_GRACE_MS);
    setHeld(state, record.id, { record, seat: fight, timer });
  } else if (fight) {
    fight.abandon();
    releaseFoes(state, record, fight, true);
  }
  session.dialog = undefined;
  state.leaveWorld(session, record);
  session.character = closeSession ? record : undefined;
  state.touch(record);
  announceDeparture(state, record.roomId, record, `${record.name} fades from the world.`);
  // The creatures of an abandoned fight stand idle again.
  if (fight && !keepFight) broadcastRoomUpdate(state, record.roomId);
  sendFriendsToWatchers(state, record.name);
}
