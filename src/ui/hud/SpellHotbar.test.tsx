// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { CharacterVitals, GameItem, InventoryViewState } from '../../game/characterState.ts';
import { CombatViewState } from '../../game/combatState.ts';
import { HotbarBind, HudPreferences } from '../../game/hudPreferences.ts';
import { SKILLS_OUTSIDE_COMBAT, SpellHotbar, hotbarSlotSize } from './SpellHotbar.tsx';

import type { ReactNode } from 'react';
/**
 * `SERVER` is declared further down, which works because the arrow function reads it only when a
 * test calls it, after the whole module has run.
 */
const renderWithPictures = (ui: ReactNode) => render(ui, { wrapper: pictureServerAt(SERVER) });

// Unmounting comes first, while a test's fake clock is still in place, so a slot's cleanup clears
// its timer on the clock that made it. Real timers return here even when a test has failed
// halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SERVER = 'http://127.0.0.1:8010';

/**
 * The three items differ in type on purpose: 'consumable' is the only exact match for the picker,
 * 'Consumable' tests the case and 'other' is a plain miss. The skills are ids here, while the
 * binds below use display names.
 */
function snapshot(inCombat: boolean): GameViewState {
  return GameViewState.empty.copyWith({
    character: new CharacterVitals({ ...CharacterVitals.empty, id: 'c1', name: 'Ash', equippedSkills: ['mage_fireball', 'mage_arcane_burst'] }),
    inventory: new InventoryViewState(
      [
        new GameItem({ id: 'i1', name: 'Minor Potion', type: 'consumable' }),
        new GameItem({ id: 'i2', name: 'Odd Brew', type: 'Consumable' }),
        new GameItem({ id: 'i3', name: 'Rope', type: 'other' }),
      ],
      new Map(),
      0,
    ),
    combat: inCombat ? new CombatViewState({ ...CombatViewState.empty, active: true }) : CombatViewState.empty,
  });
}

/**
 * The tests address these by position: 0 an equipped skill, 1 a built-in action without a saved
 * command, 2 an unknown action with its own command, 3 a carried item, 4 an item not carried, 5 a
 * skill not equipped, 6 nothing, 7 an unknown action without a command. Reordering them breaks the
 * tests.
 */
const preferences = HudPreferences.defaults.copyWith({
  hotbarBinds: [
    HotbarBind.skill('Fireball'),
    HotbarBind.action('melee', '', 'Attack'),
    HotbarBind.action('whatever', 'rest', 'Nap'),
    HotbarBind.item('Minor Potion', 'i1'),
    HotbarBind.item('Gone Tonic', 'i9', 'marsh-tonic', '', 'consumable'),
    HotbarBind.skill('Frost Shield'),
    null,
    HotbarBind.action('wave', '', 'Wave'),
  ],
});

/**
 * The callbacks are spies, so a chosen bind is recorded but never applied: the slots keep the
 * binds above for the whole test.
 */
function renderBar(inCombat = false) {
  const onCommand = vi.fn();
  const onToast = vi.fn();
  const onSetHotbarBind = vi.fn();
  renderWithPictures(
    <SpellHotbar
      state={snapshot(inCombat)}
      hudPreferences={preferences}
      onSetHotbarBind={onSetHotbarBind}
      onCommand={onCommand}
      onToast={onToast}
    />,
  );
  const slot = (i: number) => screen.getByTestId(`spell-hotbar-slot-${i}`);
  return { onCommand, onToast, onSetHotbarBind, slot };
}

describe('hotbar slot size', () => {
  // The first row is the plain division, (380 - 28) / 8 = 44. The other two hit the limits: 21.5
  // is raised to 36 and 71.5 is cut to 52.
  it.each([
    [380, 44],
    [200, 36],
    [600, 52],
  ])('%s inside the insets gives %s', (width, side) => {
    expect(hotbarSlotSize(width)).toBe(side);
  });
});

describe('SpellHotbar', () => {
  it('outside combat a skill only explains itself and is drawn faded', () => {
    const { onCommand, onToast, slot } = renderBar(false);
    fireEvent.click(slot(0));
    expect(onToast).toHaveBeenCalledWith(SKILLS_OUTSIDE_COMBAT);
    expect(onCommand).not.toHaveBeenCalled();
    expect(slot(0).className).toMatch(/faded/);
  });

  it('sends what each slot stands for', () => {
    const { onCommand, onToast, slot } = renderBar(true);
    // Slots 5 and 6 are left out because they show as empty, and a tap there would open the picker
    // over the bar instead of sending something.
    for (const i of [0, 1, 2, 3, 4, 7]) fireEvent.click(slot(i));
    expect(onCommand.mock.calls.map((c) => c[0])).toEqual([
      'cast Fireball',
      'attack',
      'rest',
      'use Minor Potion',
      // The tonic is no longer carried: the bind's own name still goes out, and its own art shows.
      'use Gone Tonic',
      // An action that is not built in falls back to its label.
      'Wave',
    ]);
    expect(onToast).not.toHaveBeenCalled();
    expect(screen.getByTestId('spell-hotbar-item-4').querySelector('img')?.getAttribute('src')).toBe(`${SERVER}/api/item-art/marsh-tonic.png`);
  });

  it('a skill no longer equipped shows as empty, opens the picker, and offers no clearing', () => {
    const { onCommand, onSetHotbarBind, slot } = renderBar(true);
    expect(screen.getByTestId('spell-hotbar-empty-5')).toBeTruthy();
    fireEvent.click(slot(5));
    expect(onCommand).not.toHaveBeenCalled();
    expect(screen.getByTestId('spell-hotbar-picker').textContent).toContain('Hotbar slot 6');
    // The saved bind still names Frost Shield, but the picker receives the visible bind, which is
    // null, so there is nothing to clear.
    expect(screen.queryByTestId('spell-hotbar-clear')).toBeNull();
    fireEvent.click(screen.getByTestId('spell-hotbar-pick-skill-mage_arcane_burst'));
    // The title counts from one and the callback from zero, so 'Hotbar slot 6' saves to 5. The
    // skill's id is turned into its display name before it is saved.
    expect(onSetHotbarBind).toHaveBeenCalledWith(5, HotbarBind.skill('Arcane Burst'));
    expect(screen.queryByTestId('spell-hotbar-picker')).toBeNull();
  });

  it('the picker offers exact consumables, the built-in actions, and clearing a bound slot', () => {
    const { onSetHotbarBind, slot } = renderBar();
    // Slot 3 is bound, so a click would use the potion; the context menu is the way to its picker.
    fireEvent.contextMenu(slot(3));
    expect(screen.getByTestId('spell-hotbar-pick-item-Minor Potion')).toBeTruthy();
    expect(screen.queryByTestId('spell-hotbar-pick-item-Odd Brew')).toBeNull();
    expect(screen.queryByTestId('spell-hotbar-pick-item-Rope')).toBeNull();

    fireEvent.click(screen.getByTestId('spell-hotbar-pick-action-melee'));
    // The saved bind takes its command from the built-in list, unlike the fixture's melee bind,
    // whose command is empty.
    expect(onSetHotbarBind).toHaveBeenLastCalledWith(3, HotbarBind.action('melee', 'attack', 'Attack'));

    // The pick closed the picker, so it has to be opened again. Slot 3 still holds the potion, as
    // the spy changed nothing, and that is why clearing is offered.
    fireEvent.contextMenu(slot(3));
    fireEvent.click(screen.getByTestId('spell-hotbar-clear'));
    expect(onSetHotbarBind).toHaveBeenLastCalledWith(3, null);
  });

  it('binding an item carries its art fields; Escape closes without a change', () => {
    const { onSetHotbarBind, slot } = renderBar();
    fireEvent.click(slot(6));
    fireEvent.click(screen.getByTestId('spell-hotbar-pick-item-Minor Potion'));
    expect(onSetHotbarBind).toHaveBeenCalledWith(6, HotbarBind.item('Minor Potion', 'i1', '', '', 'consumable'));

    fireEvent.click(slot(6));
    fireEvent.keyDown(screen.getByTestId('spell-hotbar-picker'), { key: 'Escape' });
    expect(screen.queryByTestId('spell-hotbar-picker')).toBeNull();
    // Still the one call from the pick above, which shows that Escape saved nothing.
    expect(onSetHotbarBind).toHaveBeenCalledTimes(1);
  });

  it('a long press opens the picker and the release does not also run the slot', () => {
    // The fake clock must be in place before the press, or the slot would start a real timer that
    // the advance below cannot reach.
    vi.useFakeTimers();
    const { onCommand, slot } = renderBar(true);
    fireEvent.pointerDown(slot(1), { button: 0 });
    // Exactly the slot's long-press time. The timer sets state in the bar, so it runs inside `act`
    // to have the picker rendered before the checks.
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(slot(1));
    // A browser sends a click after the release, so the test does too. Without the slot's
    // long-press flag this click would send 'attack'.
    fireEvent.click(slot(1));
    expect(screen.getByTestId('spell-hotbar-picker')).toBeTruthy();
    expect(onCommand).not.toHaveBeenCalled();
  });

  it('without equipped skills or potions the picker says so', () => {
    const onSetHotbarBind = vi.fn();
    renderWithPictures(
      <SpellHotbar state={GameViewState.empty} hudPreferences={HudPreferences.defaults} onSetHotbarBind={onSetHotbarBind} onCommand={() => {}} onToast={() => {}} />,
    );
    // With no bind to run, a plain tap on the first slot is enough to open the picker.
    fireEvent.click(screen.getByTestId('spell-hotbar-slot-0'));
    expect(screen.getByTestId('spell-hotbar-spellbook-empty').textContent).toBe('no skills equipped');
    expect(screen.getByText('No potions in inventory.')).toBeTruthy();
  });
});
