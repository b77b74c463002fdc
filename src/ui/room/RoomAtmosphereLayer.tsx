/*
 * Runs a canvas animation whose whole state lives inside one effect, set up anew when kind or
 * reduceMotion changes. Sizing comes first, then either a clear, a single still frame or a loop in
 * which each tick turns shown time into a position in the cycle and hands it to paintAtmosphere.
 * Page visibility stops and restarts the loop, while a resize observer refits the canvas.
 */
import { memo, useEffect, useRef } from 'react';
import type { AtmosphereKind } from '../../game/roomAtmosphere.ts';
import { ATMOSPHERE_CYCLE_MS, paintAtmosphere } from './roomAtmospherePainter.ts';
import styles from './RoomAtmosphereLayer.module.css';

export interface RoomAtmosphereLayerProps {
  readonly kind: AtmosphereKind;
  /** Paint one still frame instead of animating. */
  readonly reduceMotion?: boolean;
}

/**
 * Where there is no document the page counts as visible, as does any state other than "hidden".
 */
function pageVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/**
 * The slow effect over the room picture. The canvas follows its box and the device pixel ratio;
 * frames are requested only while an effect is shown, the page is visible and motion is welcome.
 */
export const RoomAtmosphereLayer = memo(function RoomAtmosphereLayer({ kind, reduceMotion = false }: RoomAtmosphereLayerProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d') ?? null;
    if (!canvas || !ctx) return;
    let frame: number | null = null;
    let width = 0;
    let height = 0;
    // Positions run from 0 up to but not including 1, so -1 matches none and forces the next
    // paint.
    let lastT = -1;
    // The cycle keeps its phase across pauses: it runs on time actually shown.
    let elapsed = 0;
    // The frame time at which the current run began; null while paused or before its first tick.
    let resumedAt: number | null = null;

    const fit = (): void => {
      const rect = canvas.getBoundingClientRect();
      const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
      const w = Math.max(0, Math.round(rect.width * ratio));
      const h = Math.max(0, Math.round(rect.height * ratio));
      // Assigning a canvas size wipes it even if the value is the same, so it is done only on a
      // real change.
      if (w !== canvas.width || h !== canvas.height) {
        canvas.width = w;
        canvas.height = h;
        lastT = -1;
      }
      // Must follow the resize, which resets the transform. Painting then works in CSS pixels: a
      // 200 by 100 box at ratio 2 has a 400 by 200 canvas but is still painted as 200 by 100.
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      width = rect.width;
      height = rect.height;
    };

    const paint = (t: number): void => {
      if (t === lastT) return;
      lastT = t;
      paintAtmosphere(ctx, kind, t, width, height);
    };

    const tick = (now: number): void => {
      frame = null;
      // Set by the first tick, not by start, so time spent hidden or waiting for a frame is not
      // counted.
      resumedAt ??= now;
      const t = ((elapsed + now - resumedAt) % ATMOSPHERE_CYCLE_MS) / ATMOSPHERE_CYCLE_MS;
      paint(t);
      frame = window.requestAnimationFrame(tick);
    };

    const stop = (): void => {
      if (frame !== null) window.cancelAnimationFrame(frame);
      frame = null;
      // Banks the finished run: after 3000 ms shown and a pause of any length, the next run goes
      // on from 3000. A second stop adds nothing, as resumedAt is null by then.
      if (resumedAt !== null) elapsed += performance.now() - resumedAt;
      resumedAt = null;
    };

    const start = (): void => {
      // The null check keeps a second loop from starting beside one that is already running.
      if (frame === null && kind !== 'none' && !reduceMotion && pageVisible()) frame = window.requestAnimationFrame(tick);
    };

    fit();
    if (kind === 'none') {
      ctx.clearRect(0, 0, width, height);
    } else if (reduceMotion) {
      paint(0);
    } else {
      start();
    }

    const onVisibility = (): void => {
      if (pageVisible()) start();
      else stop();
    };
    document.addEventListener('visibilitychange', onVisibility);
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            fit();
            // A running loop repaints on its next tick. A still or paused canvas has no tick
            // coming, so it is painted here; if the size did not change, paint skips the repeated
            // position.
            if (kind !== 'none' && (reduceMotion || frame === null)) paint(reduceMotion ? 0 : Math.max(lastT, 0));
          });
    observer?.observe(canvas);

    // Without this the old loop would go on painting the former kind beside the new one.
    return () => {
      stop();
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, [kind, reduceMotion]);

  return <canvas ref={canvasRef} className={styles.layer} data-testid="room-atmosphere" data-kind={kind} aria-hidden="true" />;
});
