import { memo } from 'react';
import styles from './PanelAnswer.module.css';

export interface PanelAnswerProps {
  /** The world's answer to the panel's latest action, oldest line first; nothing shows when empty. */
  readonly lines: readonly string[];
  /** A refusal reads as one ("You don't have enough gold …"). */
  readonly refusal?: boolean;
  readonly testId: string;
}

/**
 * The answer to a panel's own action, inside the panel. No live region of its own: the session's
 * announcer has already read the line aloud.
 */
export const PanelAnswer = memo(function PanelAnswer({ lines, refusal = false, testId }: PanelAnswerProps) {
  if (lines.length === 0) return null;
  return (
    <div className={refusal ? `${styles.answer} ${styles.refusal}` : styles.answer} data-testid={testId}>
      {lines.map((line, index) => (
        <p key={index} className={styles.line}>
          {line}
        </p>
      ))}
    </div>
  );
});
