// What a bound hotbar slot does when the player uses it, the same on the room's hotbar and in
// the battle stage: a skill is cast (only in a fight, and not while it cools down), an item is
// used, an action sends its command, and the melee action strikes the fight's target.
import { skillMatchKey } from './classKit.ts';
import type { CombatViewState } from './combatState.ts';
import type { HotbarBind } from './hudPreferences.ts';
import { hotbarActionById } from './itemArt.ts';

export const SKILLS_OUTSIDE_COMBAT = 'Skills can only be cast in combat.';

export type HotbarSlotUse =
  /** Strike the fight's target (the screen names it). */
  | { readonly kind: 'attack' }
  | { readonly kind: 'send'; readonly command: string }
  /** Nothing is sent; the player is told why. */
  | { readonly kind: 'toast'; readonly message: string }
  /** Nothing happens (a skill still cooling down). */
  | null;

/**
 * Rounds a skill still cools down. The server may key cooldowns by the skill's id
 * ("warrior_slam") while a hotbar holds its display name ("Slam"), so both spellings match.
 */
export function skillCooldown(combat: Pick<CombatViewState, 'skillCooldowns' | 'skillCooldownRounds'>, skill: string): number {
  const direct = combat.skillCooldownRounds(skill);
  if (direct > 0) return direct;
  const key = skillMatchKey(skill);
  if (key === '') return 0;
  for (const [id, rounds] of combat.skillCooldowns) if (skillMatchKey(id) === key) return rounds;
  return 0;
}

/** The command an action slot sends: its own command text, else the built-in action's, else its label. */
export function hotbarActionCommand(bind: HotbarBind): string {
  if (bind.itemType !== '') return bind.itemType;
  return hotbarActionById(bind.itemId)?.command ?? bind.name;
}

/** What a skill slot sends when it is cast. */
export function skillCommand(skill: string): string {
  return `cast ${skill}`;
}

export function hotbarSlotUse(bind: HotbarBind, combat: Pick<CombatViewState, 'active' | 'skillCooldowns' | 'skillCooldownRounds'>): HotbarSlotUse {
  switch (bind.kind) {
    case 'skill':
      if (!combat.active) return { kind: 'toast', message: SKILLS_OUTSIDE_COMBAT };
      return skillCooldown(combat, bind.name) < 1 ? { kind: 'send', command: skillCommand(bind.name) } : null;
    case 'item':
      return { kind: 'send', command: `use ${bind.name}` };
    case 'action': {
      const command = hotbarActionCommand(bind);
      return command === 'attack' && combat.active ? { kind: 'attack' } : { kind: 'send', command };
    }
  }
}
