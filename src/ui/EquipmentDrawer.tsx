/*
 * Draws the worn equipment as a paper doll and turns a tap on a worn item into an unequip command.
 * Three slot tables fix which slots exist and where they are drawn, and one shared renderer
 * handles all of them. Each slot looks up its item in the inventory passed in, so nothing is
 * stored here: a tap only hands a command to the parent, and the slot changes once new inventory
 * arrives as props.
 */
import { memo } from 'react';
import { Circle, Ellipsis, Footprints, Hand, Minus, PersonStanding, Ruler, Shield, Shirt, Smile, Zap } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import { itemCommand } from '../game/characterState.ts';
import type { CharacterVitals, GameItem, InventoryViewState } from '../game/characterState.ts';
import { qualityColor } from './hudTheme.ts';
import { ItemArt } from './ItemArt.tsx';
import shared from './RightDrawer.module.css';
import styles from './EquipmentDrawer.module.css';

export interface PaperDollSlotDef {
  /**
   * Key looked up first in the equipped map; it also serves as the React key and the test id
   * suffix, so it must be unique across the tables.
   */
  readonly slot: string;
  readonly label: string;
  readonly icon: LucideIcon;
  /** Other spellings of the slot that servers use ("mainhand", "body" …), tried after the slot's own name. */
  readonly aliases: readonly string[];
}

/**
 * Names after the icon are gathered into aliases; with none given the list is empty and only the
 * slot's own name is tried.
 */
const slot = (name: string, label: string, icon: LucideIcon, ...aliases: string[]): PaperDollSlotDef => ({ slot: name, label, icon, aliases });

/** The item worn in a paper-doll slot, under its own name or one of its other spellings. */
export function wornItem(def: PaperDollSlotDef, equipped: ReadonlyMap<string, GameItem>): GameItem | undefined {
  // The slot's own name beats any alias. With both "boots" and "feet" in the map, the boots slot
  // shows the item under "boots" and the other is not drawn; with only "feet", the loop below
  // finds it.
  const own = equipped.get(def.slot);
  if (own !== undefined) return own;
  for (const alias of def.aliases) {
    const item = equipped.get(alias);
    if (item !== undefined) return item;
  }
  return undefined;
}

/**
 * Array order is the order in which the slots are rendered within the column.
 */
const LEFT_COLUMN: readonly PaperDollSlotDef[] = [
  slot('head', 'Head', Smile),
  slot('neck', 'Neck', Ellipsis),
  slot('chest', 'Chest', Shirt, 'body'),
  slot('waist', 'Waist', Minus),
  slot('hands', 'Hands', Hand),
];
/**
 * Only the first ring slot accepts the plain "ring" spelling. If the second did too, a single item
 * under "ring" would appear in both.
 */
const RIGHT_COLUMN: readonly PaperDollSlotDef[] = [
  slot('legs', 'Legs', Ruler),
  slot('boots', 'Boots', Footprints, 'feet'),
  slot('ring1', 'Ring 1', Circle, 'ring'),
  slot('ring2', 'Ring 2', Circle),
];
/**
 * Rendered in its own row after the two columns and the portrait plate.
 */
const BOTTOM_ROW: readonly PaperDollSlotDef[] = [slot('main_hand', 'Main Hand', Zap, 'mainhand'), slot('off_hand', 'Off Hand', Shield, 'offhand')];

/** The eleven slots of the paper doll; any other slot the server names is not drawn. */
export const PAPER_DOLL_SLOTS: readonly PaperDollSlotDef[] = [...LEFT_COLUMN, ...RIGHT_COLUMN, ...BOTTOM_ROW];

interface SlotProps {
  readonly def: PaperDollSlotDef;
  readonly inventory: InventoryViewState;
  readonly serverUrl: string;
  readonly onCommand: (command: string) => void;
}

function PaperDollSlot({ def, inventory, serverUrl, onCommand }: SlotProps) {
  const item = wornItem(def, inventory.equipped);
  // An empty slot is a labelled image rather than a button: it has no click handler, so tapping it
  // sends nothing.
  if (!item) {
    const Icon = def.icon;
    const tip = `${def.label} — Empty`;
    return (
      <div className={`${styles.slot} ${styles.slotEmpty}`} data-testid={`equipment-slot-${def.slot}`} title={tip} role="img" aria-label={tip}>
        <span className={styles.slotLabel}>{def.label.toUpperCase()}</span>
        <Icon size={26} className={styles.emptyIcon} aria-hidden="true" />
      </div>
    );
  }
  // The line break suits the title tooltip; the spoken label below puts the slot and the item into
  // one sentence instead.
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
      <ItemArt item={item} serverUrl={serverUrl} size={64} />
    </button>
  );
}

export interface EquipmentDrawerProps {
  readonly character: CharacterVitals;
  readonly inventory: InventoryViewState;
  readonly serverUrl: string;
  readonly onCommand: (command: string) => void;
}

/** The paper doll: worn items around a portrait plate; a tap takes an item off. */
export const EquipmentDrawer = memo(function EquipmentDrawer({ character, inventory, serverUrl, onCommand }: EquipmentDrawerProps) {
  const c = character;
  // Passes the same inventory and command handler to each slot, so the three tables can be mapped
  // with one function.
  const slotOf = (def: PaperDollSlotDef) => (
    <PaperDollSlot key={def.slot} def={def} inventory={inventory} serverUrl={serverUrl} onCommand={onCommand} />
  );
  // An empty name counts as no character: the plate then shows "Adventurer" and "No character
  // selected", while the stats row is still drawn. With a name, level 5, race "human" and class
  // "Ranger", the line reads "Lv 5 human Ranger"; trim drops the trailing space left by an empty
  // class.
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
