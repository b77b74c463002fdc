/*
 * Draws a dismissable card for one quest banner and keeps no state of its own. The parent mounts
 * it with a banner and takes it away when onDismiss is called. Clicks inside the panel bubble up
 * to the full layer, which is how a tap on the card itself also dismisses it. Only the close
 * button handles its click separately.
 */
import { memo } from 'react';
import { X } from 'lucide-react';
import type { QuestAcceptedBanner } from '../../game/questState.ts';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import styles from './QuestBannerOverlay.module.css';

/**
 * The texts come ready-made in the banner: kicker, quest name, list label and list lines are shown
 * as given.
 */
export interface QuestBannerOverlayProps {
  readonly banner: QuestAcceptedBanner;
  readonly onDismiss: () => void;
}

/**
 * The card over everything when a quest is accepted or completed; a tap anywhere dismisses it.
 * It is no live region: the session's announcer reads the banner's line once.
 */
export const QuestBannerOverlay = memo(function QuestBannerOverlay({ banner, onDismiss }: QuestBannerOverlayProps) {
  // Any kind other than 'completed' falls to 'accepted'. The result goes only into the test ids,
  // as in quest-complete-overlay; the visible wording comes from the banner.
  const kind = banner.kind === 'completed' ? 'complete' : 'accepted';
  // With no lines, the label is left out along with the list, so no heading stands over nothing.
  const lines = banner.listLines;
  return (
    <div className={styles.layer} data-testid={`quest-${kind}-overlay`} onClick={onDismiss} role="presentation">
      <OrnatePanel
        padding={18}
        className={styles.panel}
        data-testid={`quest-${kind}-panel`}
      >
        <div className={styles.header}>
          <span className={styles.kicker} data-testid={`quest-${kind}-title`}>
            {banner.kicker}
          </span>
          <button
            type="button"
            className={styles.close}
            title="Dismiss"
            aria-label="Dismiss"
            data-testid={`quest-${kind}-dismiss`}
            onClick={(event) => {
              // The button sits inside the layer, whose own click handler is also onDismiss.
              // Without this stop, one click on the button would call onDismiss twice.
              event.stopPropagation();
              onDismiss();
            }}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </div>
        <p className={styles.name} data-testid={`quest-accepted-name-${banner.questName}`}>
          {banner.questName}
        </p>
        {lines.length > 0 && (
          <>
            <p className={styles.listLabel}>{banner.listLabel}</p>
            <ul className={styles.lines}>
              {lines.map((line, index) => (
                <li key={index}>{line}</li>
              ))}
            </ul>
          </>
        )}
      </OrnatePanel>
    </div>
  );
});
