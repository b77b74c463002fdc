/*
 * Trades with one merchant through typed commands and checks the shop window, the wording of
 * refusals, the sums of gold and the stock after a restart. The prices and amounts expected here
 * come from the game's own world data, so changing that data can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeShopError } from '../../../src/game/shopState.ts';
import { TestWorld, ofType, texts, list, items } from '../../testing/gameWorld.ts';
import type { Player } from '../../testing/gameWorld.ts';

describe('merchants', () => {
  // Builds a new world on each call, so stock and gold spent in one test do not reach another.
  const smithy = (): Player => {
    const ana = new TestWorld().connect('Ana');
    ana.run('test teleport ironhand-smithy');
    return ana;
  };

  it('opens the shop with its stock, sold-out line and what the merchant will take', () => {
    const ana = smithy();
    const shop = ofType(ana.run('list'), 'shop')[0];
    expect(shop).toMatchObject({ merchantName: 'Kara Ironhand', gold: 25, acceptedTypes: ['weapon', 'armor'], rejectedTags: ['cursed', 'stolen'], sellMultiplier: 0.5 });
    const stock = list(shop?.stock);
    // A sold-out line stays in the window with quantity 0 instead of disappearing.
    expect(stock.find((line) => line.name === 'Warden Shield')).toMatchObject({ quantity: 0, price: 70, image: 'warden-shield' });
    expect(stock.find((line) => line.name === 'Iron Longsword')?.quantity).toBe(2);
  });

  // Ana has 25 gold here. The sword costs 45 and is refused for its price; the shield costs 70,
  // also too much, yet the answer is about stock, which shows that stock is checked before gold.
  it.each([
    ['buy iron longsword', /don't have enough gold/],
    ['buy warden shield', /out of stock/],
    ['buy moonbeam', /doesn't sell/],
    ['sell fen bread', /doesn't buy consumable goods/],
    ['sell nothing at all', /don't have "nothing at all"/],
  ])('refuses "%s" in words the shop shows as an error', (command, wording) => {
    const ana = smithy();
    ana.run('list');
    const refusal = texts(ana.run(command));
    expect(refusal).toHaveLength(1);
    expect(refusal[0]).toMatch(wording);
    // The browser side tells errors from other messages by their wording, so a reworded refusal in
    // shop.ts has to be recognised by looksLikeShopError too.
    expect(looksLikeShopError(refusal[0] ?? '')).toBe(true);
  });

  it('refuses rejected tags, then buys and sells for gold', () => {
    const ana = smithy();
    ana.run('test item bandit-knife');
    expect(texts(ana.run('sell bandit knife'))).toEqual(["Kara Ironhand doesn't deal in stolen goods."]);
    ana.run('test gold 100');
    const bought = ana.run('buy iron longsword');
    // The test command sets gold to 100 instead of adding to it, and 100 less 45 leaves 55.
    expect(ofType(bought, 'shop')[0]).toMatchObject({ gold: 55, message: 'You buy an Iron Longsword for 45 gold.' });
    expect(list(ofType(bought, 'shop')[0]?.stock).find((line) => line.name === 'Iron Longsword')?.quantity).toBe(1);
    expect(ofType(bought, 'inventoryUpdate')[0]?.gold).toBe(55);
    const sold = ana.run('sell iron longsword');
    // 55 plus 20. The merchant pays half the item's base price, rounded down, not half of the 45
    // it was sold for.
    expect(ofType(sold, 'shop')[0]?.gold).toBe(75);
    expect(items(ana).some((item) => item.templateId === 'iron-longsword')).toBe(false);
  });

  it('keeps what is left of a limited stock across a restart', () => {
    const world = new TestWorld();
    const ana = world.connect('Ana');
    ana.run('test teleport ironhand-smithy');
    ana.run('test gold 100');
    ana.run('buy iron longsword');
    // Connecting again under the same name shows that both sides were kept: the stock is still 1
    // of 2 and the sword is still owned.
    world.restart();
    const again = world.connect('Ana');
    const stock = list(ofType(again.run('list'), 'shop')[0]?.stock);
    expect(stock.find((line) => line.name === 'Iron Longsword')?.quantity).toBe(1);
    expect(items(again).some((item) => item.templateId === 'iron-longsword')).toBe(true);
  });
});
