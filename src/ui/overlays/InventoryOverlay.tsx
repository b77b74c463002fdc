/*
 * Shows what the player carries, sorted into bags, with quick actions on each item and a detail
 * sheet for a closer look. The inventory prop is read and not changed: itemBagGroups arranges its
 * items for display, and a click becomes a text command through itemCommand. In the overlay,
 * commands from the cards and from the sheet pass through useActionAnswer, whose lines appear
 * above the list. The grouping, the chips, the count text and the card are exported on their own,
 * so another view can present items by the same rules.
 */
import { memo, useState } from 'react';
import { Backpack, X } from 'lucide-react';
import { itemCommand } from '../../game/characterState.ts';
import type { GameItem, InventoryViewState } from '../../game/characterState.ts';
import { qualityColor } from '../kit/hudTheme.ts';
import { HudOverlayEnter } from '../hud/HudOverlayEnter.tsx';
import { ItemArt } from '../kit/ItemArt.tsx';
import { ItemDetailSheet } from './ItemDetailSheet.tsx';
import styles from './InventoryOverlay.module.css';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import { PanelAnswer } from './PanelAnswer.tsx';
import { useActionAnswer } from './useActionAnswer.ts';

/**
 * A new bag needs a row in BAG_TITLES too, or its items are counted but not shown.
 */
export type ItemBag = 'equipment' | 'consumable' | 'quest' | 'other';

/** Which bag an item is carried in; equippable wins over consumable, quest items come next. */
export function itemBag(item: GameItem): ItemBag {
  // The order of these checks is the rule. A blade that is also flagged consumable stops here, yet
  // still gets a Use chip, because itemActionChips tests the two flags separately.
  if (item.isEquippable) return 'equipment';
  if (item.isConsumable) return 'consumable';
  // The type is compared without case or outer spaces, so " Quest " counts as a quest item.
  if (item.type.trim().toLowerCase() === 'quest') return 'quest';
  return 'other';
}

/**
 * The order of the rows is the order of the sections on screen.
 */
const BAG_TITLES: ReadonlyArray<readonly [ItemBag, string]> = [
  ['equipment', 'Equipment'],
  ['consumable', 'Consumables'],
  ['quest', 'Quest Items'],
  ['other', 'Other'],
];

/**
 * The list in a group holds at least one item, since a bag without items gets no group.
 */
export interface ItemBagGroup {
  readonly bag: ItemBag;
  readonly title: string;
  readonly items: readonly GameItem[];
}

/** The carried items by bag, in bag order, each in inventory order; empty bags are left out. */
export function itemBagGroups(items: readonly GameItem[]): readonly ItemBagGroup[] {
  // The map remembers bags in the order they first turn up, which is not the display order, so a
  // second pass over BAG_TITLES is needed. Rope, Letter and Blade fill other, quest and equipment,
  // and come out as equipment, quest, other.
  const byBag = new Map<ItemBag, GameItem[]>();
  for (const item of items) {
    const bag = itemBag(item);
    const list = byBag.get(bag);
    // Appending keeps the items of a bag in inventory order.
    if (list) list.push(item);
    else byBag.set(bag, [item]);
  }
  const groups: ItemBagGroup[] = [];
  for (const [bag, title] of BAG_TITLES) {
    const list = byBag.get(bag);
    // A bag that received nothing has no entry in the map and is skipped.
    if (list) groups.push({ bag, title, items: list });
  }
  return groups;
}

/**
 * The verb goes into the command and the test id, the label is what the player reads.
 */
export interface ItemActionChip {
  readonly verb: 'equip' | 'use' | 'examine' | 'drop';
  readonly label: string;
}

/** The quick actions of an item, in the order they are offered. */
export function itemActionChips(item: GameItem): readonly ItemActionChip[] {
  // The two flags are independent: a consumable blade gets Equip, Use, Examine, Drop, and a letter
  // gets Examine and Drop.
  const chips: ItemActionChip[] = [];
  if (item.isEquippable) chips.push({ verb: 'equip', label: 'Equip' });
  if (item.isConsumable) chips.push({ verb: 'use', label: 'Use' });
  // These two have no condition, so the list has at least two chips.
  chips.push({ verb: 'examine', label: 'Examine' }, { verb: 'drop', label: 'Drop' });
  return chips;
}

export interface ItemCardProps {
  readonly item: GameItem;
  readonly serverUrl: string;
  readonly onCommand: (command: string) => void;
  /**
   * Receives the whole item, so the parent can show its details without looking it up again.
   */
  readonly onOpen: (item: GameItem) => void;
  /** The overlay shows the item's type under its name; the drawer does not. */
  readonly showType?: boolean;
  /** "×" in the overlay, "x" in the drawer. */
  readonly quantityMark?: string;
}

/** One carried item: a row that opens its detail sheet, and its quick actions below. */
export const ItemCard = memo(function ItemCard({ item, serverUrl, onCommand, onOpen, showType = false, quantityMark = '×' }: ItemCardProps) {
  // The open button and the chips are siblings, because a button may not contain another button,
  // and so a click on a chip does not open the sheet as well. The test ids use the plain name,
  // while the command gets its target from itemCommand: the chip item-drop-Rope can send "drop
  // Rope-2". The quantity is shown from 2 upwards.
  return (
    <div className={styles.card} style={{ borderColor: qualityColor(item.quality) }}>
      <button type="button" className={styles.cardOpen} data-testid={`item-open-${item.name}`} onClick={() => onOpen(item)}>
        <span className={styles.art}>
          <ItemArt item={item} serverUrl={serverUrl} size={64} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.itemName}>{item.name}</span>
          {showType && <span className={styles.itemType}>{item.type}</span>}
        </span>
        {item.quantity > 1 && (
          <span className={styles.quantity}>
            {quantityMark}
            {item.quantity}
          </span>
        )}
      </button>
      <div className={styles.chips}>
        {itemActionChips(item).map(({ verb, label }) => (
          <button
            key={verb}
            type="button"
            className={styles.chip}
            data-testid={`item-${verb}-${item.name}`}
            onClick={() => onCommand(itemCommand(verb, item))}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Both the carried items and the gold come from the one inventory object.
 */
export interface InventoryOverlayProps {
  readonly inventory: InventoryViewState;
  readonly serverUrl: string;
  readonly onCommand: (command: string) => void;
  readonly onClose: () => void;
  /** The session's room events, for the answer to an action taken here (an Examine, a Drop). */
  readonly events?: readonly RoomEventViewState[];
}

/**
 * A single frozen array, so leaving out the events does not hand the answer hook a new array on
 * every render.
 */
const NO_EVENTS: readonly RoomEventViewState[] = Object.freeze([]);

/** "1 item", "3 items". */
export function itemCountText(count: number): string {
  // Zero takes the plural: "0 items".
  return `${count} ${count === 1 ? 'item' : 'items'}`;
}

/** The full-screen view of everything carried, by bag. */
export const InventoryOverlay = memo(function InventoryOverlay({ inventory, serverUrl, onCommand: sendCommand, onClose, events = NO_EVENTS }: InventoryOverlayProps) {
  // Keeps the item as it was when opened, not an id, so a later inventory does not change what the
  // sheet shows. Null means that the sheet is closed.
  const [detail, setDetail] = useState<GameItem | null>(null);
  // What an Examine or a Drop brings back shows here, over the room it would otherwise land on.
  const answer = useActionAnswer(events, sendCommand);
  // Cards and sheet both get this wrapped sender, so an action in either place starts a new answer
  // in the panel.
  const onCommand = answer.send;
  // Escape reaches onClose through this hook. The detail sheet is rendered inside the same root,
  // and while it is open Escape closes the sheet and leaves the inventory.
  const rootRef = useLayerFocus<HTMLDivElement>(onClose);

  // Worked out afresh on each render from the carried items. What is worn is held apart in the
  // inventory and does not appear here.
  const groups = itemBagGroups(inventory.items);

  // The dimmed area has no click handler, so a tap beside the panel does not close this window.
  // The count is of entries, with a stack as one. The item key includes the index, because entries
  // can share an id and a name. setDetail is passed as it is: React keeps it the same function
  // between renders, so it gives a memoised card no reason to render again.
  return (
    <div className={styles.root} ref={rootRef} tabIndex={-1}>
      <HudOverlayEnter>
        <div className={styles.dim}>
          <div
            className={styles.panel}
            data-testid="inventory-overlay"
            role="dialog"
            aria-modal="true"
            aria-labelledby="inventory-overlay-title"
          >
            <div className={styles.header}>
              <Backpack size={22} className={styles.headerIcon} aria-hidden="true" />
              <h2 id="inventory-overlay-title" className={styles.title}>
                Inventory
              </h2>
              <span className={styles.gold}>{`${inventory.gold} gold`}</span>
              <button
                type="button"
                className={styles.closeButton}
                data-testid="inventory-overlay-close"
                aria-label="Close inventory"
                title="Close inventory"
                onClick={onClose}
              >
                <X size={22} aria-hidden="true" />
              </button>
            </div>
            <PanelAnswer lines={answer.lines} testId="inventory-answer" />
            <div className={styles.scroll}>
              <p className={styles.count}>{itemCountText(inventory.items.length)}</p>
              {groups.map((group) => (
                <section key={group.bag} className={styles.group} data-testid={`inventory-bag-${group.bag}`}>
                  <h3 className={styles.groupTitle}>{group.title}</h3>
                  <div className={styles.cards}>
                    {group.items.map((item, index) => (
                      <ItemCard
                        key={`${item.id}|${item.name}|${index}`}
                        item={item}
                        serverUrl={serverUrl}
                        onCommand={onCommand}
                        onOpen={setDetail}
                        showType
                      />
                    ))}
                  </div>
                </section>
              ))}
            </div>
          </div>
        </div>
      </HudOverlayEnter>
      {detail && <ItemDetailSheet item={detail} onCommand={onCommand} onClose={() => setDetail(null)} />}
    </div>
  );
});
