import { memo } from 'react';
import { createPortal } from 'react-dom';
import { itemCommand } from '../../game/characterState.ts';
import type { GameItem } from '../../game/characterState.ts';
import styles from './ItemDetailSheet.module.css';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';

/** "weapon · main hand": the type, and the slot when the item names one. */
export function itemDetailSubtitle(item: GameItem): string {
  const slot = item.slot.trim();
  return slot === '' ? item.type : `${item.type} · ${slot.replaceAll('_', ' ')}`;
}

export interface ItemDetailSheetProps {
  readonly item: GameItem;
  readonly onCommand: (command: string) => void;
  readonly onClose: () => void;
}

/**
 * The sheet that rises from the bottom with an item's description and its actions. Rendered into
 * the document body so that a transformed parent (a sliding sheet, an animated overlay) cannot
 * trap it. Every action closes the sheet first and then sends its command.
 */
export const ItemDetailSheet = memo(function ItemDetailSheet({ item, onCommand, onClose }: ItemDetailSheetProps) {
  // Above the inventory or the hotbar's sheet, Escape closes this sheet first.
  const sheetRef = useLayerFocus<HTMLDivElement>(onClose);

  const act = (verb: string) => () => {
    onClose();
    onCommand(itemCommand(verb, item));
  };
  const description = item.description.trim();
  const actions: Array<{ verb: string; label: string; gold?: boolean }> = [];
  if (item.isEquippable) actions.push({ verb: 'equip', label: 'Equip', gold: true });
  if (item.isConsumable) actions.push({ verb: 'use', label: 'Use' });
  actions.push({ verb: 'examine', label: 'Examine' }, { verb: 'drop', label: 'Drop' });

  return createPortal(
    <div className={styles.root}>
      <div className={styles.scrim} data-testid="item-detail-scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={sheetRef}
        className={styles.sheet}
        data-testid="item-detail-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={item.name === '' ? 'Item' : item.name}
        tabIndex={-1}
      >
        <span className={styles.handle} aria-hidden="true" />
        <h3 className={styles.name}>{item.name === '' ? 'Item' : item.name}</h3>
        <p className={styles.subtitle}>{itemDetailSubtitle(item)}</p>
        {description !== '' && <p className={styles.description}>{description}</p>}
        <div className={styles.actions}>
          {actions.map(({ verb, label, gold }) => (
            <button
              key={verb}
              type="button"
              data-testid={`item-detail-${verb}-${item.name}`}
              className={gold ? `${styles.action} ${styles.actionGold}` : styles.action}
              onClick={act(verb)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
});
