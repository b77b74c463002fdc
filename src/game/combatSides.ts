// The two sides of a fight: filled in from the room for a fight joined late, kept in step with
// the character, and merged with the fighters each action lists. Every function returns the
// side it was given while nothing changes, so an unchanged fight keeps its value.
import {
  COMBAT_SIDE_LIMIT,
  CombatantViewState,
  firstItems,
  type CombatCharacter,
  type CombatPlayer,
  type CombatRoom,
  type CombatantSnapshot,
} from './combatants.ts';

export function isAliveOrUnknown(combatant: CombatantViewState): boolean {
  return combatant.hp >= 1 || combatant.maxHp < 1;
}

export function enemiesFromRoom(
  room: CombatRoom,
  fallback: readonly CombatantViewState[],
): readonly CombatantViewState[] {
  const enemies: CombatantViewState[] = [];
  for (const npc of room.npcs) {
    if (enemies.length >= COMBAT_SIDE_LIMIT) break;
    if (npc.isEnemy || npc.state === 'combat') enemies.push(CombatantViewState.fromNpc(npc));
  }
  return enemies.length > 0 ? enemies : fallback;
}

export function partyFromRoom(
  room: CombatRoom,
  character: CombatCharacter,
  fallback: readonly CombatantViewState[],
): readonly CombatantViewState[] {
  if (room.players.length === 0) {
    return character.name === '' ? fallback : [CombatantViewState.fromCharacter(character)];
  }
  return firstItems(room.players, COMBAT_SIDE_LIMIT).map((player: CombatPlayer) =>
    player.isYou || player.id === character.id
      ? CombatantViewState.fromCharacter(character)
      : CombatantViewState.fromPlayer(player),
  );
}

export function syncPartyHp(
  party: readonly CombatantViewState[],
  character: CombatCharacter,
): readonly CombatantViewState[] {
  let synced: CombatantViewState[] | null = null;
  for (let i = 0; i < party.length; i++) {
    const member = party[i] as CombatantViewState;
    if (member.id !== character.id && member.name !== character.name) continue;
    const hp = character.currentHitPoints;
    const maxHp = character.maxHitPoints >= 1 ? character.maxHitPoints : member.maxHp;
    if (member.hp === hp && member.maxHp === maxHp) continue;
    synced ??= party.slice();
    synced[i] = member.copyWith({ hp, maxHp });
  }
  return synced ?? party;
}

/** `fromCharacter(character)`, reusing the current value when it already says the same. */
export function selfFrom(current: CombatantViewState, character: CombatCharacter): CombatantViewState {
  const same =
    current.id === character.id &&
    current.spriteKey === character.id &&
    current.name === character.name &&
    current.hp === character.currentHitPoints &&
    current.maxHp === character.maxHitPoints &&
    current.isAlly &&
    current.portrait === '' &&
    current.bossPhase === 0 &&
    current.bossPhaseLabel === '' &&
    current.bossPhaseCount === 0 &&
    current.statusEffects.length === 0;
  return same ? current : CombatantViewState.fromCharacter(character);
}

export function patchHp(
  side: readonly CombatantViewState[],
  targetId: string,
  remainingHp: number,
  maxHp: number | undefined,
): readonly CombatantViewState[] {
  if (!side.some((combatant) => combatant.id === targetId)) return side;
  return side.map((combatant) =>
    combatant.id === targetId
      ? combatant.copyWith({ hp: remainingHp, maxHp: maxHp !== undefined && maxHp >= 1 ? maxHp : combatant.maxHp })
      : combatant,
  );
}

/**
 * One side of a fight by fighter id, in the order first seen, as a Map of it would hold it (a
 * repeated id keeps its first place and its last fighter). Sides hold a handful of fighters,
 * so a scan beats hashing; the side's own list is copied only once something changes.
 */
class SideIndex {
  #list: CombatantViewState[] | readonly CombatantViewState[];
  #owned = false;

  constructor(side: readonly CombatantViewState[]) {
    this.#list = side;
    for (let i = 0; i < side.length; i++) {
      const id = (side[i] as CombatantViewState).id;
      if (this.#find(id) !== i) {
        // Repeated ids: fold them as the Map would.
        const byId = new Map<string, CombatantViewState>();
        for (const combatant of side) byId.set(combatant.id, combatant);
        this.#list = [...byId.values()];
        this.#owned = true;
        break;
      }
    }
  }

  get size(): number {
    return this.#list.length;
  }

  #find(id: string): number {
    const list = this.#list;
    for (let i = 0; i < list.length; i++) if ((list[i] as CombatantViewState).id === id) return i;
    return -1;
  }

  get(id: string): CombatantViewState | undefined {
    const at = this.#find(id);
    return at < 0 ? undefined : this.#list[at];
  }

  set(id: string, combatant: CombatantViewState): void {
    const list = this.#owned ? (this.#list as CombatantViewState[]) : this.#list.slice();
    this.#list = list;
    this.#owned = true;
    const at = this.#find(id);
    if (at < 0) list.push(combatant);
    else list[at] = combatant;
  }

  /** The side as a list: the original one while nothing changed. */
  list(): readonly CombatantViewState[] {
    return this.#list;
  }
}

/**
 * Folds the fighters listed by an action into both sides. Known fighters keep their side, and
 * their status effects unless the snapshot lists effects (the server sends the whole list
 * whenever it changes, so a listed one, even empty, replaces them); a fighter not seen before
 * joins the side the snapshot names (a player joining the fight), else the enemies, or the
 * party when no enemies are known yet. A snapshot only overrides what it actually says: without a name it
 * keeps the known name (not the "?" placeholder), without a maximum the known maximum, and
 * without a portrait the enemy's sprite key (which may have come from the room NPC's name).
 */
export function mergeCombatantSnapshots(
  enemies: readonly CombatantViewState[],
  party: readonly CombatantViewState[],
  snapshots: readonly CombatantSnapshot[],
): { readonly enemies: readonly CombatantViewState[]; readonly party: readonly CombatantViewState[] } {
  const enemyIndex = new SideIndex(enemies);
  const partyIndex = new SideIndex(party);
  const joinParty = enemies.length === 0;
  for (const { combatant: next, nameGiven, maxHpGiven, effectsGiven, allyGiven } of snapshots) {
    if (next.id === '') continue;
    const maxHp = maxHpGiven && next.maxHp >= 1 ? next.maxHp : 0;
    const oldEnemy = enemyIndex.get(next.id);
    if (oldEnemy !== undefined) {
      enemyIndex.set(
        next.id,
        new CombatantViewState({
          id: oldEnemy.id,
          spriteKey: next.portrait !== '' ? next.spriteKey : oldEnemy.spriteKey,
          name: nameGiven ? next.name : oldEnemy.name,
          hp: next.hp,
          maxHp: maxHp >= 1 ? maxHp : oldEnemy.maxHp,
          isAlly: oldEnemy.isAlly,
          portrait: next.portrait !== '' ? next.portrait : oldEnemy.portrait,
          bossPhase: next.bossPhase >= 1 ? next.bossPhase : oldEnemy.bossPhase,
          bossPhaseLabel: next.bossPhaseLabel !== '' ? next.bossPhaseLabel : oldEnemy.bossPhaseLabel,
          bossPhaseCount: next.bossPhaseCount >= 1 ? next.bossPhaseCount : oldEnemy.bossPhaseCount,
          statusEffects: effectsGiven ? next.statusEffects : oldEnemy.statusEffects,
        }),
      );
      continue;
    }
    const oldMember = partyIndex.get(next.id);
    if (oldMember !== undefined) {
      partyIndex.set(
        next.id,
        new CombatantViewState({
          id: oldMember.id,
          spriteKey: oldMember.spriteKey,
          name: nameGiven ? next.name : oldMember.name,
          hp: next.hp,
          maxHp: maxHp >= 1 ? maxHp : oldMember.maxHp,
          isAlly: oldMember.isAlly,
          portrait: next.portrait !== '' ? next.portrait : oldMember.portrait,
          bossPhase: oldMember.bossPhase,
          bossPhaseLabel: oldMember.bossPhaseLabel,
          bossPhaseCount: oldMember.bossPhaseCount,
          statusEffects: effectsGiven ? next.statusEffects : oldMember.statusEffects,
        }),
      );
      continue;
    }
    const ally = allyGiven ?? joinParty;
    const side = ally ? partyIndex : enemyIndex;
    if (side.size < COMBAT_SIDE_LIMIT) side.set(next.id, next.isAlly === ally ? next : next.copyWith({ isAlly: ally }));
  }
  return { enemies: enemyIndex.list(), party: partyIndex.list() };
}
