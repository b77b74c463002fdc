import { memo } from 'react';
import { Skull, X } from 'lucide-react';
import styles from './DefeatNotice.module.css';

export interface DefeatNoticeProps {
  /** The world's sentence of the defeat: what was lost, where and how the player wakes. */
  readonly message: string;
  readonly onDismiss: () => void;
}

/**
 * The banner over the room the player wakes in after a defeat, so the move and the lost health
 * and gold come with a word. It takes no taps but its own button, and no live region: the
 * session's announcer has already read the fight's result.
 */
export const DefeatNotice = memo(function DefeatNotice({ message, onDismiss }: DefeatNoticeProps) {
  return (
    <div className={styles.notice} data-testid="defeat-notice">
      <Skull size={22} className={styles.icon} aria-hidden="true" />
      <p className={styles.text}>
        <span className={styles.title}>Defeated</span>
        <span data-testid="defeat-notice-text">{message}</span>
      </p>
      <button type="button" className={styles.close} data-testid="defeat-notice-dismiss" aria-label="Dismiss" title="Dismiss" onClick={onDismiss}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
});
