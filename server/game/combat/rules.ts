import type { Random } from '../random.ts';
import type { SkillDef } from '../world.ts';
import type { Foe, StatusEffect } from '../types.ts';

// The arithmetic of a fight: who hits, for how much, what a skill leaves behind, how effects run
// out and when a boss changes phase. The round machine (rounds.ts) decides when each applies; the
// draws from the world's random source are made here, always in the same order, so a seeded
// fight replays exactly.

/** What the round machine needs to know of a character to fight with it. */
export interface FighterStats {
  readonly id: string;
  readonly name: string;
  readonly attackPower: number;
  readonly defense: number;
  readonly maxHp: number;
  readonly weaponTags: readonly string[];
  readonly bonusTag?: string;
  readonly bonus?: number;
  readonly poisonImmune: boolean;
}

export const FLEE_CHANCE = 0.55;
const PLAYER_MISS_CHANCE = 0.1;
const CRIT_CHANCE = 0.1;
const FOE_MISS_CHANCE = 0.12;
const BLINDED_MISS_CHANCE = 0.5;
/** What a glyph ward takes off each blow. */
const WARD_ABSORBS = 10;

export type PlayerBlow = { readonly miss: true } | { readonly miss: false; readonly crit: boolean; readonly damage: number };

/** A character's blow at a foe: a miss, or the damage dealt (`power` scales a skill's blow). */
export function playerBlow(rng: Random, stats: FighterStats, foe: Foe, power: number): PlayerBlow {
  if (rng.chance(PLAYER_MISS_CHANCE)) return { miss: true };
  const crit = rng.chance(CRIT_CHANCE);
  let raw = stats.attackPower * (0.8 + rng.next() * 0.4) * power;
  if (stats.bonusTag && stats.weaponTags.includes(stats.bonusTag)) raw *= 1 + (stats.bonus ?? 0);
  if (crit) raw *= 1.5;
  return { miss: false, crit, damage: Math.max(1, Math.round(raw - (foe.def.defense ?? 0))) };
}

/** Whether a foe's blow misses outright; a blinded foe misses half the time. */
export function foeMisses(rng: Random, foe: Foe): boolean {
  return rng.chance(activeStatus(foe.statuses, 'blinded') ? BLINDED_MISS_CHANCE : FOE_MISS_CHANCE);
}

/** What a foe's blow does to a character, after its guard, its effects and its defense. */
export function foeDamage(rng: Random, foe: Foe, victim: { readonly statuses: readonly StatusEffect[]; readonly defending: boolean }, defense: number): number {
  const phaseBonus = foe.def.boss?.phases[foe.phase - 1]?.attackBonus ?? 0;
  let raw = ((foe.def.attack ?? 3) + phaseBonus) * (0.8 + rng.next() * 0.4);
  if (activeStatus(foe.statuses, 'hobbled')) raw *= 0.7;
  if (victim.defending) raw *= 0.5;
  if (activeStatus(victim.statuses, 'braced')) raw *= 0.5;
  const damage = Math.max(1, Math.round(raw - defense));
  return activeStatus(victim.statuses, 'glyph-ward') ? Math.max(0, damage - WARD_ABSORBS) : damage;
}

/** What a healing skill gives back. */
export function healAmount(skill: SkillDef, maxHp: number): number {
  return Math.max(1, Math.round(maxHp * (skill.power ?? 0.2)));
}

/** The effect a skill leaves on its target. */
export function skillStatus(skill: SkillDef): StatusEffect {
  return {
    id: skill.status?.toLowerCase().replace(/\s+/g, '-') ?? skill.id,
    name: skill.status ?? skill.name,
    type: skill.type === 'debuff' ? 'debuff' : 'buff',
    duration: skill.duration ?? 1,
    skillId: skill.id,
    tick: skill.tick ?? 0,
  };
}

export function poisonStatus(): StatusEffect {
  return { id: 'poisoned', name: 'Poisoned', type: 'debuff', duration: 2, skillId: '', tick: 2 };
}

/** Adds an effect; one of the same kind is replaced, so it starts over. */
export function addStatus(list: StatusEffect[], effect: StatusEffect): void {
  const at = list.findIndex((entry) => entry.id === effect.id);
  if (at >= 0) list.splice(at, 1, effect);
  else list.push(effect);
}

/** The effect of that kind while it lasts. */
export function activeStatus(list: readonly StatusEffect[], id: string): StatusEffect | undefined {
  return list.find((entry) => entry.id === id && entry.duration > 0);
}

/** A round has passed: every effect is a round shorter, and those run out are gone. */
export function countDown(list: readonly StatusEffect[]): StatusEffect[] {
  return list.map((entry) => ({ ...entry, duration: entry.duration - 1 })).filter((entry) => entry.duration > 0);
}

/** The phase a boss is in at its health now: the last phase whose threshold it has fallen to. */
export function bossPhaseFor(foe: Foe): number {
  const phases = foe.def.boss?.phases ?? [];
  const pct = (foe.hp / foe.maxHp) * 100;
  let phase = 1;
  phases.forEach((entry, index) => {
    if (pct <= entry.belowPct) phase = index + 1;
  });
  return phase;
}
