/*
 * Turns the events of a fight into player-facing sentences and does nothing else: it keeps no
 * state, sends nothing and needs no order of calls. Functions returning a `Said` feed the round
 * machine's `#tell`, which gives `mine` to the member named in `about` and `theirs` to the others
 * still standing; without an `about`, everyone gets `mine`. The plain strings suit messages with a
 * single wording, such as a refused move or a new turn. Creature names come from `called`, with
 * `true` passed where the name opens a sentence.
 */
import { called } from '../world.ts';
import type { NpcDef, SkillDef } from '../world.ts';

// What a fight says: each event as the character it is about hears it (second person, `mine`)
// and as the rest of the party does (third person, `theirs`). The round machine picks the events;
// the payloads carry these sentences to the client.

export interface Said {
  readonly mine: string;
  readonly theirs: string;
}

/**
 * For events that belong to no member, so nobody needs a second-person wording.
 */
const both = (line: string): Said => ({ mine: line, theirs: line });

export const ALREADY_MOVED = 'You have made your move; the others are still choosing.';
export const NOTHING_TO_STRIKE = 'There is nothing like that to strike here.';

/**
 * `left` is above zero here, since a skill at zero is castable. A cast stores cooldown + 1 and the
 * same round's end takes one off: cooldown 2 is stored as 3, then reads "2 more rounds", then "1
 * more round".
 */
export function stillRecovering(skill: SkillDef, left: number): string {
  return `${skill.name} is still recovering (${left} more round${left === 1 ? '' : 's'}).`;
}

export function needMana(skill: SkillDef): string {
  return `You need ${skill.mana} mana for ${skill.name}.`;
}

export function yourMove(round: number): string {
  return `Round ${round}: your move.`;
}

export function joinYou(foeNames: readonly string[]): string {
  return `You join the fight against ${foeNames.join(' and ')}!`;
}

/** To a player who came back to a fight that waited for them. */
export function backIn(foeNames: readonly string[]): string {
  return `You are back in the fight against ${foeNames.join(' and ')}.`;
}

export function joins(name: string): string {
  return `${name} joins the fight!`;
}

/**
 * `mine` is empty because the member is marked as left before this is told, so only the others
 * receive it.
 */
export function leaves(name: string): Said {
  return { mine: '', theirs: `${name} leaves the fight.` };
}

/** A member's part ended: fled, or beaten. */
export function gone(name: string, fled: boolean): Said {
  return { mine: '', theirs: fled ? `${name} has fled.` : `${name} falls.` };
}

export function defends(name: string): Said {
  return { mine: 'You raise your guard.', theirs: `${name} raises a guard.` };
}

/**
 * Only the user learns what the item did; `message` comes from the host's `useItem`.
 */
export function usesItem(name: string, message: string): Said {
  return { mine: message, theirs: `${name} uses an item.` };
}

export function hesitates(name: string): Said {
  return { mine: 'You hesitate, and the moment passes.', theirs: `${name} hesitates.` };
}

export function misses(name: string, foe: NpcDef): Said {
  return { mine: `You miss ${called(foe)}.`, theirs: `${name} misses ${called(foe)}.` };
}

/** A blow that lands; `label` is the verb of a skill's blow ("slam"), "hit" for a plain one. */
export function hits(name: string, foe: NpcDef, damage: number, crit: boolean, label: string, fell: boolean): Said {
  // `fell` must be judged after the damage is applied; the caller passes whether health is now 0.
  const tail = fell ? ` ${called(foe, true)} falls!` : '';
  // A critical hit replaces the skill's verb. The others read "hits" even for a skill, because
  // `label` is a bare verb that only fits after "You".
  return {
    mine: `You ${crit ? 'critically hit' : label} ${called(foe)} for ${damage} damage.${tail}`,
    theirs: `${name} ${crit ? 'critically hits' : 'hits'} ${called(foe)} for ${damage} damage.${tail}`,
  };
}

export function heals(name: string, skill: SkillDef, amount: number): Said {
  // The skill's name serves as the verb here, so it has to read well after "You".
  return { mine: `You ${skill.name.toLowerCase()} firm and recover ${amount} health.`, theirs: `${name} uses ${skill.name} and recovers ${amount} health.` };
}

export function buffs(name: string, skill: SkillDef): Said {
  return { mine: `You use ${skill.name}: ${skill.status ?? skill.name} takes hold.`, theirs: `${name} uses ${skill.name}.` };
}

export function debuffs(name: string, skill: SkillDef, foe: NpcDef): Said {
  const effect = skill.status ?? skill.name;
  return { mine: `You use ${skill.name} on ${called(foe)}: ${effect}.`, theirs: `${name} uses ${skill.name} on ${called(foe)}: ${effect}.` };
}

/**
 * A failed try still uses up the member's move for the round.
 */
export function flees(name: string, away: boolean): Said {
  return away
    ? { mine: 'You break away and run!', theirs: `${name} breaks away and runs!` }
    : { mine: 'You try to break away, but you are cut off.', theirs: `${name} tries to break away, but is cut off.` };
}

export function pinned(foe: NpcDef): Said {
  return both(`${called(foe, true)} strains against the pin and cannot act.`);
}

export function foeMisses(foe: NpcDef, name: string): Said {
  return { mine: `${called(foe, true)} misses you.`, theirs: `${called(foe, true)} misses ${name}.` };
}

/**
 * Told only once the creature's own miss roll has failed, so the slipping effect is spent on a
 * blow that would have landed.
 */
export function evades(name: string, foe: NpcDef): Said {
  return { mine: `You slip aside and ${called(foe)} strikes empty air.`, theirs: `${name} slips aside and ${called(foe)} strikes empty air.` };
}

/** A foe's blow; `poison` tells what its venom did: nothing to bite, poisoned, or no venom at all. */
export function foeHits(foe: NpcDef, name: string, damage: number, poison: 'immune' | 'poisoned' | 'none'): Said {
  const them = called(foe, true);
  // Zero damage is told as the ward's work; misses and evasions have their own sentences.
  let mine = damage > 0 ? `${them} hits you for ${damage} damage.` : `Your glyph ward swallows ${called(foe)}'s blow.`;
  let theirs = damage > 0 ? `${them} hits ${name} for ${damage} damage.` : `${name}'s glyph ward swallows ${called(foe)}'s blow.`;
  // Only the victim hears of immunity. The caller reports poison only when damage is above 0, so
  // the ward sentence never gains a poison ending.
  if (poison === 'immune') mine += ' The poison finds nothing to bite.';
  if (poison === 'poisoned') {
    mine += ' You are poisoned.';
    theirs += ` ${name} is poisoned.`;
  }
  return { mine, theirs };
}

export function reflects(name: string, foe: NpcDef, damage: number): Said {
  return { mine: `The bolted plate throws ${damage} damage back at ${called(foe)}.`, theirs: `${name}'s bolted plate throws ${damage} damage back at ${called(foe)}.` };
}

export function effectTicks(effect: string, foe: NpcDef, damage: number): Said {
  return both(`${effect} costs ${called(foe)} ${damage} health.`);
}

/**
 * `foe` is the first living creature, not the one the member last aimed at.
 */
export function turretFires(name: string, foe: NpcDef, damage: number): Said {
  return { mine: `Your turret rattles ${damage} damage into ${called(foe)}.`, theirs: `${name}'s turret rattles ${damage} damage into ${called(foe)}.` };
}

/**
 * Poison stops at 1 health: with 3 left and a tick of 5 the member drops to 1, and at 1 this is no
 * longer told.
 */
export function poisonBurns(name: string, damage: number): Said {
  return { mine: `Poison burns in your veins for ${damage} damage.`, theirs: `Poison burns in ${name}'s veins for ${damage} damage.` };
}

/**
 * A blow that crosses two boss phases tells this twice, in phase order.
 */
export function phaseBegins(message: string): Said {
  return both(message);
}
