import type { GameState } from '../state.ts';
import type { CharacterRecord, NpcInstance, Session } from '../types.ts';
import { shopMessage } from '../payloads.ts';

// A merchant's window: what is left of each line of stock and the shop message, opened by "list",
// after each trade and from a conversation.

export function stockLeft(state: GameState, npc: NpcInstance, itemId: string, initial: number | undefined): number {
  const key = `${npc.def.id}:${itemId}`;
  return state.stock.get(key) ?? initial ?? -1;
}

export function openShop(state: GameState, session: Session, record: CharacterRecord, npc: NpcInstance, message?: string): void {
  const shop = npc.def.shop;
  if (!shop) return;
  session.dialog = undefined;
  const window = shopMessage(state, npc, record.gold, (line) => stockLeft(state, npc, line.item, line.quantity), message);
  if (window) session.send(window);
}
