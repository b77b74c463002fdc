// Which actions a person or creature offers on its card, on every layout: the one a tap sends (the
// one the player most likely wants: talk to people with dialog or quests, attack foes, trade with
// merchants, look at the rest), and the others behind a "More actions" menu.
import type { RoomNpc } from './roomState.ts';

export type NpcActionIcon = 'speech' | 'crosshair' | 'store' | 'eye';

export interface NpcPrimaryAction {
  readonly label: 'Talk' | 'Attack' | 'Trade' | 'Look';
  readonly command: string;
  readonly icon: NpcActionIcon;
}

export interface NpcOverflowAction {
  readonly label: 'Attack' | 'Trade';
  readonly command: string;
  readonly icon: NpcActionIcon;
}

export type NpcActionSource = Pick<RoomNpc, 'name' | 'isEnemy' | 'isMerchant' | 'isQuestGiver' | 'hasDialog'>;

export function npcPrimaryAction(npc: NpcActionSource): NpcPrimaryAction {
  if (npc.hasDialog || npc.isQuestGiver) return { label: 'Talk', command: `talk ${npc.name}`, icon: 'speech' };
  if (npc.isEnemy) return { label: 'Attack', command: `attack ${npc.name}`, icon: 'crosshair' };
  if (npc.isMerchant) return { label: 'Trade', command: 'list', icon: 'store' };
  return { label: 'Look', command: `look ${npc.name}`, icon: 'eye' };
}

export function npcOverflowActions(npc: NpcActionSource): readonly NpcOverflowAction[] {
  const primary = npcPrimaryAction(npc).label;
  const actions: NpcOverflowAction[] = [];
  if (npc.isEnemy && primary !== 'Attack') actions.push({ label: 'Attack', command: `attack ${npc.name}`, icon: 'crosshair' });
  if (npc.isMerchant && primary !== 'Trade') actions.push({ label: 'Trade', command: 'list', icon: 'store' });
  return actions;
}

/** What an action does to whom, as a button is read: "Talk to Ada", "Trade with Ada", "Look at Ada". */
export function npcActionPhrase(label: NpcPrimaryAction['label'], displayName: string): string {
  switch (label) {
    case 'Talk':
      return `Talk to ${displayName}`;
    case 'Trade':
      return `Trade with ${displayName}`;
    case 'Look':
      return `Look at ${displayName}`;
    case 'Attack':
      return `Attack ${displayName}`;
  }
}

export function npcHasExtraActions(npc: NpcActionSource): boolean {
  return npcOverflowActions(npc).length > 0;
}

/** The whole card is one button when there is nothing beyond the primary action. */
export function npcCardIsTapOnly(npc: NpcActionSource): boolean {
  return !npcHasExtraActions(npc);
}

export interface RoomFigures<N> {
  readonly enemies: readonly N[];
  readonly others: readonly N[];
}

/**
 * The people and creatures a room shows, foes apart from everyone else, in server order: an NPC
 * without a shown name is not drawn, and at most `limit` are.
 */
export function roomFigures<N extends Pick<RoomNpc, 'displayName' | 'isEnemy'>>(npcs: readonly N[], limit = Number.POSITIVE_INFINITY): RoomFigures<N> {
  const enemies: N[] = [];
  const others: N[] = [];
  let count = 0;
  for (const npc of npcs) {
    if (count === limit) break;
    if (npc.displayName.trim() === '') continue;
    count++;
    (npc.isEnemy ? enemies : others).push(npc);
  }
  return { enemies, others };
}

function finiteWidth(width: number | undefined): width is number {
  return width !== undefined && Number.isFinite(width);
}

/** Card width: compact cards fit three and a bit across, full ones two and a half. */
export function entityCardWidth(availableWidth: number | undefined, compact: boolean): number {
  if (compact) return finiteWidth(availableWidth) ? Math.min(120, Math.max(88, availableWidth / 3.2)) : 96;
  return finiteWidth(availableWidth) ? Math.min(128, Math.max(104, availableWidth / 2.6)) : 112;
}

/** Cards are always 2:3. */
export function entityCardHeight(compact: boolean, availableWidth?: number): number {
  return entityCardWidth(availableWidth, compact) * 1.5;
}

/** The kinds of entity stack on the phone's room tab; nothing is drawn for `items`. */
export const entityStackKinds = Object.freeze(['npcs', 'enemies', 'items'] as const);
export type EntityStackKind = (typeof entityStackKinds)[number];

/** How a stack kind prints, as in the key of its count pill: "EntityStackKind.enemies". */
export function entityStackKindName(kind: EntityStackKind): string {
  return `EntityStackKind.${kind}`;
}
