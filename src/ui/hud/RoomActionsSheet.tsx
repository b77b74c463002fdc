// The sheet of the room's actions, grouped as examine, interact and other.
import { Pointer, Search, Sparkles, X, Zap } from 'lucide-react';
import type { RoomAction } from '../../game/roomState.ts';
import { ROOM_ACTION_GROUPS, groupRoomActions } from '../../game/roomActions.ts';
import type { RoomActionGroup } from '../../game/roomActions.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import styles from './PhoneGameHud.module.css';

/**
 * The Record type demands a title for each group, so adding a group to `RoomActionGroup` stops
 * compiling until it is named here. The same text serves as the heading, in capitals, and as the
 * section's spoken label.
 */
const GROUP_TITLES: Readonly<Record<RoomActionGroup, string>> = { examine: 'Examine', interact: 'Interact', other: 'Actions' };
const GROUP_GLYPHS = { examine: Search, interact: Pointer, other: Zap } as const;

/**
 * Running an action passes on its command, not its label, and leaves the sheet open until the
 * caller stops rendering it. The count in the header is the length of the list as given, taken
 * before any grouping.
 */
export function RoomActionsSheet({ actions, onClose, onRun }: { actions: readonly RoomAction[]; onClose: () => void; onRun: (command: string) => void }) {
  const ref = useLayerFocus<HTMLDivElement>(onClose);
  // Grouped once per render and then only looked up. The order on screen comes from
  // `ROOM_ACTION_GROUPS`, not from the order in which groups turn up among the actions.
  const groups = groupRoomActions(actions);
  return (
    <div className={styles.sheetLayer}>
      <div className={styles.scrim} data-testid="room-actions-scrim" onClick={onClose} />
      <div ref={ref} className={styles.actionsSheet} role="dialog" aria-modal="true" aria-label="Room actions" data-testid="room-actions-sheet">
        <span className={styles.grabHandle} aria-hidden="true" />
        <div className={styles.sheetHeader}>
          <Sparkles size={18} className={styles.sheetSparkle} aria-hidden="true" />
          <h2 className={styles.sheetTitle}>ACTIONS</h2>
          <span className={styles.sheetCount} data-testid="room-actions-sheet-count">
            {actions.length}
          </span>
          <button type="button" className={styles.iconButton} aria-label="Close" title="Close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.sheetDivider} />
        <div className={styles.sheetList}>
          {ROOM_ACTION_GROUPS.map((group) => {
            // A group absent from the map is treated like an empty one, and both are left out
            // whole, so no heading stands over nothing. With only 'examine' actions the sheet
            // shows a single section.
            const list = groups.get(group) ?? [];
            if (list.length === 0) return null;
            // The capital matters: JSX takes a lower-case tag for an HTML element instead of a
            // component.
            const Glyph = GROUP_GLYPHS[group];
            return (
              <section key={group} className={styles.sheetGroup} aria-label={GROUP_TITLES[group]}>
                <h3 className={styles.groupTitle}>{GROUP_TITLES[group].toUpperCase()}</h3>
                {list.map((action, index) => (
                  <button
                    key={`${action.label}-${index}`}
                    type="button"
                    className={styles.actionRow}
                    data-testid={`room-action-${action.label}`}
                    onClick={() => onRun(action.command)}
                  >
                    <Glyph size={18} className={styles.actionGlyph} aria-hidden="true" />
                    <span>{action.label}</span>
                  </button>
                ))}
              </section>
            );
          })}
        </div>
      </div>
    </div>
  );
}
