// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import { ConsoleDrawer } from '../console/ConsoleDrawer.tsx';
import { RightDrawer } from './RightDrawer.tsx';
import type { ShellPanel } from '../shell/shellLayout.ts';

import type { ReactNode } from 'react';
/**
 * Every render goes through the wrapper that pictureServerAt returns. The rerender that comes back
 * keeps that wrapper, so later states are drawn under it too.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt('http://127.0.0.1:1') });

// The screen queries search the whole document body, so a drawer left over from an earlier test
// would make the getBy queries find two matches and throw.
afterEach(cleanup);

/**
 * Applies the messages from left to right, each to the state the one before it produced, starting
 * from the empty state. The order of the arguments is therefore the order in which the server
 * would have sent them.
 */
const fold = (...messages: JsonObject[]) => messages.reduce((state, m) => state.applyServerMessage(m, 0), GameViewState.empty);

/**
 * The id c1 and the name Ayla come back in the presence test, where they mark which player and
 * which chat line are the user's own.
 */
const hero = { type: 'characterSelected', character: { id: 'c1', name: 'Ayla', level: 3, race: 'Elf', class: 'Mage' } };
/**
 * Rope has a quantity of 3 and Potion has none, so the number of entries (2) differs from the
 * number of pieces.
 */
const inventory = {
  type: 'inventoryUpdate',
  gold: 17,
  inventory: {
    items: [
      { id: 'r', name: 'Rope', type: 'tool', quantity: 3 },
      { id: 'p', name: 'Potion', type: 'consumable' },
    ],
  },
};
const room = (npcs: JsonObject[] = [], players: JsonObject[] = []) => ({
  type: 'enterRoom',
  room: { id: 'square', name: 'Square' },
  npcs,
  players,
});
/**
 * npcName carries the display name: the merchant tests pass "Fynn the Peddler", not the short name
 * "fynn".
 */
const dialog = (npcName: string, options: JsonObject[]) => ({ type: 'dialog', npcName, npcText: 'Well met.', options });

/**
 * Mounts the drawer with fresh spies. The returned rerender changes the state alone and keeps the
 * same panel, form and spies, so whatever changes on screen comes from the state.
 */
function show(state: GameViewState, panel: ShellPanel | null, compact = false) {
  const onCommand = vi.fn();
  const onClose = vi.fn();
  const element = (s: GameViewState) => (
    <RightDrawer state={s} panel={panel} onCommand={onCommand} onClose={onClose} compact={compact} />
  );
  const view = renderWithPictures(element(state));
  return { onCommand, onClose, rerender: (s: GameViewState) => view.rerender(element(s)), container: view.container };
}

describe('RightDrawer', () => {
  it('shows an open dialog over the chosen panel, without a close button, and the panel again once it ends', () => {
    const talking = fold(hero, inventory, room(), dialog('Old Moss', [{ index: 1, text: 'Hello' }]));
    const { rerender, onClose } = show(talking, 'inventory');
    expect(screen.getByTestId('drawer-dialog')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Old Moss');
    expect(screen.queryByTestId('drawer-close')).toBeNull();

    // The panel prop is still "inventory" here. Ending the dialog in the state is enough to bring
    // the panel back.
    rerender(talking.applyServerMessage({ type: 'dialogEnd' }));
    expect(screen.getByTestId('drawer-inventory')).toBeTruthy();
    fireEvent.click(screen.getByTestId('drawer-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws the content alone in compact form and nothing without a panel', () => {
    const state = fold(hero);
    const compact = show(state, 'character', true);
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByTestId('drawer-close')).toBeNull();
    expect(screen.getByText('Level 3 Elf Mage')).toBeTruthy();
    // The compact drawer stays mounted and gets a state without a character. The panel is still
    // drawn, with its fallback text, because the panel key decides whether there is a drawer, not
    // the data.
    compact.rerender(GameViewState.empty);
    expect(screen.getByText('No character selected.')).toBeTruthy();
    cleanup();
    // Zero children means that the drawer returned null and that the picture wrapper adds no
    // element of its own.
    expect(show(state, null).container.childElementCount).toBe(0);
  });

  it('lists the inventory by bag under the gold and item count', () => {
    show(fold(inventory), 'inventory');
    expect(screen.getByText('17 gold')).toBeTruthy();
    // Counts entries, not pieces: three ropes and one potion make 2 items, not 4.
    expect(screen.getByText('2 items')).toBeTruthy();
    // The test id of a bag ends in the item type, so the potion has to be inside the consumable
    // bag and not merely somewhere in the drawer.
    expect(within(screen.getByTestId('inventory-bag-consumable')).getByText('Potion')).toBeTruthy();
    expect(screen.getByTestId('item-open-Rope').textContent).toContain('x3');
  });
});

describe('the dialog drawer', () => {
  // The name and displayName differ on purpose, and both role flags are set, so the tests show
  // which name is matched and which role wins.
  const merchant = { id: 'n1', name: 'fynn', displayName: 'Fynn the Peddler', isMerchant: true, isQuestGiver: true };

  it('adds a trade option for a merchant, answering by index or with "list"', () => {
    // The panel is null, so this also shows that a dialog needs no chosen panel.
    const { onCommand } = show(fold(room([merchant]), dialog('Fynn the Peddler', [{ index: 1, text: 'Any news?' }])), null);
    // Keeps the answer buttons in document order and drops whatever other buttons the drawer may
    // have.
    const options = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('dialog-option-'));
    // textContent joins the number and the answer without a space, hence "1Any news?". The added
    // trade option comes last and has a star in place of a number.
    expect(options.map((b) => b.textContent)).toEqual(['1Any news?', '★[Trade] Browse their wares']);
    // Gives quests too, yet reads as a merchant (in the quest giver's amber).
    const role = screen.getByText('Merchant');
    // The style is read back in rgb() form, so the expected amber is written that way rather than
    // as a hex value.
    expect(role.style.color).toBe('rgb(255, 178, 56)');
    // The clicks go in reverse order, so the recorded calls prove that each button sends its own
    // command and not one that depends on click order.
    fireEvent.click(options[1] as HTMLElement);
    fireEvent.click(options[0] as HTMLElement);
    expect(onCommand.mock.calls).toEqual([['list'], ['1']]);
  });

  it('keeps the merchant own trade option and shows a stranger with no role word', () => {
    // The server already offers an answer that mentions trade. Exactly one match means that no
    // second trade option was added beside it.
    show(fold(room([merchant]), dialog('Fynn the Peddler', [{ index: 2, text: 'Trade with me' }])), null);
    expect(screen.getAllByText(/Trade/)).toHaveLength(1);
    cleanup();
    // The room has no NPCs, so there is nobody to take a role from. The answer contains tags to
    // check that they appear as plain text.
    show(fold(room([]), dialog('A Voice', [{ index: 1, text: '<b>Who?</b>' }])), null);
    expect(screen.getByText('<b>Who?</b>')).toBeTruthy();
    // The anchors make the pattern match an element whose whole text is a role word, so a name or
    // sentence that contains one does not count.
    expect(screen.queryByText(/^(NPC|Merchant|Quest|Enemy)$/)).toBeNull();
  });
});

describe('the presence drawer', () => {
  it('looks at yourself or at another player, and shows who said what', () => {
    // The player list includes the hero's own id, c1, which is how the drawer can tell "You" from
    // Bren.
    const state = fold(
      hero,
      room([], [{ id: 'c1', name: 'Ayla' }, { id: 'c2', name: 'Bren' }]),
      { type: 'say', username: 'Ayla', message: 'Ayla says: hello' },
    );
    const { onCommand } = show(state, 'presence');
    fireEvent.click(screen.getByTestId('room-player-You'));
    fireEvent.click(screen.getByTestId('room-player-Bren'));
    // Looking at yourself sends a bare "look", while another player's name is added after the
    // verb.
    expect(onCommand.mock.calls).toEqual([['look'], ['look Bren']]);
    expect(screen.getByText('ROOM CHAT')).toBeTruthy();
    expect(screen.getByText('Ayla (YOU)')).toBeTruthy();
  });

  it('says when nobody is here', () => {
    show(fold(room()), 'presence');
    expect(screen.getByText('Nobody else is here.')).toBeTruthy();
    expect(screen.queryByText('ROOM CHAT')).toBeNull();
  });
});

describe('the character drawer', () => {
  it('shows mana only for casters, attributes by abbreviation or name, and the equipped skills', () => {
    const state = fold({
      type: 'characterSelected',
      character: {
        name: 'Bren',
        level: 2,
        race: 'Human',
        class: 'Warrior',
        maxMana: 0,
        attributes: [
          { name: 'Strength', short: 'STR', value: 14 },
          { name: 'Luck', short: '', value: 3 },
        ],
        equippedSkills: ['warrior_cleave'],
      },
    });
    show(state, 'character');
    // The exact list checks presence and order together. The mana bar is missing because maxMana
    // is 0.
    expect(screen.getAllByRole('progressbar').map((bar) => bar.getAttribute('aria-label'))).toEqual(['HP', 'XP']);
    // Relies on the value being the very next node after its label, so wrapping either of them in
    // another element breaks this check.
    expect(screen.getByText('STR').nextSibling?.textContent).toBe('14');
    expect(screen.getByText('Luck').nextSibling?.textContent).toBe('3');
    // The test id keeps the server's skill id, while the visible text is the display name without
    // the class prefix.
    expect(screen.getByTestId('skill-row-warrior_cleave').textContent).toBe('Cleave');
  });
});

describe('ConsoleDrawer', () => {
  it('shows every line as text and hands the line and the send to the shell', () => {
    const onInputChange = vi.fn();
    const onSubmit = vi.fn();
    const onClose = vi.fn();
    renderWithPictures(
      <ConsoleDrawer
        entries={[
          { kind: 'command', text: '> look' },
          { kind: 'server', text: '<script>x</script>' },
        ]}
        inputValue="nort"
        onInputChange={onInputChange}
        onSubmit={onSubmit}
        onClose={onClose}
      />,
    );
    // Both lines are joined without a separator. Had the second been parsed as markup, its tags
    // would be missing from textContent.
    expect(screen.getByRole('log').textContent).toBe('> look<script>x</script>');
    // The new value has to differ from "nort", because React fires no change event when the value
    // stays the same.
    fireEvent.change(screen.getByTestId('console-command-input'), { target: { value: 'north' } });
    expect(onInputChange).toHaveBeenCalledWith('north');
    // Submitting from the input and clicking the button are two ways to send, and each must reach
    // onSubmit exactly once.
    fireEvent.submit(screen.getByTestId('console-command-input'));
    fireEvent.click(screen.getByRole('button', { name: 'Send raw command' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByTestId('console-drawer-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
