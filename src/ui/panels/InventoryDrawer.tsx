/*
 * Lists the carried items in sections, one per bag, under a line with the gold and the number of
 * entries. Cards send their commands straight through onCommand, while opening a card stores its
 * item in local state and brings up the detail sheet. Closing the sheet clears that state again.
 */
import { memo, useState } from 'react';
import { usePictureServer } from '../kit/pictureServer.tsx';
import { Coins } from 'lucide-react';
import type { GameItem, InventoryViewState } from '../../game/characterState.ts';
import { ItemCard, itemBagGroups } from '../overlays/InventoryOverlay.tsx';
import { ItemDetailSheet } from '../overlays/ItemDetailSheet.tsx';
import shared from './RightDrawer.module.css';
import styles from './InventoryDrawer.module.css';

export interface InventoryDrawerProps {
  readonly inventory: InventoryViewState;
  readonly onCommand: (command: string) => void;
}

/** The carried items by bag, with the gold and item count on top. */
export const InventoryDrawer = memo(function InventoryDrawer({ inventory, onCommand }: InventoryDrawerProps) {
  // Read once here and handed to each card as a prop.
  const serverUrl = usePictureServer();
  // The item whose detail sheet is open, or null for none. It keeps the object that was picked, so
  // an inventory update does not swap the item in an open sheet. Since the state belongs to the
  // drawer, unmounting the drawer also closes the sheet.
  const [detail, setDetail] = useState<GameItem | null>(null);
  return (
    <div className={shared.scroll}>
      <div className={styles.summary}>
        <Coins size={20} className={styles.coin} aria-hidden="true" />
        <span className={styles.gold}>{`${inventory.gold} gold`}</span>
        <span className={styles.count}>{`${inventory.items.length} items`}</span>
      </div>
      {itemBagGroups(inventory.items).map((group) => (
        <section key={group.bag} className={styles.group} data-testid={`inventory-bag-${group.bag}`}>
          <h3 className={shared.heading}>{group.title}</h3>
          {group.items.map((item, index) => (
            <ItemCard
              serverUrl={serverUrl}
              key={`${item.id}|${item.name}|${index}`}
              item={item}
              onCommand={onCommand}
              onOpen={setDetail}
              quantityMark="x"
            />
          ))}
        </section>
      ))}
      {detail && <ItemDetailSheet item={detail} onCommand={onCommand} onClose={() => setDetail(null)} />}
    </div>
  );
});
