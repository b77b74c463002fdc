// What a screen reader hears of a fight, beyond the server's own lines (the console already reads
// every one of those aloud): the player's turn with its time left, health left after a blow,
// effects taking hold and wearing off, and the outcome. Worked out from two snapshots, so each
// sentence is said once, for the change that caused it.
import type { CombatantViewState, CombatViewState } from '../../game/combatState.ts';
import { decisionSeconds, isMyTurn, outcomeLabel } from './battleRules.ts';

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
  nowMs: number,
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

  const turn = next.turn;
  const before = fresh ? null : previous.turn;
  if (turn !== null && (before === null || before.round !== turn.round || before.actorId !== turn.actorId || before.deadlineMs !== turn.deadlineMs)) {
    if (isMyTurn(next, { id: characterId })) {
      const seconds = decisionSeconds(turn.deadlineMs, nowMs);
      lines.push(`Your turn${turn.round > 0 ? `, round ${turn.round}` : ''}: ${seconds} second${seconds === 1 ? '' : 's'} to act.`);
    } else if (turn.actorName !== '' && saidNow === '') {
      lines.push(`${turn.actorName}'s turn.`);
    }
  }

  if (!fresh) {
    const known = byId([...previous.enemies, ...previous.party]);
    const silent = saidNow === '';
    for (const combatant of [...next.enemies, ...next.party]) {
      const old = known.get(combatant.id);
      if (old === undefined) {
        if (combatant.isAlly && combatant.id !== characterId && combatant.name !== '') lines.push(`${combatant.name} joins the fight.`);
        continue;
      }
      const { name, you } = named(combatant, characterId);
      if (combatant.hp !== old.hp && combatant.maxHp >= 1) {
        const lost = old.hp - combatant.hp;
        const change = silent ? `${name} ${lost > 0 ? `lose${you ? '' : 's'} ${lost}` : `gain${you ? '' : 's'} ${-lost}`} health, ` : `${name}: `;
        lines.push(combatant.hp < 1 ? `${name} ${you ? 'are' : 'is'} down.` : `${change}${combatant.hp} of ${combatant.maxHp} left.`);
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
