// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { HudPreferences } from '../../game/hudPreferences.ts';
import { BottomHudBar } from './BottomHudBar.tsx';
import type { BottomHudBarProps } from './BottomHudBar.tsx';

// Each test renders into the one jsdom document, so the last tree has to be unmounted first, or
// single-match queries such as getByTestId would find two bars. Restoring the mocks removes the
// prototype spy that layOutAt installs, which would otherwise carry its width into the tests after
// it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds fresh spies on each call and spreads the overrides last, so a test replaces just the
 * props it names. The props come back with the view because assertions need the very callbacks the
 * bar was given. The default pins, map then look, run against the catalogue's order, which lets
 * the tests tell pin order from catalogue order.
 */
function renderBar(overrides: Partial<BottomHudBarProps> = {}) {
  const props: BottomHudBarProps = {
    room: GameViewState.empty.room,
    combatActive: false,
    preset: 'adventure',
    hudPreferences: HudPreferences.defaults.copyWith({ pinnedCommandIds: ['map', 'look'], inventoryOpenMode: 'popup' }),
    onPresetChange: vi.fn(),
    onPin: vi.fn(),
    onTogglePin: vi.fn(),
    onSetInventoryOpenMode: vi.fn(),
    onCommand: vi.fn(),
    ...overrides,
  };
  const view = render(<BottomHudBar {...props} />);
  return { props, ...view };
}

/** Lays every element out at the given width (jsdom lays out nothing). */
function layOutAt(width: number): void {
  // The spy sits on the prototype, so every element reports the same box, and it must be in place
  // before renderBar for the bar's first measurement to see the width.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 600, width, 100));
}

describe('bottom bar', () => {
  // The two widths straddle the threshold: 739 fails the bar's `>= 740` test and 740 just meets
  // it.
  it.each([
    [739, 'column'],
    [740, 'row'],
  ])('at %i wide lays the compass and the hotbar out as a %s', (width, arrangement) => {
    layOutAt(width);
    renderBar();
    expect(screen.getByTestId('rpg-bottom-bar').dataset.arrangement).toBe(arrangement);
  });

  it('is absent during a fight', () => {
    const { container } = renderBar({ combatActive: true });
    // With combatActive set the component returns null, so not even an empty wrapper is left in
    // the container.
    expect(container.innerHTML).toBe('');
  });

  it('holds the pinned commands in order, then the customize button', () => {
    const { props } = renderBar();
    const row = screen.getByRole('group', { name: 'Action bar' });
    // The customize button shares the group with the pins, so this one list checks both the pin
    // order and that the button comes last.
    expect(within(row).getAllByRole('button').map((b) => b.dataset.testid)).toEqual(['hud-pin-map', 'hud-pin-look', 'hud-customize-menu']);
    fireEvent.click(screen.getByTestId('hud-pin-look'));
    // The callback receives the whole pin object rather than its id; objectContaining leaves the
    // pin's other fields out of the check.
    expect(props.onPin).toHaveBeenCalledWith(expect.objectContaining({ id: 'look', command: 'look' }));
  });

  it('holds only the customize button with nothing pinned', () => {
    renderBar({ hudPreferences: HudPreferences.defaults.copyWith({ pinnedCommandIds: [] }) });
    expect(within(screen.getByRole('group', { name: 'Action bar' })).getAllByRole('button').map((b) => b.dataset.testid)).toEqual([
      'hud-customize-menu',
    ]);
  });

  it('marks the current preset and reports the chosen one', () => {
    const { props } = renderBar({ preset: 'combat' });
    const presets = within(screen.getByRole('group', { name: 'Layout' })).getAllByRole('button');
    // textContent equals the bare label because the glyph beside it is an SVG without text.
    // aria-pressed is compared as a string, since attributes hold no booleans.
    expect(presets.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Adventure', 'false'],
      ['Combat', 'true'],
      ['Compact', 'false'],
    ]);
    // The spy does not feed the choice back into the preset prop, so this checks the report alone,
    // not a change of the pressed button.
    fireEvent.click(presets[2]!);
    expect(props.onPresetChange).toHaveBeenCalledWith('compact');
  });
});

describe('customize menu', () => {
  // fireEvent.click only dispatches the event and moves no focus, so the button is focused by
  // hand, as a real press or keyboard use would leave it. The menu is looked up on the whole
  // screen because it is rendered into the body, outside the view's container.
  function openMenu(overrides: Partial<BottomHudBarProps> = {}) {
    const view = renderBar(overrides);
    const button = screen.getByRole('button', { name: 'Customize action bar' });
    button.focus();
    fireEvent.click(button);
    return { ...view, button, menu: screen.getByRole('menu', { name: 'Customize action bar' }) };
  }

  it('lists the pins ticked as pinned, then the two ways the inventory opens', () => {
    const { menu, button } = openMenu();
    expect(button.getAttribute('aria-expanded')).toBe('true');
    const pins = within(within(menu).getByRole('group', { name: 'Pin commands' })).getAllByRole('menuitemcheckbox');
    // The rows follow the catalogue, not the pins: map is pinned before look, yet look is listed
    // first. Only the ticks come from the preferences.
    expect(pins.map((p) => [p.dataset.testid, p.textContent, p.getAttribute('aria-checked')])).toEqual([
      ['pin:look', 'Look', 'true'],
      ['pin:say', 'Say', 'false'],
      ['pin:inventory', 'Inv', 'false'],
      ['pin:map', 'Map', 'true'],
      ['pin:rest', 'Rest', 'false'],
      ['pin:who', 'Who', 'false'],
      ['pin:status', 'Status', 'false'],
      ['pin:help', 'Help', 'false'],
      ['pin:bind', 'Bind', 'false'],
    ]);
    const modes = within(within(menu).getByRole('group', { name: 'Inventory opens as' })).getAllByRole('menuitemradio');
    expect(modes.map((m) => [m.dataset.testid, m.textContent, m.getAttribute('aria-checked')])).toEqual([
      ['inv:popup', 'Popup overlay', 'true'],
      ['inv:panel', 'Side panel / tab', 'false'],
    ]);
    expect(within(menu).getByRole('separator')).toBeTruthy();
    // Focus moves into the menu.
    expect(document.activeElement).toBe(pins[0]);
  });

  it.each([
    ['pin:look', 'a ticked pin', 'togglePin', 'look'],
    ['pin:rest', 'an unticked pin', 'togglePin', 'rest'],
    ['inv:panel', 'the side panel', 'mode', 'panel'],
    ['inv:popup', 'the popup', 'mode', 'popup'],
  ])('choosing %s (%s) calls back with it and closes the menu', (value, _what, callback, argument) => {
    const { props, button } = openMenu();
    fireEvent.click(screen.getByTestId(value));
    // Puts the spy that must fire first and the one that must stay silent second, so the same two
    // assertions serve both kinds of entry.
    const [called, other] = callback === 'togglePin' ? [props.onTogglePin, props.onSetInventoryOpenMode] : [props.onSetInventoryOpenMode, props.onTogglePin];
    expect(called).toHaveBeenCalledExactlyOnceWith(argument);
    expect(other).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(button);
  });

  it('moves by the arrows, ticks with Space and stays open, chooses with Enter and closes', () => {
    const { props, menu } = openMenu();
    // Up from the first entry wraps to the last, and Down from there wraps back. Another Down
    // reaches Say, which Space toggles without closing. End then jumps to the last of the eleven
    // entries, so Enter chooses the side panel.
    fireEvent.keyDown(menu, { key: 'ArrowUp' });
    expect(document.activeElement?.getAttribute('data-testid')).toBe('inv:panel');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('data-testid')).toBe('pin:look');
    fireEvent.keyDown(menu, { key: 'ArrowDown' });
    fireEvent.keyDown(menu, { key: ' ' });
    expect(props.onTogglePin).toHaveBeenLastCalledWith('say');
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.keyDown(menu, { key: 'End' });
    fireEvent.keyDown(menu, { key: 'Enter' });
    expect(props.onSetInventoryOpenMode).toHaveBeenCalledWith('panel');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside it, not on one inside', () => {
    const { menu } = openMenu();
    // The heading lies inside the menu but is no entry, so the press must neither choose nor
    // close.
    fireEvent.pointerDown(within(menu).getByText('Pin commands'));
    expect(screen.getByRole('menu')).toBe(menu);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on Escape without choosing, and focus goes back to the button', () => {
    const { props, button } = openMenu();
    // The key is sent to the focused entry, not to the menu element, so the event has to bubble
    // from where a user's key press would start.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(props.onTogglePin).not.toHaveBeenCalled();
    expect(props.onSetInventoryOpenMode).not.toHaveBeenCalled();
  });
});
