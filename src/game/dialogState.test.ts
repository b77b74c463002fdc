/*
 * Checks how a raw dialog message becomes view state, when a trade option is added to the options
 * shown, and how dialog and shop displace each other. The first two tests call the dialog code
 * directly. The last sends messages through GameViewState, each applied to the state an earlier
 * one returned, so the order of its steps matters.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from './gameViewState.ts';
import { DialogViewState, dialogOptionsWithTrade } from './dialogState.ts';
import { RoomNpc } from './roomState.ts';

describe('dialog', () => {
  const merchant = new RoomNpc({ name: 'bram', isMerchant: true });

  it('opens with the NPC text, else the message text', () => {
    // With no npcText, the text falls back to message. The bare 5 is dropped because it is not a
    // map, and the string index '1' is read as the number 1.
    const dialog = DialogViewState.fromMessage({ npcName: 'Bram', message: 'Welcome!', options: [{ index: '1', text: 'Hello' }, 5] });
    expect(dialog).toMatchObject({ open: true, npcName: 'Bram', npcText: 'Welcome!' });
    expect(dialog.options.map((o) => [o.index, o.text])).toEqual([[1, 'Hello']]);
    expect(DialogViewState.fromMessage({}).open).toBe(true);
  });

  // The last column lists the option indexes expected, -1 being TRADE_OPTION, appended at the end.
  // 'Trade goods' has a positive index and no '[trade]' prefix, so opensShop must recognise it.
  it.each([
    ['a merchant without trade option gets one', merchant, [{ index: 1, text: 'Hello' }], [1, -1]],
    ['a trade option suppresses it', merchant, [{ index: 1, text: 'Trade goods' }], [1]],
    ['a shop option suppresses it', merchant, [{ index: 2, text: '[TRADE] wares' }], [2]],
    ['a negative index counts as trade', merchant, [{ index: -3, text: 'Browse' }], [-3]],
    ['no merchant, nothing added', new RoomNpc({ name: 'guard' }), [{ index: 1, text: 'Hello' }], [1]],
    ['unknown NPC, nothing added', null, [{ index: 1, text: 'Hello' }], [1]],
  ])('%s', (_case, npc, options, indexes) => {
    const dialog = DialogViewState.fromMessage({ options });
    const shown = dialogOptionsWithTrade(dialog, npc);
    expect(shown.map((o) => o.index)).toEqual(indexes);
    if (indexes.includes(-1)) expect(shown.at(-1)?.text).toBe('[Trade] Browse their wares');
  });

  it('a dialog closes the shop, a shop closes the dialog, dialogEnd closes the dialog', () => {
    const shop = GameViewState.empty.applyServerMessage({ type: 'shop', merchantName: 'Bram' });
    const twice = shop.applyServerMessage({ type: 'shop', merchantName: 'Mira' });
    expect([twice.shop.open, twice.shop.merchantName]).toEqual([true, 'Mira']);
    const talking = twice.applyServerMessage({ type: 'dialog', npcName: 'Mira' });
    expect([talking.dialog.open, talking.shop.open]).toEqual([true, false]);
    const back = talking.applyServerMessage({ type: 'shop' });
    expect([back.dialog.open, back.shop.open]).toEqual([false, true]);
    // The message goes to `talking`, where the dialog is still open, not to `back`, where the shop
    // has closed it.
    expect(talking.applyServerMessage({ type: 'dialogEnd' }).dialog).toBe(DialogViewState.empty);
  });
});
