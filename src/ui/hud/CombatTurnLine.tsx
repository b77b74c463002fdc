// The line that takes the action bar's place while a fight is on: that a fight is on, whose turn
// it is, and the time left to decide, in words and numbers rather than colour alone. It is no
// live region: the announcer says the start of each turn with its time once.
import { memo, useEffect, useState } from 'react';
import { Swords } from 'lucide-react';
import type { CombatViewState } from '../../game/combatState.ts';
import { browserTimers } from '../../session/timers.ts';
import type { TimerService } from '../../session/timers.ts';
import styles from './CombatTurnLine.module.css';

/** The words of the line for the combat at `nowMs`. */
export function combatTurnText(combat: CombatViewState, characterId: string, nowMs: number): string {
  if (combat.resolved) return combat.outcome === '' ? 'The fight is over.' : `The fight is over: ${combat.outcome}.`;
  const turn = combat.turn;
  const round = turn !== null && turn.round > 0 ? ` · Round ${turn.round}` : '';
  if (turn === null) return 'In combat';
  const mine = characterId !== '' && turn.actorId === characterId;
  if (!mine) return `In combat${round} · ${turn.actorName === '' ? 'Waiting' : `${turn.actorName}'s turn`}`;
  if (turn.deadlineMs < 1) return `In combat${round} · Your turn`;
  const seconds = Math.max(0, Math.ceil((turn.deadlineMs - nowMs) / 1000));
  return `In combat${round} · Your turn: ${seconds} s left to act`;
}

export interface CombatTurnLineProps {
  readonly combat: CombatViewState;
  readonly characterId: string;
  readonly now?: () => number;
  readonly timers?: TimerService;
}

export const CombatTurnLine = memo(function CombatTurnLine({ combat, characterId, now = Date.now, timers = browserTimers }: CombatTurnLineProps) {
  const [nowMs, setNowMs] = useState(now);
  const deadline = !combat.resolved && combat.turn !== null && combat.turn.actorId === characterId ? combat.turn.deadlineMs : 0;
  // Ticks once a second while the player's own deadline runs.
  useEffect(() => {
    if (deadline < 1) return;
    let handle = timers.start(0, tick);
    function tick(): void {
      const at = now();
      setNowMs(at);
      if (at < deadline) handle = timers.start(1000 - (at % 1000) || 1000, tick);
    }
    return () => handle.cancel();
  }, [deadline, now, timers]);
  return (
    <div className={styles.line} data-testid="combat-turn-line">
      <Swords size={16} aria-hidden="true" />
      <span>{combatTurnText(combat, characterId, nowMs)}</span>
    </div>
  );
});
