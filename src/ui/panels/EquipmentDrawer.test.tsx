// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CharacterVitals, GameItem, InventoryViewState } from '../../game/characterState.ts';
import { EquipmentDrawer } from './EquipmentDrawer.tsx';

import type { ReactNode } from 'react';
/**
 * The wrapper puts the picture server's context around the drawer, so item pictures are rendered
 * under the same kind of provider in each test.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt('http://127.0.0.1:1') });

// Unmounts the drawer after each test. One left in the document would give the next test two
// matches for the same slot, and getByTestId throws on more than one.
afterEach(cleanup);

/**
 * Renders the drawer with the given items keyed by the slot name the server would use, and an
 * empty list of carried items. The returned spy records the commands; leaving out the character
 * gives the empty one, as when nobody is selected.
 */
function setup(equipped: Record<string, GameItem>, character = CharacterVitals.empty) {
  const onCommand = vi.fn();
  renderWithPictures(
    <EquipmentDrawer
      character={character}
      inventory={new InventoryViewState([], new Map(Object.entries(equipped)), 0)}
      onCommand={onCommand}
    />,
  );
  return onCommand;
}

describe('EquipmentDrawer', () => {
  it('unequips a worn item by its command target and leaves empty slots inert', () => {
    // The suffix 2 sets this ring apart from others of the same name. It must show up in the
    // command but not in the tooltip.
    const ring = GameItem.fromJson({ id: 'g', name: 'Gold Ring', instanceSuffix: '2', quality: 'rare', slot: 'ring1' });
    // No slot is called tail, so this item must leave no trace in the drawer.
    const onCommand = setup({ ring1: ring, tail: GameItem.fromJson({ name: 'Tail Bow' }) });
    const worn = screen.getByTestId('equipment-slot-ring1');
    expect(worn.getAttribute('title')).toBe('Gold Ring\nTap to unequip');
    fireEvent.click(worn);
    const empty = screen.getByTestId('equipment-slot-ring2');
    expect(empty.getAttribute('title')).toBe('Ring 2 — Empty');
    // An empty slot is a plain div without a click handler, so this click must add nothing to the
    // spy.
    fireEvent.click(empty);
    // Comparing the whole call list checks two things at once: the worn ring sent one command, and
    // the empty slot sent none.
    expect(onCommand.mock.calls).toEqual([['unequip Gold Ring-2']]);
    // Only the eleven known slots are drawn.
    expect(screen.getAllByTestId(/^equipment-slot-/)).toHaveLength(11);
    expect(screen.queryByTestId('equipment-slot-tail')).toBeNull();
  });

  it('finds items the server files under other spellings of a slot, its own name first', () => {
    const cudgel = GameItem.fromJson({ id: 'c', name: 'Oak Cudgel', type: 'weapon' });
    // The jerkin under body comes before the mail under chest, so taking the first entry that fits
    // would show the wrong item. The exact slot name has to win regardless of the order in the
    // map.
    const onCommand = setup({ mainhand: cudgel, body: GameItem.fromJson({ name: 'Jerkin' }), chest: GameItem.fromJson({ name: 'Mail' }) });
    expect(screen.getByTestId('equipment-slot-main_hand').getAttribute('title')).toBe('Oak Cudgel\nTap to unequip');
    expect(screen.getByTestId('equipment-slot-chest').getAttribute('title')).toBe('Mail\nTap to unequip');
    fireEvent.click(screen.getByTestId('equipment-slot-main_hand'));
    // The cudgel has no suffix, so the command ends with the bare name.
    expect(onCommand).toHaveBeenCalledWith('unequip Oak Cudgel');
  });

  it('names the wearer on the plate and lists the stats, mana only when there is any', () => {
    setup({});
    expect(screen.getByText('Adventurer')).toBeTruthy();
    expect(screen.getByText('No character selected')).toBeTruthy();
    // Removes the first drawer by hand, because the second setup in this test would otherwise add
    // another one beside it.
    cleanup();
    // The empty class checks that the plate line ends cleanly after the race. No mana is given, so
    // the MP entry should be missing further down.
    const hero = CharacterVitals.fromJson({ name: 'Ayla', level: 4, race: 'Elf', class: '', currentHitPoints: 9, maxHitPoints: 12, attackPower: 5, defense: 2 });
    setup({}, hero);
    expect(screen.getByText('Lv 4 Elf')).toBeTruthy();
    expect(screen.getByText('HP 9/12')).toBeTruthy();
    expect(screen.queryByText(/^MP/)).toBeNull();
    expect(screen.getByText('ATK 5')).toBeTruthy();
  });
});
