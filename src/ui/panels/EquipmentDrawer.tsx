/*
 * Lays out the worn items as two columns around a name plate with a row for the hands below,
 * followed by a line of stats. The slot definitions are joined with their icons once, when the
 * module loads, and each render looks up the item for every slot in the inventory. A tap on a
 * filled slot only sends an unequip command through onCommand; the slot empties when a new
 * inventory comes in from the caller.
 */
import { memo } from 'react';
import { Circle, Ellipsis, Footprints, Hand, Minus, PersonStanding, Ruler, Shield, Shirt, Smile, Zap } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { itemCommand } from '../../game/characterState.ts';
import type { CharacterVitals, InventoryViewState } from '../../game/characterState.ts';
import { HAND_SLOTS, LEFT_COLUMN_SLOTS, RIGHT_COLUMN_SLOTS, wornItem, type EquipmentSlot } from '../../game/equipmentSlots.ts';
import { qualityColor } from '../kit/hudTheme.ts';
import { ItemArt } from '../kit/ItemArt.tsx';
import shared from './RightDrawer.module.css';
import styles from './EquipmentDrawer.module.css';

/** A slot of the paper doll with the icon it shows while empty. */
export interface PaperDollSlotDef extends EquipmentSlot {
  /**
   * Drawn only while the slot is empty; a worn item shows its own art instead.
   */
  readonly icon: LucideIcon;
}

/**
 * Keyed by the slot names of the definitions. The key type is plain string, so the compiler does
 * not notice a slot without an entry here; withIcons gives such a slot a circle.
 */
const SLOT_ICONS: Readonly<Record<string, LucideIcon>> = {
  head: Smile,
  neck: Ellipsis,
  chest: Shirt,
  waist: Minus,
  hands: Hand,
  legs: Ruler,
  boots: Footprints,
  ring1: Circle,
  ring2: Circle,
  main_hand: Zap,
  off_hand: Shield,
};

/**
 * Copies each definition before adding the icon, which leaves the imported slot lists unchanged.
 */
const withIcons = (slots: readonly EquipmentSlot[]): readonly PaperDollSlotDef[] =>
  slots.map((def) => ({ ...def, icon: SLOT_ICONS[def.slot] ?? Circle }));

/**
 * These three lists decide which slots exist on the doll. An item filed under a name that none of
 * them accounts for is not drawn.
 */
const LEFT_COLUMN = withIcons(LEFT_COLUMN_SLOTS);
const RIGHT_COLUMN = withIcons(RIGHT_COLUMN_SLOTS);
const BOTTOM_ROW = withIcons(HAND_SLOTS);

interface SlotProps {
  readonly def: PaperDollSlotDef;
  readonly inventory: InventoryViewState;
  readonly onCommand: (command: string) => void;
}

/**
 * Returns one of two elements: a labelled image that cannot be clicked when nothing is worn, or a
 * button that takes the item off. Both carry the same test id, so a slot can be found in either
 * state.
 */
function PaperDollSlot({ def, inventory, onCommand }: SlotProps) {
  // The lookup takes the whole definition and not just the slot name, since the server may use
  // another spelling: an item filed under mainhand still appears in the main_hand slot.
  const item = wornItem(def, inventory.equipped);
  if (!item) {
    // The capital letter matters, because JSX treats a lowercase tag as an HTML element and not as
    // a component.
    const Icon = def.icon;
    const tip = `${def.label} — Empty`;
    return (
      <div className={`${styles.slot} ${styles.slotEmpty}`} data-testid={`equipment-slot-${def.slot}`} title={tip} role="img" aria-label={tip}>
        <span className={styles.slotLabel}>{def.label.toUpperCase()}</span>
        <Icon size={26} className={styles.emptyIcon} aria-hidden="true" />
      </div>
    );
  }
  // Shows the plain name only. The command is built separately by itemCommand, which can add a
  // suffix, so a tip that starts with "Gold Ring" may go with the command "unequip Gold Ring-2".
  const tip = `${item.name}\nTap to unequip`;
  return (
    <button
      type="button"
      className={styles.slot}
      data-testid={`equipment-slot-${def.slot}`}
      style={{ borderColor: qualityColor(item.quality) }}
      title={tip}
      aria-label={`${def.label}: ${item.name}. Tap to unequip`}
      onClick={() => onCommand(itemCommand('unequip', item))}
    >
      <span className={styles.slotLabel}>{def.label.toUpperCase()}</span>
      <ItemArt item={item} size={64} />
    </button>
  );
}

export interface EquipmentDrawerProps {
  readonly character: CharacterVitals;
  readonly inventory: InventoryViewState;
  readonly onCommand: (command: string) => void;
}

/** The paper doll: worn items around a portrait plate; a tap takes an item off. */
export const EquipmentDrawer = memo(function EquipmentDrawer({ character, inventory, onCommand }: EquipmentDrawerProps) {
  const c = character;
  // A plain function that returns an element, used directly as the map callback. Were it rendered
  // as a component, it would be a new type on each render and React would remount every slot.
  const slotOf = (def: PaperDollSlotDef) => (
    <PaperDollSlot key={def.slot} def={def} inventory={inventory} onCommand={onCommand} />
  );
  // With no name the plate shows fallback texts, but the slots and stats are still drawn. With a
  // name, the plate line is trimmed because an empty class would leave a space at its end.
  const hasName = c.name !== '';
  return (
    <div className={shared.scroll}>
      <div className={styles.doll}>
        <div className={styles.column}>{LEFT_COLUMN.map(slotOf)}</div>
        <div className={styles.plateColumn}>
          <div className={styles.plate}>
            <PersonStanding size={72} className={styles.plateFigure} aria-hidden="true" />
          </div>
          <span className={styles.plateName}>{hasName ? c.name : 'Adventurer'}</span>
          <span className={styles.plateLine}>
            {hasName ? `Lv ${c.level} ${c.race} ${c.characterClass}`.trim() : 'No character selected'}
          </span>
        </div>
        <div className={styles.column}>{RIGHT_COLUMN.map(slotOf)}</div>
      </div>
      <div className={styles.hands}>{BOTTOM_ROW.map(slotOf)}</div>
      <div className={styles.stats}>
        <span>{`HP ${c.currentHitPoints}/${c.maxHitPoints}`}</span>
        {c.maxMana > 0 && <span>{`MP ${c.currentMana}/${c.maxMana}`}</span>}
        <span>{`ATK ${c.attackPower}`}</span>
        <span>{`DEF ${c.defense}`}</span>
      </div>
    </div>
  );
});
