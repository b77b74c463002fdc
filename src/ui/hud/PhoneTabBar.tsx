// The phone's two tabs: the room and the console.
import { memo } from 'react';
import { MountainSnow, SquareTerminal } from 'lucide-react';
import styles from './PhoneGameHud.module.css';

/** The tab the phone layout shows. */
export type PhoneTab = 'room' | 'console';

/**
 * The selected tab belongs to the parent: a click only reports the id, also for the tab already
 * selected, and the marking follows when `tab` comes back changed.
 */
export const PhoneTabBar = memo(function PhoneTabBar({ tab, onTabChanged }: { tab: PhoneTab; onTabChanged: (tab: PhoneTab) => void }) {
  // Each id is built into the button's own id, its test id and `aria-controls`, so the pane for
  // 'room' must carry the id phone-pane-room. Renaming an id here breaks that link without a type
  // error.
  const tabs = [
    { id: 'room' as const, label: 'Room', Glyph: MountainSnow },
    { id: 'console' as const, label: 'Console', Glyph: SquareTerminal },
  ];
  return (
    <div className={styles.tabBar} role="tablist" aria-label="View">
      {tabs.map(({ id, label, Glyph }) => {
        const selected = tab === id;
        return (
          <button
            key={id}
            type="button"
            role="tab"
            id={`phone-tab-${id}-button`}
            aria-selected={selected}
            aria-controls={`phone-pane-${id}`}
            className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            data-testid={`phone-tab-${id}`}
            onClick={() => onTabChanged(id)}
          >
            <span className={styles.tabMark} aria-hidden="true" />
            <Glyph size={20} aria-hidden="true" />
            <span>{label.toUpperCase()}</span>
          </button>
        );
      })}
    </div>
  );
});
