// What a fight shows while its stage is put away (auto-focus off, or Escape): whose turn it is
// and the time left, inside the "Enter battle" button, and the hotbar keys 1 to 8, which act in
// the fight as they do on the stage. The turn is said aloud by the session's frame reactions.
import { memo, useEffect, useRef, useState } from 'react';
import type { HotbarSlots } from '../../game/hudPreferences.ts';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { TimerHandle, TimerService } from '../../session/timers.ts';
import { useGameKeys } from '../hooks/useGameKeys.ts';
import type { GameKeyBinding } from '../hooks/useGameKeys.ts';
import { usePageVisible } from '../hooks/usePageVisible.ts';
import { useController } from '../shell/useController.ts';
import { BATTLE_SLOT_KEYS } from './battleKeys.ts';
import { BATTLE_TICK_MS, decisionFraction, decisionSeconds, myDeadlineMs, slotCommand, turnChipText } from './battleRules.ts';
import styles from './FightReminder.module.css';

export interface FightReminderProps {
  readonly controller: GameSessionController;
  readonly hotbarBinds: HotbarSlots;
  readonly timers: TimerService;
}

/**
 * Lives at module level so its identity stays the same across renders.
 */
const selectTurn = (c: GameSessionController) => ({ combat: c.state.combat, character: c.state.character });

export const FightReminder = memo(function FightReminder({ controller, hotbarBinds, timers }: FightReminderProps) {
  const { combat, character } = useController(controller, selectTurn);
  // A value above 0 marks the turn as the player's own: it starts the clock below, adds the timer
  // and picks the brighter style.
  const deadlineMs = myDeadlineMs(combat, character);
  const fighting = combat.active && !combat.resolved;
  const pageVisible = usePageVisible();
  const [nowMs, setNowMs] = useState(() => controller.now());

  // A 200 ms clock while the player's own turn runs and the page is seen.
  const wantClock = fighting && deadlineMs > 0 && pageVisible;
  const [clockRunning, setClockRunning] = useState(false);
  // Setting state during render makes React redo this render before painting, so a new turn opens
  // with a fresh time instead of the one left when the clock last stopped. The comparison ends the
  // loop: the second pass finds both flags equal.
  if (clockRunning !== wantClock) {
    setClockRunning(wantClock);
    if (wantClock) setNowMs(controller.now());
  }
  useEffect(() => {
    if (!wantClock) return;
    let handle: TimerHandle | null = null;
    let live = true;
    // Each tick starts the next one-shot timer, so `handle` holds the newest and the cleanup has
    // just one to cancel. `live` stops a callback that still arrives after the cleanup from
    // setting state or starting another timer.
    const tick = (): void => {
      handle = timers.start(BATTLE_TICK_MS, () => {
        if (!live) return;
        setNowMs(controller.now());
        tick();
      });
    };
    tick();
    return () => {
      live = false;
      handle?.cancel();
    };
  }, [wantClock, timers, controller]);

  // The key handlers read this ref when pressed, so they act on the newest fight and hotbar even
  // if registered by an earlier render.
  const latest = useRef({ combat, hotbarBinds });
  latest.current = { combat, hotbarBinds };
  const keys: GameKeyBinding[] = BATTLE_SLOT_KEYS.map((slotKeys, index) => ({
    keys: slotKeys,
    run: () => {
      const bind = latest.current.hotbarBinds[index];
      // An empty slot, or a bind that yields no command in the present fight, sends nothing.
      const command = bind != null ? slotCommand(bind, latest.current.combat) : null;
      if (command !== null) controller.sendCommand(command);
    },
    enabled: fighting && hotbarBinds[index] != null,
  }));
  useGameKeys(keys);

  const chip = turnChipText(combat, character);
  // This return must stay below the hooks, whose order React needs unchanged. The keys depend on
  // `fighting` alone, so they stay enabled when the chip text is empty.
  if (!fighting || chip === '') return null;
  const mine = deadlineMs > 0;
  const seconds = decisionSeconds(deadlineMs, nowMs);
  return (
    <span className={mine ? `${styles.reminder} ${styles.mine}` : styles.reminder} data-testid="combat-turn-reminder">
      <span className={styles.turn}>{chip}</span>
      {mine && (
        <span
          className={styles.timer}
          data-testid="combat-reminder-timer"
          role="progressbar"
          aria-label="Time left to act"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(decisionFraction(deadlineMs, nowMs) * 100)}
          aria-valuetext={`${seconds} seconds`}
        >
          <span className={styles.fill} style={{ width: `${decisionFraction(deadlineMs, nowMs) * 100}%` }} />
          <span className={styles.seconds}>{seconds}s</span>
        </span>
      )}
    </span>
  );
});
