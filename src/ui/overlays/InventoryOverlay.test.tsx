// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameItem, InventoryViewState } from '../../game/characterState.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import { InventoryOverlay, itemBag } from './InventoryOverlay.tsx';
import { ItemDetailSheet } from './ItemDetailSheet.tsx';
import { RoomEventViewState } from '../../game/roomState.ts';

afterEach(cleanup);

/**
 * Items are built from JSON as the game's own reader does it, so a field left out gets the
 * reader's default.
 */
const item = (json: JsonObject) => GameItem.fromJson(json);

/**
 * Both equippable and consumable, to show that the bag is decided by the first while the actions
 * follow both.
 */
const blade = item({ id: 'w1', name: 'Blade', type: 'weapon', consumable: true, slot: 'main_hand' });
const letter = item({ id: 'q1', name: 'Letter', type: 'quest' });
/**
 * The suffix makes the command target Rope-2, while the test ids use the bare name. The quantity
 * of 3 brings out the count mark.
 */
const rope = item({ id: 'r1', name: 'Rope', type: 'tool', instanceSuffix: '2', quantity: 3 });
const tonic = item({ id: 't1', name: 'Tonic', type: 'Consumable', consumable: true });

// The odd spellings, a capital letter in one type and spaces around another, check that the bag
// does not depend on how the type is written.
describe('itemBag', () => {
  it.each([
    ['a weapon also flagged consumable', blade, 'equipment'],
    ['armour in the purse slot (the type decides)', item({ type: 'armor', slot: 'purse' }), 'equipment'],
    ['a consumable whose type is capitalised', tonic, 'consumable'],
    ['a quest item', item({ type: ' Quest ' }), 'quest'],
    ['junk in the inventory slot', item({ type: 'junk', slot: 'Inventory' }), 'other'],
  ])('puts %s in %s', (_what, thing, bag) => {
    expect(itemBag(thing)).toBe(bag);
  });
});

/**
 * Worn items go into a map by slot, apart from the carried list, and the gold is fixed at 42.
 */
function setup(items: readonly GameItem[], equipped: Record<string, GameItem> = {}, events: readonly RoomEventViewState[] = []) {
  const onCommand = vi.fn();
  const onClose = vi.fn();
  // The events are the one thing that varies, so a rerender acts like news arriving while the
  // panel stays open.
  const element = (list: readonly RoomEventViewState[]) => (
    <InventoryOverlay
      inventory={new InventoryViewState(items, new Map(Object.entries(equipped)), 42)}
      serverUrl="http://127.0.0.1:1"
      onCommand={onCommand}
      onClose={onClose}
      events={list}
    />
  );
  const view = render(element(events));
  return { onCommand, onClose, rerender: (list: readonly RoomEventViewState[]) => view.rerender(element(list)) };
}

/**
 * The open button's parent is the card. Its first button is the open button itself, so dropping
 * that one leaves the labels of the quick actions in order.
 */
const chipsOf = (name: string) =>
  within(screen.getByTestId(`item-open-${name}`).parentElement as HTMLElement)
    .getAllByRole('button')
    .slice(1)
    .map((b) => b.textContent);

describe('InventoryOverlay', () => {
  it('groups carried items by bag, in bag order, leaving empty bags out', () => {
    // The items go in as other, quest, equipment and must come out in the fixed bag order. The
    // worn coat must not show up at all.
    setup([rope, letter, blade], { chest: item({ name: 'Worn Coat', type: 'armor' }) });
    expect(screen.getByText('42 gold')).toBeTruthy();
    // Counts entries and not pieces: the stack of three ropes is one of the 3 items.
    expect(screen.getByText('3 items')).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Equipment', 'Quest Items', 'Other']);
    expect(screen.queryByText('Worn Coat')).toBeNull();
  });

  it('offers the actions each item allows and names it by its command target', () => {
    // The last item has no name, so its command has to fall back on the id.
    const { onCommand } = setup([blade, letter, rope, item({ id: 'x9', name: '', type: 'junk' })]);
    expect(chipsOf('Blade')).toEqual(['Equip', 'Use', 'Examine', 'Drop']);
    expect(chipsOf('Letter')).toEqual(['Examine', 'Drop']);
    expect(screen.getByTestId('item-open-Rope').textContent).toContain('×3');
    // A quantity of one gets no mark.
    expect(screen.getByTestId('item-open-Blade').textContent).not.toContain('×');

    fireEvent.click(screen.getByTestId('item-drop-Rope'));
    fireEvent.click(screen.getByTestId('item-equip-Blade'));
    // The test id ends in the item's empty name, hence the trailing hyphen.
    fireEvent.click(screen.getByTestId('item-examine-'));
    // Three forms of target: name with suffix, bare name, and id.
    expect(onCommand.mock.calls).toEqual([['drop Rope-2'], ['equip Blade'], ['examine x9']]);
  });

  it('counts one item as one', () => {
    setup([blade]);
    expect(screen.getByText('1 item')).toBeTruthy();
  });

  it('shows the answer to its own Examine inside the panel, and nothing said before it', () => {
    // Defaults to an unspoken line of type message, the form in which the expected answer arrives.
    // A speaker or another type turns it into chatter.
    const said = (text: string, speaker = '', type = 'message') => new RoomEventViewState(text, speaker, type);
    const before = [said("You don't have enough gold for the Lantern.")];
    const { rerender } = setup([rope], {}, before);
    // The refusal was already in the events when the panel opened, so it belongs to something done
    // elsewhere.
    expect(screen.queryByTestId('inventory-answer')).toBeNull();
    fireEvent.click(screen.getByTestId('item-examine-Rope'));
    // Chatter and other players' doings that arrive meanwhile are no answer.
    rerender([...before, said('Well met.', 'Mara', 'say'), said('Rope (common tool): Thirty feet of it.'), said('Mara waves.', '', 'roomMessage')]);
    // Of the three new events one qualifies. The say has a speaker and the wave is a room message.
    expect(screen.getByTestId('inventory-answer').textContent).toBe('Rope (common tool): Thirty feet of it.');
    // The next action starts a fresh answer.
    fireEvent.click(screen.getByTestId('item-drop-Rope'));
    // The old answer goes with the click itself, before any new event has come.
    expect(screen.queryByTestId('inventory-answer')).toBeNull();
  });

  it('opens the detail sheet from an item and closes it alone on Escape', () => {
    const { onClose } = setup([blade]);
    fireEvent.click(screen.getByTestId('item-open-Blade'));
    const sheet = screen.getByTestId('item-detail-sheet');
    // The slot main_hand is shown with a space in place of the underscore.
    expect(within(sheet).getByText('weapon · main hand')).toBeTruthy();
    // The sheet is open over the panel, so the first Escape must reach the sheet alone. The
    // second, sent to the panel, closes the inventory.
    fireEvent.keyDown(sheet, { key: 'Escape' });
    expect(screen.queryByTestId('item-detail-sheet')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByTestId('inventory-overlay'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ItemDetailSheet', () => {
  it('closes before it sends, and offers the same actions as the card', () => {
    // Both callbacks write to one list, so their order can be checked as well as their calls.
    const log: string[] = [];
    render(<ItemDetailSheet item={tonic} onCommand={(c) => log.push(c)} onClose={() => log.push('closed')} />);
    const buttons = within(screen.getByTestId('item-detail-sheet')).getAllByRole('button');
    // The tonic cannot be equipped, so Use comes first. The exact list also shows that these three
    // are all the buttons in the sheet.
    expect(buttons.map((b) => b.dataset.testid)).toEqual(['item-detail-use-Tonic', 'item-detail-examine-Tonic', 'item-detail-drop-Tonic']);
    fireEvent.click(screen.getByTestId('item-detail-use-Tonic'));
    // If the order were reversed, the command would go out with the sheet still open over the
    // panel that shows the answer.
    expect(log).toEqual(['closed', 'use Tonic']);
  });

  it('names a nameless item "Item" and shows its description as text', () => {
    render(<ItemDetailSheet item={item({ id: 'z', type: 'junk', description: ' <i>odd</i> ' })} onCommand={vi.fn()} onClose={vi.fn()} />);
    const sheet = screen.getByTestId('item-detail-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Item');
    // Finding the tags as literal text shows that the description was not turned into markup.
    expect(within(sheet).getByText('<i>odd</i>')).toBeTruthy();
    expect(within(sheet).getByText('junk')).toBeTruthy();
  });
});
