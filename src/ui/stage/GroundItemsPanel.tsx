// The things lying in the room: chips across the bottom of the tablet's stage, a short list in a
// glass panel on the desktop's. Pressing one picks it up.
import { memo, useId } from 'react';
import type { CSSProperties } from 'react';
import { Package } from 'lucide-react';
import type { GameItem } from '../../game/characterState.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { ItemArt } from '../kit/ItemArt.tsx';
import { qualityColor } from '../kit/hudTheme.ts';
import { MAX_GROUND_ITEMS, groundItemLabel, itemTypeLabel } from './stageRules.ts';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './GroundItemsPanel.module.css';

/**
 * Items are drawn in the order given, and a press sends a "take" command; the list itself changes
 * only when the parent passes new items.
 */
export interface GroundItemsPanelProps {
  readonly items: readonly GameItem[];
  readonly onCommand: (command: string) => void;
  /** Chips (tablet) instead of the list (desktop). */
  readonly compact: boolean;
}

export const GroundItemsPanel = memo(function GroundItemsPanel({ items, onCommand, compact }: GroundItemsPanelProps) {
    // Called before the early return and in both forms, though only the list uses it, because
    // React needs the same hooks on each render, including when the last item is picked up.
    const headingId = useId();
    if (items.length === 0) return null;
    // Further items are left out without a notice. With a limit of five and six items on the
    // floor, the sixth can be shown once one of the others has gone from the list.
    const shown = items.slice(0, MAX_GROUND_ITEMS);
    if (compact) {
      return (
        <div className={styles.chips} data-testid="room-ground-items-panel" role="group" aria-label="On the ground">
          {shown.map((item, index) => {
            // The label may hold a count, as in "Lamp x3", but the command uses the bare name,
            // "take Lamp". Two items can share a name, so the key adds the index.
            const label = groundItemLabel(item);
            return (
              <button
                key={`${item.name}-${index}`}
                type="button"
                className={styles.chip}
                style={{ borderColor: qualityColor(item.quality) }}
                data-testid={`ground-item-${item.name}`}
                aria-label={`Take ${label}`}
                title={`Take ${label}`}
                onClick={() => onCommand(`take ${item.name}`)}
              >
                <ItemArt item={item} size={32} />
                <span className={styles.chipLabel}>{label}</span>
              </button>
            );
          })}
        </div>
      );
    }
    // The group takes its name from the visible heading through the generated id, so two panels on
    // one page would not clash.
    return (
      <GlassPanel padding={10} className={styles.panel} data-testid="room-ground-items-panel" role="group" aria-labelledby={headingId}>
        <p className={styles.heading} id={headingId}>
          <Package size={15} aria-hidden="true" />
          <span>On the Ground</span>
        </p>
        <div className={styles.list}>
          {shown.map((item, index) => {
            // This form has no aria-label: the button is read from its content, which is why the
            // verb and the comma are there as hidden text. The comma is dropped when the type has
            // no label, so the name does not end in one.
            const label = groundItemLabel(item);
            // The quality colour is mixed down to 63 percent, a softer border than the chips have.
            const row: CSSProperties = { borderColor: `color-mix(in srgb, ${qualityColor(item.quality)} 63%, transparent)` };
            return (
              <button
                key={`${item.name}-${index}`}
                type="button"
                className={styles.row}
                style={row}
                data-testid={`ground-item-${item.name}`}
                title={`Take ${label}`}
                onClick={() => onCommand(`take ${item.name}`)}
              >
                {/* Named by what it shows, after the verb: "Take Fen Bread, Consumable". */}
                <span className={hidden.hidden}>Take </span>
                <ItemArt item={item} size={32} />
                <span className={styles.rowText}>
                  <span className={styles.rowLabel}>{label}</span>
                  <span className={styles.rowType}>
                    {itemTypeLabel(item.type) !== '' && <span className={hidden.hidden}>, </span>}
                    {itemTypeLabel(item.type)}
                  </span>
                </span>
              </button>
            );
          })}
        </div>
      </GlassPanel>
    );
});
