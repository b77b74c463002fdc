// The room's description under the picture: folded to a few lines, a tap opens it.
import styles from './PhoneGameHud.module.css';

export const EMPTY_DESCRIPTION = 'Connect to Murkfell or enter as a guest to begin exploring.';
/**
 * Counts characters, not drawn lines, and the limit itself is still without a hint: 140 characters
 * show none, 141 do.
 */
const EXPAND_HINT_AFTER = 140;

export function PhoneDescription({ text, expanded, onToggle }: { text: string; expanded: boolean; onToggle: () => void }) {
  // Trimming only decides whether the text is blank; a text with content is shown with its own
  // spaces intact.
  const shown = text.trim() === '' ? EMPTY_DESCRIPTION : text;
  const hint = !expanded && shown.length > EXPAND_HINT_AFTER;
  return (
    <button
      type="button"
      className={styles.description}
      data-testid="phone-room-description"
      aria-expanded={expanded}
      onClick={onToggle}
    >
      <span className={expanded ? `${styles.descriptionText} ${styles.descriptionOpen}` : styles.descriptionText}>{shown}</span>
      {hint && <span className={styles.expandHint}>TAP TO EXPAND</span>}
    </button>
  );
}
