import type { GameState } from '../state.ts';
import type { CharacterRecord, NpcInstance, Session } from '../types.ts';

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
  session.send({
    type: 'shop',
    merchantName: npc.def.name,
    merchantId: npc.id,
    gold: record.gold,
    stock: shop.stock.map((line) => {
      const def = state.world.items.get(line.item);
      return {
        templateId: line.item,
        name: def?.name ?? line.item,
        price: line.price,
        quantity: stockLeft(state, npc, line.item, line.quantity),
        type: def?.type ?? 'other',
        image: line.item,
      };
    }),
    acceptedTypes: [...shop.acceptedTypes],
    rejectedTags: [...shop.rejectedTags],
    sellMultiplier: shop.sellMultiplier,
    message: message ?? `${npc.def.name} shows you their wares.`,
  });
}
