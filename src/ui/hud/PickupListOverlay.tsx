// The list of things lying in the room; a tap takes one.
import { Hand, X } from 'lucide-react';
import type { GameItem } from '../../game/characterState.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import styles from './PhoneGameHud.module.css';

/**
 * A tap only hands the item to `onTake`; the list does not close itself, so the caller has to do
 * that. The row keys add the index to the id, which keeps them distinct when the same id lies in
 * the room twice.
 */
export function PickupListOverlay({ items, onClose, onTake }: { items: readonly GameItem[]; onClose: () => void; onTake: (item: GameItem) => void }) {
  // The ref sits on the panel and not on the whole layer, so the scrim stays outside the focused
  // part. The hook, the scrim and the close button share one `onClose`, so leaving has the same
  // effect by each route.
  const ref = useLayerFocus<HTMLDivElement>(onClose);
  return (
    <div className={styles.pickupLayer} data-testid="phone-pickup-overlay">
      <div className={styles.scrim} data-testid="phone-pickup-scrim" onClick={onClose} />
      <div ref={ref} className={styles.pickupPanel} role="dialog" aria-modal="true" aria-label="Pick up">
        <div className={styles.pickupHeader}>
          <Hand size={20} className={styles.pickupHand} aria-hidden="true" />
          <h2 className={styles.pickupTitle}>PICK UP</h2>
          <button type="button" className={styles.iconButton} data-testid="phone-pickup-close" aria-label="Close" title="Close" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.pickupList}>
          {items.map((item, index) => (
            <button
              key={`${item.id}-${index}`}
              type="button"
              className={styles.pickupRow}
              data-testid={`ground-item-take-${item.name}`}
              onClick={() => onTake(item)}
            >
              {item.name}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
