import { baseRoomId, called } from '../world.ts';
import type { GameState } from '../state.ts';
import type { CharacterRecord, Foe, NpcInstance, Session } from '../types.ts';
import { Fight } from '../combat/rounds.ts';
import type { FighterStats, FightHost, FightOutcome, FightShare } from '../combat/rounds.ts';
import { article, attackPower, classFor, defense, gainXp, give, maxHp, maxMana, raceFor } from '../rules.ts';
import { announceDeparture, broadcastRoomUpdate, sendInventory, sendText, tellRoom, vitalsMessage } from '../payloads.ts';
import { consume } from './consume.ts';
import { placeIn } from './place.ts';
import { questEvent } from './quests.ts';

// Starting, joining and releasing a fight, and what follows a character's end of it: rewards
// (shared by the party), respawns, or the trip home after a defeat. The rounds themselves are the
// Fight's (combat/rounds.ts); this side hands it each character through a FightHost.

const RESPAWN_MS = 30_000;

/** A player who needs more time to decide (a screen reader, a switch) gets twice the turn, up to two minutes. */
const LONGER_TURN_FACTOR = 2;
export const LONGER_TURN_CAP_MS = 120_000;

/** The time a session's turns last: the world's, or the longer time within the cap when asked for. */
export function turnTimeMs(state: GameState, session: Session): number {
  const usual = state.options.turnDeadlineMs;
  return session.longerTurns ? Math.max(usual, Math.min(usual * LONGER_TURN_FACTOR, LONGER_TURN_CAP_MS)) : usual;
}

/** The fight each engaged creature is in, so a second player in the room can join it. */
const fightsByNpc = new WeakMap<NpcInstance, Fight>();

/** At most this many characters fight side by side. */
export const PARTY_LIMIT = 4;

/** Joins the fight the creature is in, if one is running; false when there is none to join. */
export function joinFightAround(state: GameState, session: Session, record: CharacterRecord, npc: NpcInstance): boolean {
  const running = fightsByNpc.get(npc);
  if (running === undefined || running.ended) return false;
  joinFight(state, session, record, running, npc);
  return true;
}

function joinFight(state: GameState, session: Session, record: CharacterRecord, fight: Fight, npc: NpcInstance): void {
  if (fight.members.length >= PARTY_LIMIT) {
    sendText(session, `The fight around ${called(npc.def)} has no room for another.`);
    return;
  }
  session.dialog = undefined;
  tellRoom(state, record.roomId, `${record.name} joins the fight against ${called(npc.def)}!`, session);
  session.fight = fight.join(fightHost(state, session, record));
}

/** Engages the creature, and the rest of its pack if it runs in one. */
export function startFight(state: GameState, session: Session, record: CharacterRecord, npc: NpcInstance, opening: string): void {
  session.dialog = undefined;
  const room = state.room(record.roomId);
  const pack = npc.def.pack ? room.npcs.filter((other) => other !== npc && other.def.id === npc.def.id && other.hp > 0 && !other.fightingWith) : [];
  const engaged = [npc, ...pack];
  state.changing(room);
  for (const entry of engaged) entry.fightingWith = record.id;
  const foes: Foe[] = engaged.map((entry) => ({ id: entry.id, def: entry.def, hp: entry.hp, maxHp: entry.maxHp, statuses: [], phase: entry.def.boss ? 1 : 0 }));
  const fight = new Fight(
    foes,
    (over, healSurvivors) => releaseFoes(state, record.roomId, over, healSurvivors),
    (changed) => state.journal.remember(changed, () => changed.checkpoint()),
  );
  for (const entry of engaged) fightsByNpc.set(entry, fight);
  session.fight = fight.seat(fightHost(state, session, record));
  tellRoom(state, record.roomId, `${record.name} attacks ${called(npc.def)}!`, session);
  broadcastRoomUpdate(state, record.roomId);
  fight.start(pack.length ? `${opening} The rest of the pack closes in.` : opening);
}

function fightHost(state: GameState, first: Session, record: CharacterRecord): FightHost {
  const world = state.world;
  // A fight outlives a dropped connection for a while (sessions.ts), so it speaks to whichever
  // session holds the character now: the one that came back, else the one it began on.
  const seated = (): Session => state.online.get(record.id) ?? first;
  const cls = classFor(world, record.classId);
  const race = raceFor(world, record.race, cls);
  return {
    rng: state.rng,
    get turnDeadlineMs() {
      return turnTimeMs(state, seated());
    },
    now: () => state.options.now(),
    schedule: (fn, ms) => state.timers.schedule(fn, ms),
    cancel: (handle) => state.timers.cancel(handle),
    send: (message) => seated().send(message as { type: string }),
    stats: (): FighterStats => ({
      id: record.id,
      name: record.name,
      attackPower: attackPower(world, record),
      defense: defense(world, record),
      maxHp: maxHp(world, record),
      weaponTags: world.items.get(record.equipment.main_hand?.templateId ?? '')?.tags ?? [],
      ...(race.bonusTag ? { bonusTag: race.bonusTag, bonus: race.bonus ?? 0 } : {}),
      poisonImmune: Boolean(race.poisonImmune),
    }),
    hp: () => record.hp,
    setHp: (hp) => {
      record.hp = hp;
      state.touch(record);
    },
    mana: () => record.mana,
    setMana: (mana) => {
      record.mana = Math.max(0, mana);
      state.touch(record);
    },
    vitals: (inCombat, message) => {
      seated().send(vitalsMessage(state, record, inCombat, message));
    },
    useItem: (target) => consume(state, seated(), record, target),
    finish: (outcome, fight, share) => finishFight(state, seated(), record, outcome, fight, share),
  };
}

/**
 * Puts creatures back in the room after a fight: beaten ones are gone (and come back later), the
 * rest stop fighting. Given the room's key, or the character whose room it is.
 */
export function releaseFoes(
  state: GameState,
  where: CharacterRecord | string,
  fight: { readonly foes: readonly Foe[] },
  healSurvivors: boolean,
): NpcInstance[] {
  const room = state.room(typeof where === 'string' ? where : where.roomId);
  state.changing(room);
  const beaten: NpcInstance[] = [];
  for (const foe of fight.foes) {
    const npc = room.npcs.find((entry) => entry.id === foe.id);
    if (!npc) continue;
    npc.fightingWith = undefined;
    if (foe.hp <= 0) {
      beaten.push(npc);
      room.npcs.splice(room.npcs.indexOf(npc), 1);
      if (!npc.summoned) {
        state.timers.schedule(() => {
          const fresh = state.spawn(npc.def.id, false);
          if (!fresh) return;
          state.changing(room);
          room.npcs.push(fresh);
          tellRoom(state, room.key, `${called(npc.def, true)} appears.`);
          broadcastRoomUpdate(state, room.key);
        }, RESPAWN_MS);
      }
    } else if (npc.summoned) {
      room.npcs.splice(room.npcs.indexOf(npc), 1);
    } else {
      npc.hp = healSurvivors ? npc.maxHp : foe.hp;
    }
  }
  return beaten;
}

function finishFight(state: GameState, session: Session, record: CharacterRecord, outcome: FightOutcome, fight: Fight, share: FightShare): string {
  const world = state.world;
  session.fight = undefined;
  const key = record.roomId;
  const lines: string[] = [];
  // The fight has put its creatures back already; the beaten ones are still its own to count.
  const beaten = fight.foes.filter((foe) => foe.hp <= 0);
  const vitals = (): void => {
    session.send(vitalsMessage(state, record, false));
  };
  if (outcome === 'victory') {
    let xp = 0;
    let gold = 0;
    // Each member of a party earns the whole experience; the gold is split, and each beaten
    // creature's spoils go to one member in turn.
    beaten.forEach((npc, at) => {
      xp += npc.def.xp ?? 0;
      const [low, high] = npc.def.gold ?? [0, 0];
      gold += Math.floor(state.rng.int(low, high) / share.members);
      if (at % share.members !== share.index) return;
      for (const loot of npc.def.loot ?? []) {
        if (state.rng.chance(loot.chance)) {
          give(world, record, loot.item, 1);
          lines.push(`You find ${article(world.items.get(loot.item)?.name ?? loot.item)}.`);
        }
      }
    });
    record.gold += gold;
    const level = gainXp(world, record, xp);
    lines.unshift(`Victory! You gain ${xp} experience and ${gold} gold.`);
    if (level) lines.push(level);
    vitals();
    sendInventory(state, session);
    for (const npc of beaten) questEvent(state, session, record, 'kill', npc.def.id);
    for (const npc of beaten) {
      for (const loot of npc.def.loot ?? []) questEvent(state, session, record, 'collect', loot.item);
    }
    tellRoom(state, key, `${record.name} has defeated the ${beaten.map((npc) => npc.def.name).join(' and ')}.`, session);
    broadcastRoomUpdate(state, key);
  } else if (outcome === 'fled') {
    lines.push('You escape the fight.');
    vitals();
    tellRoom(state, key, `${record.name} flees from battle!`, session);
    broadcastRoomUpdate(state, key);
  } else {
    const lost = Math.floor(record.gold * 0.1);
    record.gold -= lost;
    record.hp = Math.max(1, Math.ceil(maxHp(world, record) / 2));
    record.mana = Math.ceil(maxMana(world, record) / 2);
    const home = world.rooms.has(baseRoomId(record.bindRoomId)) ? record.bindRoomId : world.startRoomId;
    // Said once, where the fight ends: what the defeat cost, and where and how the player wakes.
    const wakeAt = world.rooms.get(baseRoomId(home))?.name ?? 'home';
    lines.push(`You were defeated${lost ? ` and lost ${lost} gold` : ''}. You wake at ${wakeAt} with ${record.hp} of ${maxHp(world, record)} health.`);
    vitals();
    tellRoom(state, key, `${record.name} falls in battle.`, session);
    broadcastRoomUpdate(state, key);
    // The trip home follows combatEnd, so the client sees the result before the new room.
    state.timers.schedule(() => {
      if (session.character !== record) return;
      if (session.closed) {
        // Beaten while away: the player wakes at home when they come back.
        if (!state.online.has(record.id)) {
          record.roomId = home;
          state.touch(record);
        }
        return;
      }
      placeIn(state, session, record, home, `${record.name} staggers in, battered and pale.`);
      announceDeparture(state, key, record);
      state.touch(record);
    }, 0);
  }
  state.touch(record);
  return lines.join(' ');
}

