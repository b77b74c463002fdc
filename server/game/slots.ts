
// Where worn things go. The keys are the paper doll's own slot names, so what the server files
// an item under is what the client draws it in. Rings share two slots: a ring is worn in the
// first free one, and with both taken it replaces the first.

export const WORN_SLOTS = ['head', 'neck', 'chest', 'waist', 'hands', 'legs', 'boots', 'ring1', 'ring2', 'main_hand', 'off_hand'] as const;
export type WornSlot = (typeof WORN_SLOTS)[number];

const RING_SLOTS: readonly string[] = ['ring1', 'ring2'];

/** Slot names of earlier builds, as saved in character rows and as players may still type them. */
const LEGACY_SLOTS: ReadonlyMap<string, WornSlot> = new Map([
  ['mainhand', 'main_hand'],
  ['offhand', 'off_hand'],
  ['body', 'chest'],
  ['feet', 'boots'],
  ['ring', 'ring1'],
]);

/** How a sentence names a worn slot: "main hand", "ring 2". */
export function slotLabel(slot: string): string {
  return slot.replace(/_/g, ' ').replace(/^ring(\d)$/, 'ring $1');
}

/** How a sentence names the slot an item is made for; a ring fits either ring slot. */
export function itemSlotLabel(slot: string): string {
  return RING_SLOTS.includes(slot) ? 'ring' : slotLabel(slot);
}

export function isWornSlot(slot: string): slot is WornSlot {
  return (WORN_SLOTS as readonly string[]).includes(slot);
}

/** The slot an item made for `slot` goes into, given what is worn now. */
export function slotToFill(slot: string, worn: Readonly<Record<string, unknown>>): string {
  if (!RING_SLOTS.includes(slot)) return slot;
  return RING_SLOTS.find((ring) => worn[ring] === undefined) ?? 'ring1';
}

/**
 * A typed slot name as the worn slot it means: "main hand", "Main-Hand" and the older "mainhand"
 * all mean main_hand; "ring" means the first ring slot that holds something.
 */
export function typedSlot(text: string, worn: Readonly<Record<string, unknown>>): string {
  const key = text.trim().toLowerCase().replace(/[\s-]+/g, '_');
  if (key === 'ring') return RING_SLOTS.find((ring) => worn[ring] !== undefined) ?? 'ring1';
  return LEGACY_SLOTS.get(key) ?? key;
}

/** Anything worn: slots care only which item it is. (A leaf of its own, so the world's data may use it.) */
interface Worn {
  readonly templateId: string;
}

const isCarried = <T extends Worn>(value: unknown): value is T =>
  typeof value === 'object' && value !== null && typeof (value as Worn).templateId === 'string';

/**
 * Files saved gear under today's slot names. Older rows used mainhand, offhand, body, feet and a
 * single ring. A piece whose slot is already taken, or filed under a name no build knows, is
 * handed back to be carried instead of lost.
 */
export function migrateEquipment<T extends Worn>(saved: Readonly<Record<string, unknown>>): { equipment: Record<string, T>; displaced: T[] } {
  const equipment: Record<string, T> = {};
  const displaced: T[] = [];
  const entries = Object.entries(saved).filter((entry): entry is [string, T] => isCarried<T>(entry[1]));
  // Pieces already under today's names keep their places; renamed ones fill in around them.
  for (const [slot, item] of entries) if (isWornSlot(slot)) equipment[slot] = item;
  for (const [slot, item] of entries) {
    if (isWornSlot(slot)) continue;
    const legacy = LEGACY_SLOTS.get(slot);
    if (!legacy) {
      displaced.push(item);
      continue;
    }
    const target = slotToFill(legacy, equipment);
    if (equipment[target] === undefined) equipment[target] = item;
    else displaced.push(item);
  }
  return { equipment, displaced };
}
