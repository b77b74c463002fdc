/*
 * Checks how a loosely typed server message becomes a shop view, and how that view behaves inside
 * the whole game state. The first case calls ShopViewState.fromMessage directly. The next two send
 * messages through GameViewState.applyServerMessage and read back the shop and the character, and
 * the last tries the refusal word test on sample lines.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from './gameViewState.ts';
import { ShopViewState, looksLikeShopError } from './shopState.ts';

describe('shop', () => {
  it('reads the shop with its defaults', () => {
    const shop = ShopViewState.fromMessage({
      merchantName: 'Bram',
      merchantId: 'n7',
      gold: '90',
      stock: [
        { templateId: 't1', name: 'Rope', price: 5, image: 'rope.png' },
        { name: 'Lamp', quantity: 0, type: 'tool', image: '/api/item-art/lamp.webp' },
        { name: 'Odd', image: 'bad name.png' },
      ],
      acceptedTypes: ['weapon', 3],
      rejectedTags: 'quest',
    });
    expect(shop).toMatchObject({ open: true, merchantName: 'Bram', merchantId: 'n7', gold: 90, sellMultiplier: 0.5, lastError: '' });
    // The lamp's explicit 0 is kept and means sold out, while a missing quantity becomes -1 and
    // does not. The image name with a space comes back empty.
    expect(shop.stock.map((s) => [s.quantity, s.type, s.image, s.isSoldOut])).toEqual([
      [-1, 'other', 'rope.png', false],
      [0, 'tool', '/api/item-art/lamp.webp', true],
      [-1, 'other', '', false],
    ]);
    // The number 3 turns into text, and a bare string where a list belongs gives an empty list.
    expect([shop.acceptedTypes, shop.rejectedTags]).toEqual([['weapon', '3'], []]);
    expect(ShopViewState.fromMessage({ sellMultiplier: '0.25' }).sellMultiplier).toBe(0.25);
  });

  it('sets the character gold from the shop, keeping it when the shop names none', () => {
    const state = GameViewState.empty.applyServerMessage({ type: 'characterSelected', character: { name: 'Scout', gold: 7 } });
    expect(state.applyServerMessage({ type: 'shop', gold: 40 }).character.gold).toBe(40);
    const withoutPurse = state.applyServerMessage({ type: 'shop' });
    // toBe compares identity: without gold in the message the same character object must come
    // back, not an equal copy.
    expect(withoutPurse.character).toBe(state.character);
    // What the player can afford is judged by the purse the shop shows.
    expect(withoutPurse.shop.gold).toBe(7);
  });

  it('starts every new shop without an error', () => {
    const refused = GameViewState.empty
      .applyServerMessage({ type: 'shop' })
      .applyServerMessage({ type: 'message', message: 'Your pack is full.' });
    expect(refused.shop.lastError).toBe('Your pack is full.');
    expect(refused.applyServerMessage({ type: 'shop' }).shop.lastError).toBe('');
  });

  it.each([
    ["You don't have enough gold.", true],
    ['That is out of STOCK', true],
    ['You cannot sell that.', true],
    ['You must be level 5.', true],
    ['Bram smiles.', false],
    ['', false],
  ])('%j looks like a refusal: %s', (text, expected) => {
    expect(looksLikeShopError(text)).toBe(expected);
  });
});
