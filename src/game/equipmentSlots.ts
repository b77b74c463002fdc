// The eleven equipment slots a character wears gear in, as the paper doll lays them out, and
// the lookup of the item worn in one of them.
import type { GameItem } from './characterState.ts';

export interface EquipmentSlot {
  readonly slot: string;
  readonly label: string;
  /** Other spellings of the slot that servers use ("mainhand", "body" …), tried after the slot's own name. */
  readonly aliases: readonly string[];
}

const slot = (name: string, label: string, ...aliases: string[]): EquipmentSlot => ({ slot: name, label, aliases });

export const LEFT_COLUMN_SLOTS: readonly EquipmentSlot[] = [
  slot('head', 'Head'),
  slot('neck', 'Neck'),
  slot('chest', 'Chest', 'body'),
  slot('waist', 'Waist'),
  slot('hands', 'Hands'),
];
export const RIGHT_COLUMN_SLOTS: readonly EquipmentSlot[] = [
  slot('legs', 'Legs'),
  slot('boots', 'Boots', 'feet'),
  slot('ring1', 'Ring 1', 'ring'),
  slot('ring2', 'Ring 2'),
];
export const HAND_SLOTS: readonly EquipmentSlot[] = [slot('main_hand', 'Main Hand', 'mainhand'), slot('off_hand', 'Off Hand', 'offhand')];

/** The eleven slots of the paper doll; any other slot the server names is not drawn. */
export const EQUIPMENT_SLOTS: readonly EquipmentSlot[] = [...LEFT_COLUMN_SLOTS, ...RIGHT_COLUMN_SLOTS, ...HAND_SLOTS];

/** The item worn in a slot, under its own name or one of its other spellings. */
export function wornItem(def: EquipmentSlot, equipped: ReadonlyMap<string, GameItem>): GameItem | undefined {
  const own = equipped.get(def.slot);
  if (own !== undefined) return own;
  for (const alias of def.aliases) {
    const item = equipped.get(alias);
    if (item !== undefined) return item;
  }
  return undefined;
}
