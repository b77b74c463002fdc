/*
 * Feeds plain message objects to the quest, dialog, shop and friends readers and checks the view
 * state that comes out. Some tests call a reader such as `fromMessage` directly and look at one
 * parsed value; others start from `GameViewState.empty` and pass messages through
 * `applyServerMessage`, which shows how one message changes several parts of the state. Each call
 * returns the state to use for the next message, so the order of the calls is part of what those
 * tests check. Many inputs carry numbers as text, missing fields or stray entries, and the
 * expected values fix how these are read.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from './gameViewState.ts';
import {
  DialogViewState,
  FriendsViewState,
  QuestAcceptedBanner,
  QuestEntry,
  ShopViewState,
  dialogOptionsWithTrade,
  looksLikeShopError,
  questCardLines,
} from './questDialogShopState.ts';
import { RoomNpc } from './roomState.ts';

describe('quest log', () => {
  // Status is compared without regard to case, and the text 'true' counts as completed. An active
  // quest needs at least one objective, with all of them completed. Under 'done', completed
  // objectives are not enough, but `readyToTurnIn` is.
  it.each([
    [{ status: 'Active', objectives: [{ completed: true }, { completed: 'true' }] }, true],
    [{ status: 'ACTIVE', objectives: [{ completed: true }, { completed: false }] }, false],
    [{ status: 'active', objectives: [] }, false],
    [{ status: 'Ready' }, true],
    [{ status: 'done', readyToTurnIn: true }, true],
    [{ status: 'done', objectives: [{ completed: true }] }, false],
  ])('quest %j ready: %s', (json, expected) => {
    expect(QuestEntry.fromJson(json).isReady).toBe(expected);
  });

  it('reads the quests of the message in order, objects only', () => {
    // The bare string between the two quests is dropped without leaving a gap, so q2 ends up at
    // position 1.
    const state = GameViewState.empty.applyServerMessage({
      type: 'questLog',
      quests: [
        { questId: 'q1', questName: 'Rats', objectives: [{ description: 'Slay rats', current: '2', required: 5 }] },
        'noise',
        { questId: 'q2', turnInNpcName: 'Bram', turnInRoomId: 'r4', turnInAnywhere: true },
      ],
    });
    expect(state.quests.quests.map((q) => q.questId)).toEqual(['q1', 'q2']);
    // `current` arrives as the text '2' and must come out as the number 2; `completed` is absent
    // from the message and must read as false.
    expect(state.quests.quests[0]?.objectives[0]).toMatchObject({ description: 'Slay rats', current: 2, required: 5, completed: false });
    expect(state.quests.quests[1]).toMatchObject({ turnInNpcName: 'Bram', turnInRoomId: 'r4', turnInAnywhere: true });
  });
});

describe('quest banner', () => {
  const card = [
    '╔══════════════╗',
    '║ QUEST ACCEPTED ║',
    '║ Rat Trouble  ║',
    '║ Objectives:  ║',
    '║  • Slay five rats ║',
    '║ Rewards      ║',
    '╚══════════════╝',
  ].join('\n');

  it('parses a framed card down to its content lines', () => {
    // The title is passed in lower case while the card has 'Rat Trouble', so the title line is
    // only skipped if the comparison ignores case. Frame, headings and bullet go too, leaving one
    // line of seven.
    expect(questCardLines(card, 'rat trouble')).toEqual(['Slay five rats']);
    // Line breaks of both kinds are mixed here, and a heading must still be recognised with a
    // trailing colon, an exclamation mark or several spaces between its words.
    expect(questCardLines('- 50 gold\r\nITEMS:\n* Rusty key\nQuest   Completed!', '')).toEqual(['50 gold', 'Rusty key']);
  });

  it('uses objective descriptions for an accepted quest, whatever the text says', () => {
    // Neither line of `message` may reach the banner, and the padded description must come out
    // trimmed.
    const banner = QuestAcceptedBanner.fromMessage({
      type: 'questAccepted',
      questName: 'Rat Trouble',
      objectives: [{ description: ' Slay five rats ' }, { description: '' }],
      message: 'Other\nlines',
    });
    expect([banner.kind, banner.kicker, banner.listLabel]).toEqual(['accepted', 'Quest accepted', 'Objectives']);
    expect(banner.lines).toEqual(['Slay five rats']);
  });

  it('uses the card lines for a completed quest even with objectives', () => {
    const banner = QuestAcceptedBanner.fromMessage({
      type: 'questCompleted',
      questName: 'Rat Trouble',
      objectives: [{ description: 'Slay five rats' }],
      message: 'QUEST COMPLETED\nRat Trouble\nRewards:\n- 50 gold',
    });
    expect([banner.kind, banner.kicker, banner.listLabel]).toEqual(['completed', 'Quest complete', 'Rewards']);
    // The reward comes from the card; the objective text must not appear, although the message
    // carries one.
    expect(banner.listLines).toEqual(['50 gold']);
  });

  it('is named Quest without a name, and then skips a line reading quest', () => {
    // The default name also serves as the title to skip: 'QUEST' matches 'Quest' without regard to
    // case, so just the second line is left.
    const banner = QuestAcceptedBanner.fromMessage({ type: 'questAccepted', message: 'QUEST\nFind the well' });
    expect(banner.questName).toBe('Quest');
    expect(banner.lines).toEqual(['Find the well']);
  });

  it('falls back to objective descriptions when the card gives no lines', () => {
    const banner = QuestAcceptedBanner.fromMessage({ type: 'questCompleted', objectives: [{ description: 'Done it' }] });
    // `lines` stays empty here; the fallback to the objectives shows up in `listLines` alone.
    expect(banner.lines).toEqual([]);
    expect(banner.listLines).toEqual(['Done it']);
  });

  it('is set by both quest messages and dropped by a room message', () => {
    const state = GameViewState.empty.applyServerMessage({ type: 'questCompleted', questId: 'q1' });
    expect(state.questAccepted?.questId).toBe('q1');
    expect(state.applyServerMessage({ type: 'roomUpdate' }).questAccepted).toBeNull();
  });
});

describe('dialog', () => {
  // The table below reads this constant while the tests are being collected, so creating it in a
  // `beforeEach` hook would be too late.
  const merchant = new RoomNpc({ name: 'bram', isMerchant: true });

  it('opens with the NPC text, else the message text', () => {
    const dialog = DialogViewState.fromMessage({ npcName: 'Bram', message: 'Welcome!', options: [{ index: '1', text: 'Hello' }, 5] });
    expect(dialog).toMatchObject({ open: true, npcName: 'Bram', npcText: 'Welcome!' });
    // The text index '1' becomes a number, and the entry 5 is dropped because it is not an object.
    expect(dialog.options.map((o) => [o.index, o.text])).toEqual([[1, 'Hello']]);
    expect(DialogViewState.fromMessage({}).open).toBe(true);
  });

  // The last column lists the option indexes expected after the call, where -1 marks the added
  // trade option. The negative row uses -3, so an option from the message cannot be mistaken for
  // an added one.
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
    // This continues from `talking`, not `back`: applying the shop message left `talking` with its
    // dialog open. `toBe` demands the shared empty instance itself, not an equal copy.
    expect(talking.applyServerMessage({ type: 'dialogEnd' }).dialog).toBe(DialogViewState.empty);
  });
});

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
    // A missing quantity reads as -1 and does not count as sold out; an explicit 0 does.
    expect(shop.stock.map((s) => [s.quantity, s.type, s.image, s.isSoldOut])).toEqual([
      [-1, 'other', 'rope.png', false],
      [0, 'tool', '/api/item-art/lamp.webp', true],
      [-1, 'other', '', false],
    ]);
    // The number 3 is turned into text, while a bare string in place of a list is ignored, not
    // wrapped.
    expect([shop.acceptedTypes, shop.rejectedTags]).toEqual([['weapon', '3'], []]);
    expect(ShopViewState.fromMessage({ sellMultiplier: '0.25' }).sellMultiplier).toBe(0.25);
  });

  it('sets the character gold from the shop, keeping it when the shop names none', () => {
    const state = GameViewState.empty.applyServerMessage({ type: 'characterSelected', character: { name: 'Scout', gold: 7 } });
    expect(state.applyServerMessage({ type: 'shop', gold: 40 }).character.gold).toBe(40);
    // `toBe` checks identity: without gold in the message, the same character object must be
    // carried over.
    expect(state.applyServerMessage({ type: 'shop' }).character).toBe(state.character);
  });

  it('starts every new shop without an error', () => {
    const refused = GameViewState.empty
      .applyServerMessage({ type: 'shop' })
      .applyServerMessage({ type: 'message', message: 'Your pack is full.' });
    // An ordinary text message lands in the shop's `lastError` when it reads like a refusal and a
    // shop is open.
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

describe('friends', () => {
  it('keeps named entries only', () => {
    // The entry without a name is left out, and the text 'no' must not pass as online merely for
    // being a non-empty string.
    const friends = FriendsViewState.fromMessage({
      friends: [{ id: 'a', name: 'Ada', online: true }, { id: 'b' }, { id: 'c', name: 'Bo', online: 'no' }],
    });
    expect(friends.friends.map((f) => [f.id, f.name, f.online])).toEqual([
      ['a', 'Ada', true],
      ['c', 'Bo', false],
    ]);
  });
});
