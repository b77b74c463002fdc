// The rules the room stage and the compass panel draw by, kept apart from the components so the
// parts that decide what a tap sends, what is drawn and what is left out stay plain functions.
import { roomFigures } from '../../game/npcActions.ts';
import type { RoomFigures } from '../../game/npcActions.ts';
import type { GameItem } from '../../game/characterState.ts';
import type { RoomAction, RoomNpc, RoomViewState } from '../../game/roomState.ts';
import { collectRoomActions } from '../../game/roomActions.ts';

/** The room's actions as buttons, with "Shop" added where a merchant stands and no action trades. */
export function stageActions(room: RoomViewState): readonly RoomAction[] {
  return collectRoomActions(room);
}

/** At most this many people and creatures get a card, however many the room holds. */
export const MAX_STAGE_ACTORS = 8;

export type StageActors = RoomFigures<RoomNpc>;

/** The first eight named NPCs, foes apart from everyone else; an NPC without a shown name is not drawn. */
export function stageActors(npcs: readonly RoomNpc[]): StageActors {
  return roomFigures(npcs, MAX_STAGE_ACTORS);
}

/** The smallest card; below this a row of cards wraps instead of shrinking further. */
export const MIN_CARD_WIDTH = 88;
const MAX_CARD_WIDTH = 128;
const CARD_GAP = 8;

export interface CardRoom {
  /** The stage's width. */
  readonly stageWidth: number;
  /** The width the cards have to stand in (the stage less its insets and the ground list). */
  readonly rowWidth: number;
  /** The height between the plaque and the bottom of the cards' row. */
  readonly rowHeight: number;
  /** How many cards stand in the row. */
  readonly count: number;
}

/**
 * Card size: a little over a fifth of the stage's width, 88 to 128 across, 2:3. A crowded room
 * shrinks its cards (never below 88) so they stand in one row instead of stacking up over the
 * plaque, and a short stage keeps them below it. A row that still overruns scrolls.
 */
export function stageCardSize(room: CardRoom): { readonly width: number; readonly height: number; readonly crowded: boolean } {
  let width = Math.min(MAX_CARD_WIDTH, Math.max(MIN_CARD_WIDTH, 0.22 * room.stageWidth));
  if (room.count > 0 && room.rowWidth > 0) {
    // Foes and the rest are two groups with a gap between them, besides the gaps within each.
    const fitsRow = (room.rowWidth - CARD_GAP * room.count) / room.count;
    width = Math.min(width, fitsRow);
  }
  if (room.rowHeight > 0) width = Math.min(width, room.rowHeight / 1.5);
  width = Math.floor(Math.max(MIN_CARD_WIDTH, width));
  // Crowded: even the smallest cards overrun the row, which then scrolls sideways.
  const crowded = room.rowWidth > 0 && room.count * (width + CARD_GAP) > room.rowWidth;
  return { width, height: 1.5 * width, crowded };
}

export type HealthTone = 'green' | 'amber' | 'red';

/** The filled share of a health bar, 0 … 1. */
export function healthFraction(current: number, maximum: number): number {
  if (maximum <= 0) return 0;
  return Math.min(1, Math.max(0, current / maximum));
}

export function healthTone(fraction: number): HealthTone {
  if (fraction >= 0.6) return 'green';
  if (fraction >= 0.3) return 'amber';
  return 'red';
}

/** At most this many things on the ground are listed. */
export const MAX_GROUND_ITEMS = 5;

/** An item's line on the ground: its name, and " x" with the count when there is more than one. */
export function groundItemLabel(item: Pick<GameItem, 'name' | 'quantity'>): string {
  return item.quantity > 1 ? `${item.name} x${item.quantity}` : item.name;
}

/** The kind of an item as a word: "weapon" → "Weapon"; nothing → "Item". */
export function itemTypeLabel(type: string): string {
  if (type === '') return 'Item';
  return type.charAt(0).toUpperCase() + type.slice(1).toLowerCase();
}

/** The connect sentence shown before there is a room. */
export const NO_ROOM_TEXT = 'Connect to Murkfell or enter as a guest to begin exploring.';
export const NO_ROOM_TITLE = 'Awaiting Connection';
