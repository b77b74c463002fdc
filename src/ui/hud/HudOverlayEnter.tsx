import { memo } from 'react';
import type { ReactNode } from 'react';
import styles from './HudOverlayEnter.module.css';

export interface HudOverlayEnterProps {
  readonly children?: ReactNode;
  readonly reduceMotion?: boolean;
}

/**
 * Fades a full-screen overlay in while it grows from 96 % to full size. The animation belongs to
 * the mounted element, so rebuilding the overlay never replays it.
 */
export const HudOverlayEnter = memo(function HudOverlayEnter({ children, reduceMotion = false }: HudOverlayEnterProps) {
  return (
    <div className={reduceMotion ? styles.still : `${styles.still} ${styles.enter}`} data-testid="hud-overlay-enter">
      {children}
    </div>
  );
});
