import { useEffect, useState } from 'react';
import type { ReducedMotionMode } from '../../game/hudPreferences.ts';
import { platformPrefersReducedMotion, watchReducedMotion } from '../../platform/reducedMotion.ts';

/** Whether motion is reduced under the player's setting: on, off, or the platform's flag. */
export function useReducedMotion(mode: ReducedMotionMode): boolean {
  const [platform, setPlatform] = useState(platformPrefersReducedMotion);
  useEffect(() => {
    if (mode !== 'system') return;
    const watch = watchReducedMotion(setPlatform);
    setPlatform(watch.matches);
    return () => watch.close();
  }, [mode]);
  if (mode === 'on') return true;
  if (mode === 'off') return false;
  return platform;
}

/**
 * Marks the page with the player's setting so the page-wide CSS can follow it: `reduced` stops
 * transitions and animations, `full` keeps them even when the platform asks otherwise, and
 * `system` leaves the decision to the platform's media query.
 */
export function useDocumentMotion(mode: ReducedMotionMode): void {
  useEffect(() => {
    const root = document.documentElement;
    if (mode === 'system') delete root.dataset.motion;
    else root.dataset.motion = mode === 'on' ? 'reduced' : 'full';
    return () => {
      delete root.dataset.motion;
    };
  }, [mode]);
}
