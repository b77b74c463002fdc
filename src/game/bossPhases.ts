// Boss phases: the phase line on an enemy card and the notice of a phase change.

/** The last boss phase change the server announced, stamped with the client's arrival time. */
export class CombatPhaseEnterNotice {
  readonly message: string;
  readonly atMs: number;

  constructor(message: string, atMs: number) {
    this.message = message;
    this.atMs = atMs;
  }
}

/** The phase word the server puts in an action's "result" or "action". */
export const PHASE_ENTER = 'phase-enter';

export interface BossPhaseFields {
  readonly bossPhase: number;
  readonly bossPhaseLabel: string;
  readonly bossPhaseCount: number;
}

/** "Phase 2 / 3 · Enraged"; empty for fighters that are no boss or whose phase has no name. */
export function phaseCaption(combatant: BossPhaseFields): string {
  if (combatant.bossPhase <= 0 || combatant.bossPhaseLabel === '') return '';
  const count = combatant.bossPhaseCount >= 1 ? ` / ${combatant.bossPhaseCount}` : '';
  return `Phase ${combatant.bossPhase}${count} · ${combatant.bossPhaseLabel}`;
}
