/*
 * Runs trade with the merchant in the character's room. Each command first passes through
 * tradingWith, which finds the merchant or sends the refusal, and then makes its own checks before
 * it changes anything. A finished deal updates gold and items, sends them to the client and opens
 * the shop window again with a line about the deal.
 */
import type { GameState } from '../state.ts';
import { article, findItem, give, inFight, matchByName, takeOne } from '../rules.ts';
import { sendInventory, sendText, sendVitals } from '../payloads.ts';
import { questEvent } from '../core/quests.ts';
import { openShop, stockLeft } from '../core/shopWindow.ts';
import type { CharacterRecord, CommandHandler, NpcInstance, Session } from '../types.ts';

// Merchants: the shop window, buying from limited or endless stock, and selling what a merchant
// deals in.

function merchantHere(state: GameState, record: CharacterRecord): NpcInstance | undefined {
  // The name is left empty, so the choice rests on the filter: an NPC counts as a merchant when
  // its definition has a shop.
  return state.npcHere(record, '', (npc) => Boolean(npc.def.shop));
}

/** The merchant here, or undefined once the refusal has been sent. */
function tradingWith(state: GameState, session: Session, record: CharacterRecord): NpcInstance | undefined {
  const npc = merchantHere(state, record);
  if (!npc?.def.shop) {
    sendText(session, 'There is no merchant here.');
    return undefined;
  }
  if (inFight(session)) {
    sendText(session, 'Nobody trades in the middle of a fight.');
    return undefined;
  }
  return npc;
}

function list(state: GameState, session: Session, record: CharacterRecord): void {
  const npc = tradingWith(state, session, record);
  if (npc) openShop(state, session, record, npc);
}

function buy(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  const npc = tradingWith(state, session, record);
  const shop = npc?.def.shop;
  // No message is needed here because tradingWith has already sent one. The shop is tested again
  // only because the returned type does not promise it.
  if (!npc || !shop) return;
  const world = state.world;
  // A line can be asked for by item name or id. One whose item is missing from the world still
  // matches by id, but is then refused as not sold.
  const line = matchByName(shop.stock, name, (entry) => [world.items.get(entry.item)?.name ?? entry.item, entry.item]);
  const def = line ? world.items.get(line.item) : undefined;
  if (!line || !def) {
    sendText(session, `${npc.def.name} doesn't sell "${name.slice(0, 40) || 'nothing'}".`);
    return;
  }
  // Zero alone means sold out. A negative count passes this check and is never written back below,
  // which is how endless stock stays endless.
  const left = stockLeft(state, npc, line.item, line.quantity);
  if (left === 0) {
    sendText(session, `The ${def.name} is out of stock.`);
    return;
  }
  if (record.gold < line.price) {
    sendText(session, `You don't have enough gold for the ${def.name} (${line.price} gold).`);
    return;
  }
  // Every check lies above this line, so a refused purchase changes neither gold, stock nor
  // inventory.
  record.gold -= line.price;
  // Stock is kept under the merchant's definition id and the item, so buying one of 2 stores 1 for
  // that pair.
  if (left > 0) state.setStock(`${npc.def.id}:${line.item}`, left - 1);
  give(world, record, line.item, 1);
  sendInventory(state, session);
  sendVitals(state, session);
  // Opened after gold and stock have changed, so the window shows the new figures.
  openShop(state, session, record, npc, `You buy ${article(def.name)} for ${line.price} gold.`);
  questEvent(state, session, record, 'collect', line.item);
}

function sell(state: GameState, session: Session, record: CharacterRecord, name: string): void {
  const npc = tradingWith(state, session, record);
  const shop = npc?.def.shop;
  if (!npc || !shop) return;
  // Only the inventory is searched, so worn equipment has to be taken off before it can be sold.
  const item = name ? findItem(state.world, record.inventory, name) : undefined;
  const def = item ? state.world.items.get(item.templateId) : undefined;
  if (!item || !def) {
    sendText(session, `You don't have "${name.slice(0, 40) || 'that'}" to sell.`);
    return;
  }
  // Tags come before types, so a stolen item is refused as stolen even where its type would be
  // welcome.
  const rejected = def.tags.find((tag) => shop.rejectedTags.includes(tag));
  if (rejected) {
    sendText(session, `${npc.def.name} doesn't deal in ${rejected} goods.`);
    return;
  }
  if (!shop.acceptedTypes.includes(def.type)) {
    sendText(session, `${npc.def.name} doesn't buy ${def.type.replace(/_/g, ' ')} goods.`);
    return;
  }
  // Rounds down in the merchant's favour: a base price of 41 at 0.5 pays 20, and a base price of 1
  // pays 0, which is refused below so that nothing is given away.
  const price = Math.floor(def.basePrice * shop.sellMultiplier);
  if (price <= 0) {
    sendText(session, `${npc.def.name} can't offer you anything for the ${def.name}.`);
    return;
  }
  takeOne(record.inventory, item);
  record.gold += price;
  sendInventory(state, session);
  sendVitals(state, session);
  openShop(state, session, record, npc, `You sell the ${def.name} for ${price} gold.`);
  // A sale raises the same collect event as a purchase, so its receiver cannot take the event to
  // mean that an item was gained.
  questEvent(state, session, record, 'collect', item.templateId);
}

export function shopCommands(state: GameState): Record<string, CommandHandler> {
  return {
    list: (s, r) => list(state, s, r),
    buy: (s, r, rest) => buy(state, s, r, rest),
    sell: (s, r, rest) => sell(state, s, r, rest),
  };
}
