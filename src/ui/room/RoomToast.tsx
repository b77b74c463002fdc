import { memo, useEffect, useState } from 'react';
import type { RoomEventViewState } from '../../game/roomState.ts';
import { browserTimers } from '../../session/GameSessionController.ts';
import type { TimerService } from '../../session/GameSessionController.ts';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './RoomToast.module.css';

export interface ToastEntry {
  readonly text: string;
  readonly isActionResult: boolean;
}

const RESULT_TYPE = /(action|command|result|loot|acquire|examine|interact|pickup)/;
const RESULT_MESSAGE =
  /^(you\b|(?:i|we)\s+(?:examine|press|take|open|loot|pick up|find|acquire)\b|(?:acquired|looted|examined|pressed|took|opened|picked up)\b)/i;

/** Whether a room event reports the outcome of something the player did. */
export function isActionResult(event: RoomEventViewState): boolean {
  if (event.speaker.trim().toLowerCase() === 'system') return false;
  if (RESULT_TYPE.test(event.type.trim().toLowerCase())) return true;
  if (event.speaker === '') return RESULT_MESSAGE.test(event.message.trim());
  return false;
}

/** The entries of the last `limit` events, oldest first; events without text are skipped. */
export function toastEntries(events: readonly RoomEventViewState[], limit: number): readonly ToastEntry[] {
  const entries: ToastEntry[] = [];
  for (const event of events.slice(-limit)) {
    const text = (event.speaker !== '' ? `${event.speaker}: ${event.message}` : event.message).trim();
    if (text !== '') entries.push({ text, isActionResult: isActionResult(event) });
  }
  return entries;
}

function sameEvents(a: readonly RoomEventViewState[], b: readonly RoomEventViewState[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((event, i) => event.speaker === b[i]?.speaker && event.message === b[i]?.message);
}

export const TOAST_FADE_MS = 420;

export interface RoomToastProps {
  /** Recent room events, oldest first. */
  readonly events: readonly RoomEventViewState[];
  /** A tap anywhere on the toasts. */
  readonly onTap: () => void;
  /** One result card and small chips (phones, tablets) instead of the large cards. */
  readonly compact: boolean;
  readonly timers?: TimerService;
}

const NO_EVENTS: readonly RoomEventViewState[] = [];

/**
 * Short-lived cards over the room picture; they fade in with new events and out when the list empties.
 * What is drawn follows from the props: while the list has events those are shown; once it empties,
 * the last list stays on screen, faded, until the fade has run (its transition ends, or the fade time
 * passes), and then the cards go.
 */
export const RoomToast = memo(function RoomToast({ events, onTap, compact, timers = browserTimers }: RoomToastProps) {
  const [held, setHeld] = useState<readonly RoomEventViewState[]>(events.length > 0 ? events : NO_EVENTS);
  const visible = events.length > 0;
  // Keeping the newest list during the render itself costs no second commit; an equal list in a
  // new object is not kept again.
  if (visible && !sameEvents(held, events)) setHeld(events);
  const shown = visible ? events : held;
  const fading = !visible && held.length > 0;

  useEffect(() => {
    if (!fading) return;
    const timer = timers.start(TOAST_FADE_MS, () => setHeld(NO_EVENTS));
    return () => timer.cancel();
  }, [fading, timers]);

  const entries = toastEntries(shown, compact ? 2 : 3);
  const results = entries.filter((entry) => entry.isActionResult);
  const result = results[results.length - 1];
  const chips = entries.filter((entry) => !entry.isActionResult);

  return (
    // No live region of its own: the page's announcer has already said each of these events once.
    <div className={compact ? `${styles.region} ${styles.compactRegion}` : styles.region}>
      {entries.length > 0 && (
        <button
          type="button"
          data-testid="room-toast"
          className={visible ? `${styles.toast} ${styles.visible}` : styles.toast}
          title="Tap to dismiss"
          onClick={onTap}
          onTransitionEnd={(event) => {
            if (event.target === event.currentTarget && event.propertyName === 'opacity' && !visible) setHeld(NO_EVENTS);
          }}
        >
          {compact ? (
            <>
              {result !== undefined && (
                <span className={styles.result} data-testid="room-toast-action-result">
                  <span className={styles.caption}>
                    RESULT<span className={hidden.hidden}>: </span>
                  </span>
                  <span className={styles.resultText}>{result.text}</span>
                </span>
              )}
              {chips.map((entry, index) => (
                <span key={index} className={styles.chip} data-testid="room-toast-system">
                  {entry.text}
                </span>
              ))}
            </>
          ) : (
            entries.map((entry, index) => (
              <span key={index} className={styles.card} data-testid="room-toast-card">
                {entry.text}
              </span>
            ))
          )}
        </button>
      )}
    </div>
  );
});
