import { baseRoomId, called } from '../world.ts';
import type { SkillDef } from '../world.ts';
import type { CharacterRecord } from '../store.ts';
import { Fight } from '../combat.ts';
import type { FighterStats, FightHost, FightOutcome, FightShare, Foe, PlayerMove } from '../combat.ts';
import type { CommandHandler, GameState, NpcInstance, Session } from '../state.ts';
import { article, attackPower, classFor, defense, gainXp, give, inFight, lower, matchByName, maxHp, maxMana, raceFor } from '../rules.ts';
import { announceDeparture, broadcastRoomUpdate, sendInventory, sendText, vitalsPayload } from '../payloads.ts';
import { consume } from './items.ts';
import { placeIn } from './lookMove.ts';
import { questEvent } from './quests.ts';

// Fighting: starting a fight with a creature (and the rest of its pack), joining another
// player's fight in the same room, the moves a character makes in it, and what follows its end:
// rewards (shared by the party), respawns, or the trip home after a defeat. The rounds themselves
// are the Fight's (combat.ts); this side hands it each character through a FightHost.

const RESPAWN_MS = 30_000;

/** A player who needs more time to decide (a screen reader, a switch) gets twice the turn, up to two minutes. */
const LONGER_TURN_FACTOR = 2;
export const LONGER_TURN_CAP_MS = 120_000;

/** The time a session's turns last: the world's, or the longer time within the cap when asked for. */
export function turnTimeMs(state: GameState, session: Session): number {
  const usual = state.options.turnDeadlineMs;
  return session.longerTurns ? Math.max(usual, Math.min(usual * LONGER_TURN_FACTOR, LONGER_TURN_CAP_MS)) : usual;
}

function turnTime(state: GameState, session: Session, rest: string): void {
  const wanted = lower(rest.trim());
  if (wanted === 'long' || wanted === 'longer') session.longerTurns = true;
  else if (wanted === 'normal' || wanted === 'usual') session.longerTurns = false;
  else if (wanted !== '') {
    sendText(session, 'Say "turntime long" for more time to decide each turn, or "turntime normal".');
    return;
  }
  const seconds = Math.round(turnTimeMs(state, session) / 1000);
  // The fight under way keeps the turn it has; the next turn takes the new time.
  sendText(session, `Your turns ${wanted === '' ? 'last' : 'now last'} ${seconds} seconds.`);
}

function attack(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  if (inFight(session)) {
    fightMove(session, { kind: 'attack', target: name });
    return;
  }
  const npc = name ? state.npcHere(record, name) : state.npcHere(record, '', (entry) => entry.def.hostile && !entry.fightingWith);
  if (!npc) {
    sendText(session, name ? `There is no "${name.slice(0, 40)}" here to attack.` : 'There is nothing here to attack.');
    return;
  }
  if (!npc.def.hostile) {
    sendText(session, `${npc.def.name} is no enemy of yours.`);
    return;
  }
  if (npc.fightingWith && npc.fightingWith !== record.id) {
    const running = fightsByNpc.get(npc);
    if (running !== undefined && !running.ended) {
      joinFight(state, session, record, running, npc);
      return;
    }
    const other = state.online.get(npc.fightingWith)?.character?.name ?? 'someone else';
    sendText(session, `${called(npc.def, true)} is already fighting ${other}.`);
    return;
  }
  startFight(state, session, record, npc, `You attack ${called(npc.def)}!`);
}

/** The fight each engaged creature is in, so a second player in the room can join it. */
const fightsByNpc = new WeakMap<NpcInstance, Fight>();

/** At most this many characters fight side by side. */
export const PARTY_LIMIT = 4;

function joinFight(state: GameState, session: Session, record: CharacterRecord, fight: Fight, npc: NpcInstance): void {
  if (fight.members.length >= PARTY_LIMIT) {
    sendText(session, `The fight around ${called(npc.def)} has no room for another.`);
    return;
  }
  session.dialog = undefined;
  state.notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} joins the fight against ${called(npc.def)}!` }, session);
  session.fight = fight.join(fightHost(state, session, record));
}

/** Engages the creature, and the rest of its pack if it runs in one. */
export function startFight(state: GameState, session: Session, record: CharacterRecord, npc: NpcInstance, opening: string): void {
  session.dialog = undefined;
  const room = state.room(record.roomId);
  const pack = npc.def.pack ? room.npcs.filter((other) => other !== npc && other.def.id === npc.def.id && other.hp > 0 && !other.fightingWith) : [];
  const engaged = [npc, ...pack];
  for (const entry of engaged) entry.fightingWith = record.id;
  const foes: Foe[] = engaged.map((entry) => ({ id: entry.id, def: entry.def, hp: entry.hp, maxHp: entry.maxHp, statuses: [], phase: entry.def.boss ? 1 : 0 }));
  const fight = new Fight(foes, (over, healSurvivors) => releaseFoes(state, record.roomId, over, healSurvivors));
  for (const entry of engaged) fightsByNpc.set(entry, fight);
  session.fight = fight.seat(fightHost(state, session, record));
  state.notifyRoom(record.roomId, { type: 'roomMessage', message: `${record.name} attacks ${called(npc.def)}!` }, session);
  broadcastRoomUpdate(state, record.roomId);
  fight.start(pack.length ? `${opening} The rest of the pack closes in.` : opening);
}

function fightMove(session: Session, move: PlayerMove): void {
  const fight = session.fight;
  if (!fight || fight.ended) {
    const what = move.kind === 'flee' ? 'There is nothing to flee from.' : move.kind === 'defend' ? 'There is nothing to defend against.' : 'You are not fighting anything.';
    sendText(session, what);
    return;
  }
  fight.act(move);
}

function skillFor(state: GameState, record: CharacterRecord, name: string): SkillDef | undefined {
  const skills = classFor(state.world, record.classId)
    .skills.map((id) => state.world.skills.get(id))
    .filter((skill): skill is SkillDef => skill !== undefined);
  const key = lower(name).replace(/\s+/g, ' ');
  return skills.find((skill) => skill.id === key || lower(skill.name) === key) ?? matchByName(skills, key, (skill) => [skill.name]);
}

function cast(state: GameState, session: Session, record: CharacterRecord, rest: string): void {
  if (!rest) {
    const names = classFor(state.world, record.classId).skills.map((id) => state.world.skills.get(id)?.name ?? id);
    sendText(session, `Cast what? Your skills: ${names.join(', ')}.`);
    return;
  }
  // "cast Slam Sewer Rat": the longest leading run of words that names a skill, the rest a target.
  const words = rest.split(/\s+/);
  let skill: SkillDef | undefined;
  let target = '';
  for (let n = words.length; n >= 1 && !skill; n -= 1) {
    const found = skillFor(state, record, words.slice(0, n).join(' '));
    if (found) {
      skill = found;
      target = words.slice(n).join(' ');
    }
  }
  if (!skill) {
    sendText(session, `You don't know a skill called "${rest.slice(0, 40)}".`);
    return;
  }
  if (!inFight(session)) {
    sendText(session, `You can only use ${skill.name} in a fight.`);
    return;
  }
  fightMove(session, { kind: 'skill', skill, target });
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
      seated().send({ type: 'characterUpdate', ...vitalsPayload(state, record, inCombat), ...(message ? { message } : {}) });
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
          room.npcs.push(fresh);
          state.notifyRoom(room.key, { type: 'roomMessage', message: `${called(npc.def, true)} appears.` });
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
    session.send({ type: 'characterUpdate', ...vitalsPayload(state, record, false) });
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
    state.notifyRoom(key, { type: 'roomMessage', message: `${record.name} has defeated the ${beaten.map((npc) => npc.def.name).join(' and ')}.` }, session);
    broadcastRoomUpdate(state, key);
  } else if (outcome === 'fled') {
    lines.push('You escape the fight.');
    vitals();
    state.notifyRoom(key, { type: 'roomMessage', message: `${record.name} flees from battle!` }, session);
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
    state.notifyRoom(key, { type: 'roomMessage', message: `${record.name} falls in battle.` }, session);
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

export function fightCommands(state: GameState): Record<string, CommandHandler> {
  return {
    attack: (s, r, rest) => attack(state, s, r, rest),
    kill: (s, r, rest) => attack(state, s, r, rest),
    cast: (s, r, rest) => cast(state, s, r, rest),
    defend: (s) => fightMove(s, { kind: 'defend' }),
    flee: (s) => fightMove(s, { kind: 'flee' }),
    turntime: (s, _r, rest) => turnTime(state, s, rest),
  };
}
