// What a screen reader hears of a fight beyond what each frame already says: the session reads
// every server line, the player's turn with its time left and the health of the player and the
// foes; this adds effects taking hold and wearing off, allies joining and their health, and the
// outcome when the closing line does not name it. Worked out from two snapshots, so each
// sentence is said once, for the change that caused it.
import type { CombatantViewState, CombatViewState } from '../game/combatState.ts';
import { outcomeLabel } from '../game/combatOutcome.ts';

function named(combatant: CombatantViewState, characterId: string): { readonly name: string; readonly you: boolean } {
  const you = combatant.id !== '' && combatant.id === characterId;
  return { name: you ? 'You' : combatant.name !== '' ? combatant.name : 'Enemy', you };
}

function byId(side: readonly CombatantViewState[]): Map<string, CombatantViewState> {
  const map = new Map<string, CombatantViewState>();
  for (const combatant of side) if (combatant.id !== '' && !map.has(combatant.id)) map.set(combatant.id, combatant);
  return map;
}

/** The lines the last change of the fight adds; none when nothing worth saying changed. */
export function combatAnnouncements(
  previous: CombatViewState,
  next: CombatViewState,
  characterId: string,
): readonly string[] {
  if (!next.active || previous === next) return [];
  const lines: string[] = [];
  // The console has said the newest line when the change brought one.
  const saidNow = next.events !== previous.events && next.latestEvent !== '' ? next.latestEvent.toLowerCase() : '';
  const fresh = !previous.active || (previous.resolved && !next.resolved);

  if (next.resolved) {
    if (!previous.resolved) {
      const label = outcomeLabel(next.outcome);
      if (!saidNow.startsWith(label.toLowerCase())) lines.push(`${label}.`);
    }
    return lines;
  }

  if (!fresh) {
    const known = byId([...previous.enemies, ...previous.party]);
    for (const combatant of [...next.enemies, ...next.party]) {
      const old = known.get(combatant.id);
      if (old === undefined) {
        if (combatant.isAlly && combatant.id !== characterId && combatant.name !== '') lines.push(`${combatant.name} joins the fight.`);
        continue;
      }
      const { name, you } = named(combatant, characterId);
      // The player's and the foes' health the session says already; an ally's is said here.
      const ally = combatant.isAlly && !you && combatant.id !== next.self.id;
      if (ally && combatant.hp !== old.hp && combatant.maxHp >= 1) {
        lines.push(combatant.hp < 1 ? `${name} is down.` : `${name} has ${combatant.hp} of ${combatant.maxHp} hit points.`);
      }
      if (combatant.statusEffects !== old.statusEffects) {
        const had = new Set(old.statusEffects.map((effect) => effect.name));
        const has = new Set(combatant.statusEffects.map((effect) => effect.name));
        for (const effect of combatant.statusEffects) {
          if (had.has(effect.name) || saidNow.includes(effect.name.toLowerCase())) continue;
          const rounds = effect.duration > 0 ? ` for ${effect.duration} round${effect.duration === 1 ? '' : 's'}` : '';
          lines.push(`${name} ${you ? 'are' : 'is'} now ${effect.name}${rounds}.`);
        }
        for (const name0 of had) if (!has.has(name0)) lines.push(`${name0} wears off ${you ? 'you' : name}.`);
      }
    }
  }
  return lines;
}
