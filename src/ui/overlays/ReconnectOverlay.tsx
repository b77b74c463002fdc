import { memo, useEffect, useRef, useState } from 'react';
import type { TimerHandle, TimerService } from '../../session/timers.ts';
import { RefreshCw, Wifi, WifiOff } from 'lucide-react';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import controls from '../hud/hudControls.module.css';
import styles from './ReconnectOverlay.module.css';

export interface ReconnectOverlayProps {
  readonly visible: boolean;
  /** The controller's `reconnectFailed`. */
  readonly failed: boolean;
  /** The controller's `lastError`. */
  readonly lastError?: string | null;
  /** When the next automatic try starts (wall clock), while the session waits for it. */
  readonly retryAt?: number | null;
  /** The wall clock and timers the countdown runs on. */
  readonly now?: () => number;
  readonly timers?: TimerService;
  /** The controller's `reconnect`: "Try now" while waiting, "Reconnect" once stopped. */
  readonly reconnect: () => void;
  readonly reduceMotion?: boolean;
}

export const pulsePeriodMs = 1400;

/** "Trying again in 12 s." — whole seconds, never below one while a try is still ahead. */
export function retryCountdownText(retryAt: number, nowMs: number): string {
  const seconds = Math.max(1, Math.ceil((retryAt - nowMs) / 1000));
  return `Trying again in ${seconds} s.`;
}

/** The time now, moved on once a second while a countdown runs. */
function useCountdownClock(retryAt: number | null, now: () => number, timers: TimerService | undefined): number {
  const [clock, setClock] = useState(now);
  useEffect(() => {
    if (retryAt === null || timers === undefined) return;
    let handle: TimerHandle | null = null;
    // Each tick lands where the shown second changes.
    const tick = (): void => {
      const at = now();
      setClock(at);
      const left = retryAt - at;
      if (left > 0) handle = timers.start(left % 1000 || 1000, tick);
    };
    tick();
    return () => handle?.cancel();
  }, [retryAt, now, timers]);
  return clock;
}

export interface BadgePulse {
  /** Ring opacity, 0..1. */
  readonly borderAlpha: number;
  /** Glow opacity, 0..1. */
  readonly glowAlpha: number;
  /** Glow blur radius in pixels. */
  readonly glowBlur: number;
}

/** The badge at animation value `t` (0..1). A failed badge keeps a steady ring. */
export function reconnectBadgePulse(t: number, failed: boolean): BadgePulse {
  const v = 0.55 + 0.45 * Math.min(1, Math.max(0, t));
  return {
    borderAlpha: (failed ? 200 : Math.floor(v * 100 + 120)) / 255,
    glowAlpha: Math.floor(v * 80) / 255,
    glowBlur: v * 24,
  };
}

const amber = '255, 178, 56';

function ringKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= 10; i++) {
    const p = reconnectBadgePulse(i / 10, false);
    frames.push({ offset: i / 10, borderColor: `rgba(${amber}, ${p.borderAlpha.toFixed(3)})` });
  }
  return frames;
}

function glowKeyframes(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= 10; i++) {
    const p = reconnectBadgePulse(i / 10, false);
    frames.push({
      offset: i / 10,
      boxShadow: `0 0 ${p.glowBlur.toFixed(1)}px rgba(${amber}, ${p.glowAlpha.toFixed(3)})`,
    });
  }
  return frames;
}

export const ReconnectOverlay = memo(function ReconnectOverlay({
  visible,
  failed,
  lastError,
  retryAt = null,
  now = Date.now,
  timers,
  reconnect,
  reduceMotion = false,
}: ReconnectOverlayProps) {
  const clock = useCountdownClock(retryAt, now, timers);
  const ringRef = useRef<HTMLDivElement>(null);
  const ringAnimation = useRef<Animation | null>(null);
  const glowAnimation = useRef<Animation | null>(null);
  // Nothing to close: the overlay goes when the session is back (or signed out). Focus moves in,
  // so a screen reader reads the title and the state, and the retry button is one Tab away.
  const layerRef = useLayerFocus<HTMLDivElement>(() => undefined, { active: visible });

  // One repeating pulse: it freezes where it is while failed and resumes on the next attempt.
  useEffect(() => {
    const ring = ringRef.current;
    if (!ring || typeof ring.animate !== 'function' || reduceMotion) return;
    if (failed) {
      glowAnimation.current?.pause();
      ringAnimation.current?.pause();
      return;
    }
    const timing: KeyframeAnimationOptions = { duration: pulsePeriodMs, iterations: Infinity, easing: 'linear' };
    if (!glowAnimation.current) glowAnimation.current = ring.animate(glowKeyframes(), timing);
    else glowAnimation.current.play();
    if (!ringAnimation.current) ringAnimation.current = ring.animate(ringKeyframes(), { ...timing, composite: 'replace' });
    else ringAnimation.current.play();
  }, [failed, reduceMotion, visible]);

  useEffect(
    () => () => {
      glowAnimation.current?.cancel();
      ringAnimation.current?.cancel();
      glowAnimation.current = null;
      ringAnimation.current = null;
    },
    [],
  );

  if (!visible) return null;
  const still = reconnectBadgePulse(1, failed);
  const waiting = !failed && retryAt !== null;
  const message = failed
    ? lastError?.trim() || 'The socket went dark.'
    : waiting
      ? lastError?.trim() || 'The connection to the game was lost.'
      : 'Restoring your place in the world...';

  return (
    <div
      ref={layerRef}
      className={styles.layer}
      data-testid="reconnect-overlay"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="reconnect-title"
      aria-describedby="reconnect-message"
      tabIndex={-1}
    >
      <div className={styles.column}>
        <div
          ref={ringRef}
          className={failed ? `${styles.badge} ${styles.badgeFailed}` : styles.badge}
          style={{
            // Resting look; while reconnecting the pulse animation drives both properties.
            borderColor: `rgba(${amber}, ${still.borderAlpha.toFixed(3)})`,
            boxShadow: `0 0 ${still.glowBlur.toFixed(1)}px rgba(${amber}, ${still.glowAlpha.toFixed(3)})`,
          }}
        >
          {failed ? (
            <WifiOff size={36} className={styles.iconFailed} aria-hidden="true" />
          ) : (
            <Wifi size={36} className={styles.icon} aria-hidden="true" />
          )}
        </div>
        <h2 id="reconnect-title" className={styles.title} data-testid="reconnect-overlay-title">
          {failed ? 'CONNECTION LOST' : 'RECONNECTING TO MURKFELL'}
        </h2>
        <p id="reconnect-message" className={styles.message}>
          {message}
        </p>
        {waiting && (
          <p className={styles.message} data-testid="reconnect-countdown" aria-live="off">
            {retryCountdownText(retryAt, clock)}
          </p>
        )}
        {waiting && (
          <button
            type="button"
            data-testid="reconnect-try-now"
            className={`${controls.button} ${controls.filled} ${controls.accentAmber}`}
            onClick={reconnect}
          >
            <RefreshCw size={18} aria-hidden="true" />
            Try now
          </button>
        )}
        {failed && (
          <button
            type="button"
            data-testid="reconnect-retry"
            className={`${controls.button} ${controls.filled} ${controls.accentAmber}`}
            onClick={reconnect}
          >
            <RefreshCw size={18} aria-hidden="true" />
            Reconnect
          </button>
        )}
      </div>
    </div>
  );
});
