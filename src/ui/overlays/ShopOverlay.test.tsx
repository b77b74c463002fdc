// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { InventoryViewState, GameItem } from '../../game/characterState.ts';
import { ShopViewState } from '../../game/shopState.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import { ShopOverlay, sellPrice, sellableItems } from './ShopOverlay.tsx';

// Unmounts the rendered panel after each test. Without it, overlays from earlier tests would stay
// in the document, and getByTestId throws when it finds more than one match.
afterEach(cleanup);

/**
 * Items go through the real parser, so a test gives just the fields it cares about and leaves the
 * rest to fromJson.
 */
const item = (json: JsonObject) => GameItem.fromJson(json);
/**
 * shopOf({}) stands for a shop message with nothing in it but its type, which is enough for tests
 * where prices, tags and names do not matter.
 */
const shopOf = (json: JsonObject) => ShopViewState.fromMessage({ type: 'shop', ...json });
/**
 * The keys of equipped become map keys, as in main_hand; sellableItems reads the map's values and
 * ignores the keys.
 */
const inventoryOf = (items: readonly GameItem[], equipped: Record<string, GameItem> = {}) =>
  new InventoryViewState(items, new Map(Object.entries(equipped)), 0);

function setup(shop: ShopViewState, inventory = inventoryOf([])) {
  const onCommand = vi.fn();
  const onClose = vi.fn();
  const view = render(<ShopOverlay shop={shop} inventory={inventory} serverUrl="http://127.0.0.1:1" onCommand={onCommand} onClose={onClose} />);
  // Anything left out of next falls back to the props given to setup, not to those of the last
  // rerender. The mounted component is updated in place, so its tab and page state carry over.
  const rerender = (next: { shop?: ShopViewState; inventory?: InventoryViewState }) =>
    view.rerender(
      <ShopOverlay shop={next.shop ?? shop} inventory={next.inventory ?? inventory} serverUrl="http://127.0.0.1:1" onCommand={onCommand} onClose={onClose} />,
    );
  return { onCommand, onClose, rerender };
}

describe('what a merchant takes and pays', () => {
  const sword = item({ id: 's1', name: 'Sword', type: 'weapon', slot: 'main_hand', basePrice: 10 });
  // Shares its name with the sword but not its id, so a match by id can be told from a match by
  // name.
  const spare = item({ id: 's2', name: 'Sword', type: 'weapon', slot: 'main_hand', basePrice: 10 });
  const potion = item({ id: 'p', name: 'Potion', type: 'consumable', basePrice: 4 });
  const bound = item({ id: 'b', name: 'Heirloom', type: 'weapon', boundToCharacterId: 'me' });
  // The capital letter exercises the quest check, which compares in lower case.
  const letter = item({ id: 'q', name: 'Letter', type: 'Quest' });
  const cursed = item({ id: 'c', name: 'Idol', type: 'junk', tags: ['cursed'] });
  const nameless = item({ id: '', name: 'Pebble', type: 'junk' });

  // Each row holds a title, the shop's fields and the names left, in inventory order. The bound
  // Heirloom, the Letter and the worn sword drop out in all three cases; accepting weapons alone
  // also removes the Potion and the Idol.
  it.each([
    ['anything not bound, not for a quest and not worn', {}, ['Sword', 'Potion', 'Idol']],
    ['only the accepted types', { acceptedTypes: ['weapon'] }, ['Sword']],
    ['nothing with a rejected tag', { rejectedTags: ['cursed'] }, ['Sword', 'Potion']],
  ])('offers %s', (_what, shopJson, names) => {
    const inventory = inventoryOf([sword, spare, potion, bound, letter, cursed], { main_hand: sword });
    const offered = sellableItems(shopOf(shopJson), inventory);
    expect(offered.map((i) => i.name)).toEqual(names);
    // The names cannot show which of the two swords was kept, so this checks that it is not the
    // worn one.
    expect(offered.map((i) => i.id)).not.toContain('s1');
  });

  it('ignores a worn item without an identifier when matching what is worn', () => {
    // The Pebble and the worn Hat both have an empty id. If that id counted as worn, the Pebble
    // would be filtered out and the list would be empty.
    const inventory = inventoryOf([nameless], { head: item({ id: '', name: 'Hat' }) });
    expect(sellableItems(shopOf({}), inventory)).toEqual([nameless]);
  });

  // The columns are base price, rate and expected price. 10 at 0.5 is exactly 5, and 7 at 0.3 is
  // about 2.1 and loses its fraction. 1 and 0 at 0.5 both floor to 0 and are raised to 1.
  it.each([
    [1, 0.5, 1],
    [10, 0.5, 5],
    [0, 0.5, 1],
    [7, 0.3, 2],
  ])('base price %d at rate %d sells for %dg', (basePrice, sellMultiplier, price) => {
    expect(sellPrice(item({ basePrice }), shopOf({ sellMultiplier }))).toBe(price);
  });
});

describe('ShopOverlay', () => {
  it('buys by stock name, greys out sold-out stock and tags only limited quantities', () => {
    const shop = shopOf({
      merchantName: '',
      gold: 120,
      stock: [
        { name: 'Torch', price: 3, templateId: 'torch' },
        { name: 'Rope', price: 5, quantity: 0 },
        { name: 'Arrow', price: 1, quantity: 20 },
      ],
    });
    const { onCommand } = setup(shop);
    expect(screen.getByText("Merchant's Shop")).toBeTruthy();
    expect(screen.getByTestId('shop-gold').textContent).toBe('120 gold');

    const torch = screen.getByTestId('shop-buy-Torch');
    expect(within(torch).getByText('3g')).toBeTruthy();
    // The text starts with the name, so stock sent without a quantity draws no tag. The Arrow's 20
    // comes first because the tag sits on the icon, ahead of the name.
    expect(torch.textContent).toBe('Torch3g');
    expect(screen.getByTestId('shop-buy-Arrow').textContent).toBe('20Arrow1g');
    const rope = screen.getByTestId('shop-buy-Rope') as HTMLButtonElement;
    expect(rope.disabled).toBe(true);
    // A click on a disabled button reaches no handler, so the full call list below holds the
    // Torch's command alone.
    fireEvent.click(rope);
    fireEvent.click(torch);
    expect(onCommand.mock.calls).toEqual([['buy Torch']]);
  });

  it('labels what cannot be bought, and why; a costly piece still asks the merchant', () => {
    // With 4 gold the Torch sits exactly on the limit and gets no label. The Rope at 5 is both too
    // costly and sold out and shows only the latter, while the Lantern is labelled yet stays
    // enabled.
    const shop = shopOf({
      gold: 4,
      stock: [
        { name: 'Torch', price: 4 },
        { name: 'Rope', price: 5, quantity: 0 },
        { name: 'Lantern', price: 12 },
      ],
    });
    setup(shop);
    const row = (name: string) => screen.getByTestId(`shop-buy-${name}`) as HTMLButtonElement;
    expect([row('Torch'), row('Rope'), row('Lantern')].map((r) => [r.disabled, r.textContent])).toEqual([
      [false, 'Torch4g'],
      [true, 'Rope5gSold out'],
      [false, 'Lantern12gNot enough gold'],
    ]);
    expect(row('Lantern').dataset.status).toBe('Not enough gold');
  });

  it('shows the merchant refusal trimmed, as text, until the shop is sent again', () => {
    // The tags must come back as plain characters: had they been read as markup, textContent would
    // lack them.
    const shop = shopOf({ merchantName: 'Fynn', stock: [] }).copyWith({ lastError: "  You don't have enough <b>gold</b>.  " });
    const { rerender } = setup(shop);
    expect(screen.getByText('Nothing for sale.')).toBeTruthy();
    expect(screen.getByTestId('shop-error').textContent).toBe("You don't have enough <b>gold</b>.");
    rerender({ shop: shopOf({ merchantName: 'Fynn', stock: [] }) });
    expect(screen.queryByTestId('shop-error')).toBeNull();
  });

  it('reads what a purchase brought back inside the shop; a refusal takes its place', () => {
    // The message field of the shop JSON is what the overlay reads back as shop.notice.
    const { rerender } = setup(shopOf({ merchantName: 'Fynn', stock: [], message: 'You buy a Marsh Tonic for 5 gold.' }));
    expect(screen.getByTestId('shop-notice').textContent).toBe('You buy a Marsh Tonic for 5 gold.');
    rerender({ shop: shopOf({ merchantName: 'Fynn', stock: [] }).copyWith({ lastError: "You don't have enough gold." }) });
    expect(screen.queryByTestId('shop-notice')).toBeNull();
    expect(screen.getByTestId('shop-error').textContent).toBe("You don't have enough gold.");
  });

  it('sells by the sell name and says when nothing can be sold', () => {
    // The suffix goes into the test id and the command as Rope-2, while the row shows the bare
    // name. The price is 8 × 0.5, so 4g.
    const rope = item({ id: 'r', name: 'Rope', instanceSuffix: '2', type: 'tool', basePrice: 8 });
    const { onCommand, rerender } = setup(shopOf({ sellMultiplier: 0.5 }), inventoryOf([rope]));
    fireEvent.click(screen.getByTestId('shop-tab-sell'));
    const row = screen.getByTestId('shop-sell-Rope-2');
    expect(row.textContent).toBe('Rope4g');
    fireEvent.click(row);
    expect(onCommand).toHaveBeenCalledWith('sell Rope-2');
    // The sell tab is still open after this update, so the empty text is the one for selling.
    rerender({ inventory: inventoryOf([]) });
    expect(screen.getByText('Nothing you can sell here.')).toBeTruthy();
  });

  // Ids count from 0 and names from 1, so Good 21 is the last of 21. The goods have no type, which
  // a shop without accepted types does not mind.
  const goods = (n: number) => inventoryOf(Array.from({ length: n }, (_, i) => item({ id: `g${i}`, name: `Good ${i + 1}`, basePrice: 2 })));
  // Lists the sell rows on show in page order; the prefix keeps out the tab, pager and close
  // buttons.
  const shown = () => screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('shop-sell-')).map((b) => b.dataset.testid);

  it('pages ten at a time and pulls back to the last page when the list shrinks', () => {
    const shop = shopOf({});
    // 21 goods split into pages of 10, 10 and 1.
    const { rerender } = setup(shop, goods(21));
    fireEvent.click(screen.getByTestId('shop-tab-sell'));
    expect(screen.getByTestId('shop-page-label').textContent).toBe('Page 1 of 3');
    expect((screen.getByTestId('shop-page-prev') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('shop-page-next'));
    // The first click has already been rendered by now, so this handler steps on from page 2.
    fireEvent.click(screen.getByTestId('shop-page-next'));
    expect(screen.getByTestId('shop-page-label').textContent).toBe('Page 3 of 3');
    expect(shown()).toEqual(['shop-sell-Good 21']);
    expect((screen.getByTestId('shop-page-next') as HTMLButtonElement).disabled).toBe(true);

    // Sold down to ten: one page, no pager.
    rerender({ inventory: goods(10) });
    // The pager needs more than ten rows, so exactly ten hide it.
    expect(screen.queryByTestId('shop-page-label')).toBeNull();
    expect(shown()).toHaveLength(10);
    // The stored page was corrected too, so growing again starts from the first page.
    rerender({ inventory: goods(21) });
    // If the page were clamped for display only, the stored third page would return here and read
    // Page 3 of 3.
    expect(screen.getByTestId('shop-page-label').textContent).toBe('Page 1 of 3');
  });

  it('starts a chosen tab from its first page', () => {
    // 12 wares and 15 goods fill two pages each. A page number carried over between tabs would
    // therefore read Page 2 of 2 on the buy tab instead of being hidden by a shorter list.
    const stock = Array.from({ length: 12 }, (_, i) => ({ name: `Ware ${i + 1}`, price: 1 }));
    setup(shopOf({ stock }), goods(15));
    fireEvent.click(screen.getByTestId('shop-tab-sell'));
    fireEvent.click(screen.getByTestId('shop-page-next'));
    expect(screen.getByTestId('shop-page-label').textContent).toBe('Page 2 of 2');
    fireEvent.click(screen.getByTestId('shop-tab-buy'));
    expect(screen.getByTestId('shop-page-label').textContent).toBe('Page 1 of 2');
    expect(screen.getByTestId('shop-tab-buy').getAttribute('aria-selected')).toBe('true');
  });

  // The actions are functions because the screen can be queried only once setup has rendered. A
  // key pressed on the body does not pass through the dialog, so the last case needs a listener
  // outside the panel.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByTestId('shop-overlay-close'))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    // A sold row leaves the page with the focus on it.
    ['Escape with the focus on nothing', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
  ])('closes with %s', (_what, act) => {
    const { onClose, onCommand } = setup(shopOf({}));
    act();
    // Exactly one call: a key press that bubbles up from the dialog must not close the shop twice.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onCommand).not.toHaveBeenCalled();
  });
});
