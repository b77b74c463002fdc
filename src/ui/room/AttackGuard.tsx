// The one rule for a tap that would start a fight: an attack on a creature far stronger than the
// player asks first, once, unless the player has said not to ask (a setting). Every card of every
// layout sends its commands through `useAttackGuard`, and the question shows over whatever is on
// screen, so the rule holds wherever a card is tapped.
import { createContext, memo, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Swords } from 'lucide-react';
import { attackNeedsConfirm, foeThreat, strongFoeQuestion, threatLabel } from '../../game/foeThreat.ts';
import type { FoeThreatSource } from '../../game/foeThreat.ts';
import type { RoomNpc } from '../../game/roomState.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import styles from './AttackGuard.module.css';

export type GuardedNpc = FoeThreatSource & Pick<RoomNpc, 'displayName'>;

export interface AttackGuard {
  /** The player's level, for the threat a card shows (0 when unknown). */
  readonly playerLevel: number;
  /**
   * Sends `command` about `npc` through `send`, or first asks when it attacks a creature far
   * stronger than the player. Commands that are no attack go straight through.
   */
  readonly run: (npc: GuardedNpc, command: string, send: (command: string) => void) => void;
}

const PASS_THROUGH: AttackGuard = Object.freeze({
  playerLevel: 0,
  run: (_npc: GuardedNpc, command: string, send: (command: string) => void) => send(command),
});

const AttackGuardContext = createContext<AttackGuard>(PASS_THROUGH);

/** The guard of the screen; outside a provider every command goes straight through. */
export function useAttackGuard(): AttackGuard {
  return useContext(AttackGuardContext);
}

export interface AttackGuardProviderProps {
  readonly playerLevel: number;
  /** The setting: ask before attacking a far stronger creature. */
  readonly askBeforeStrongFoes: boolean;
  /** Called with false when the player asks not to be asked again. */
  readonly onAskBeforeStrongFoes: (on: boolean) => void;
  readonly children: ReactNode;
}

interface Pending {
  readonly npc: GuardedNpc;
  readonly command: string;
  readonly send: (command: string) => void;
}

export function AttackGuardProvider({ playerLevel, askBeforeStrongFoes, onAskBeforeStrongFoes, children }: AttackGuardProviderProps) {
  const [pending, setPending] = useState<Pending | null>(null);
  const latest = useRef({ playerLevel, askBeforeStrongFoes });
  latest.current = { playerLevel, askBeforeStrongFoes };
  // One stable guard: the cards keep their memo, and a tap reads the level and setting of its time.
  const run = useCallback((npc: GuardedNpc, command: string, send: (command: string) => void): void => {
    const now = latest.current;
    if (attackNeedsConfirm(npc, command, now.playerLevel, now.askBeforeStrongFoes)) setPending({ npc, command, send });
    else send(command);
  }, []);
  const guard = useMemo(() => ({ playerLevel, run }), [playerLevel, run]);
  return (
    <AttackGuardContext.Provider value={guard}>
      {children}
      {pending !== null && (
        <StrongFoeConfirm
          npc={pending.npc}
          playerLevel={playerLevel}
          onAnswer={(attack, askAgain) => {
            setPending(null);
            if (!askAgain) onAskBeforeStrongFoes(false);
            if (attack) pending.send(pending.command);
          }}
        />
      )}
    </AttackGuardContext.Provider>
  );
}

export interface StrongFoeConfirmProps {
  readonly npc: GuardedNpc;
  readonly playerLevel: number;
  /** `attack`: the player chose to fight; `askAgain`: false when they ticked "Don't ask again". */
  readonly onAnswer: (attack: boolean, askAgain: boolean) => void;
}

/** The question before attacking a creature far stronger than the player. */
export const StrongFoeConfirm = memo(function StrongFoeConfirm({ npc, playerLevel, onAnswer }: StrongFoeConfirmProps) {
  const [dontAsk, setDontAsk] = useState(false);
  const cancel = (): void => onAnswer(false, true);
  const rootRef = useLayerFocus<HTMLDivElement>(cancel);
  const threat = foeThreat(npc, playerLevel);
  return (
    <div className={styles.layer}>
      <div className={styles.scrim} onClick={cancel} aria-hidden="true" />
      <div
        ref={rootRef}
        className={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="strong-foe-title"
        aria-describedby="strong-foe-text"
        data-testid="strong-foe-confirm"
        tabIndex={-1}
      >
        <h2 id="strong-foe-title" className={styles.title}>
          <Swords size={18} aria-hidden="true" />
          {`Attack ${npc.displayName}?`}
        </h2>
        {threat !== null && <p className={styles.threat} data-threat={threat}>{threatLabel(threat)}</p>}
        <p id="strong-foe-text" className={styles.text}>
          {strongFoeQuestion(npc, playerLevel)}
        </p>
        <label className={styles.remember}>
          <input type="checkbox" data-testid="strong-foe-dont-ask" checked={dontAsk} onChange={(event) => setDontAsk(event.target.checked)} />
          <span>Don’t ask again</span>
        </label>
        <div className={styles.buttons}>
          <button type="button" className={styles.cancel} data-testid="strong-foe-cancel" data-autofocus onClick={() => onAnswer(false, !dontAsk)}>
            Not now
          </button>
          <button type="button" className={styles.attack} data-testid="strong-foe-attack" onClick={() => onAnswer(true, !dontAsk)}>
            Attack anyway
          </button>
        </div>
      </div>
    </div>
  );
});
