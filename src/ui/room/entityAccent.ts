// The one palette that tells what a person or creature is (enemy, quest giver, merchant, anyone
// else), on every card of every layout, and the colours of a name by threat. What a tap sends is
// the model's rule (src/game/npcActions.ts).
import { hudPaletteArgb } from '../kit/hudTheme.ts';
import type { RoomNpc } from '../../game/roomState.ts';

type NpcRole = Pick<RoomNpc, 'isEnemy' | 'isMerchant' | 'isQuestGiver'>;

/** An ARGB colour's red, green and blue at the given alpha (0 … 255), as CSS. */
export function withAlpha(color: number, alpha: number): string {
  const v = color >>> 0;
  const a = Math.round((Math.min(255, Math.max(0, alpha)) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a})`;
}

export const ENEMY_ACCENT = hudPaletteArgb.danger;
export const QUEST_ACCENT = hudPaletteArgb.amber;
export const MERCHANT_ACCENT = hudPaletteArgb.green;
export const FOLK_ACCENT = hudPaletteArgb.blue;

/** Accent of an NPC on every card: enemy red, quest giver amber, merchant green, else blue. */
export function npcAccent(npc: NpcRole): number {
  if (npc.isEnemy) return ENEMY_ACCENT;
  if (npc.isQuestGiver) return QUEST_ACCENT;
  if (npc.isMerchant) return MERCHANT_ACCENT;
  return FOLK_ACCENT;
}

/**
 * Border of a portrait card. Merchants win over quest givers here, so a trading quest giver
 * wears an amber glow inside a green frame.
 */
export function npcCardBorder(npc: NpcRole): string {
  if (npc.isEnemy) return withAlpha(ENEMY_ACCENT, 70);
  if (npc.isMerchant) return withAlpha(MERCHANT_ACCENT, 70);
  if (npc.isQuestGiver) return withAlpha(QUEST_ACCENT, 75);
  return withAlpha(FOLK_ACCENT, 65);
}

const THREAT_COLORS: ReadonlyMap<string, number> = new Map([
  ['grey', 0xff9ca3af],
  ['green', 0xff4ade80],
  ['yellow', 0xfffacc15],
  ['orange', 0xfffb923c],
  ['red', 0xfff87171],
  ['skull', 0xfffecaca],
]);

/** Colour (ARGB) of an NPC's name by its threat word; near white for anything unknown. */
export function roomThreatNameColor(threat: string): number {
  return THREAT_COLORS.get(threat.trim().toLowerCase()) ?? 0xfff9fafb;
}

/** The name line of a room card: a skull-threat foe is marked "☠ ". */
export function roomThreatName(displayName: string, threat: string): string {
  return threat.trim().toLowerCase() === 'skull' ? `☠ ${displayName}` : displayName;
}
