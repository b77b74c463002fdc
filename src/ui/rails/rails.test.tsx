// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CharacterVitals } from '../../game/characterState.ts';
import { GameViewState } from '../../game/gameViewState.ts';
import { LeftHudRail } from './LeftHudRail.tsx';
import type { LeftHudRailProps } from './LeftHudRail.tsx';
import { RightHudRail } from './RightHudRail.tsx';
import { TabletToolRail } from './TabletToolRail.tsx';

// jsdom has no canvas: the minimap then paints nothing.
beforeEach(() => {
  // Installed anew before each test, because restoreAllMocks takes it away after each one.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
afterEach(() => {
  // Testing Library unmounts by itself only where the runner offers a global afterEach. Without
  // this call a rail left from the test before could make the single-element queries find two
  // matches and throw.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The numbers are picked for round bar widths: 30 of 40 hit points is 75% and 12 of 20 mana is
 * 60%. Tests that need other values copy this hero and change just those fields.
 */
const hero = CharacterVitals.empty.copyWith({
  name: 'Quillon',
  level: 4,
  race: 'Elf',
  characterClass: 'Ranger',
  currentHitPoints: 30,
  maxHitPoints: 40,
  currentMana: 12,
  maxMana: 20,
  xp: 150,
  xpForNextLevel: 400,
  gold: 1520,
  attackPower: 14,
  defense: 9,
});

/**
 * Every callback is a fresh spy. The overrides are spread last so they win, and the props are
 * returned so that a test can question the same spies the rail was given.
 */
function renderLeft(overrides: Partial<LeftHudRailProps> = {}) {
  const props: LeftHudRailProps = {
    vitals: hero,
    isGuest: false,
    onToggleCharacter: vi.fn(),
    onOpenInventory: vi.fn(),
    onToggleEquipment: vi.fn(),
    onToggleSkills: vi.fn(),
    onToggleConsole: vi.fn(),
    onOpenFriends: vi.fn(),
    ...overrides,
  };
  render(<LeftHudRail {...props} />);
  return props;
}

/**
 * The callbacks do nothing because the tests using this helper look only at which buttons exist
 * and in what order.
 */
function renderTablet(isGuest: boolean) {
  const noop = () => {};
  render(
    <TabletToolRail
      consoleMode={false}
      isGuest={isGuest}
      onToggleConsoleMode={noop}
      onToggleCharacter={noop}
      onToggleInventory={noop}
      onToggleQuests={noop}
      onToggleEquipment={noop}
      onToggleSkills={noop}
      onOpenWorldMap={noop}
      onOpenFriends={noop}
      onOpenSettings={noop}
    />,
  );
}

/**
 * Reads the visible text in document order, which is what makes the order testable. getAllByRole
 * throws when there is no button at all, so an empty rail fails instead of giving an empty list.
 */
function buttonNames(container: HTMLElement): string[] {
  return within(container)
    .getAllByRole('button')
    .map((button) => button.textContent ?? '');
}

describe('rail buttons', () => {
  // The first column only fills the %s of the test's title; the test body ignores it.
  it.each([
    ['a signed-in player', false, ['Friends', 'Console', 'Inventory', 'Character', 'Equipment', 'Skills']],
    ['a guest', true, ['Console', 'Inventory', 'Character', 'Equipment', 'Skills']],
  ])('the left rail of %s lists its buttons in order', (_who, isGuest, expected) => {
    renderLeft({ isGuest });
    // toEqual compares the whole array, so a missing, an extra or a swapped button fails alike.
    expect(buttonNames(screen.getByRole('navigation', { name: 'Character panels' }))).toEqual(expected);
  });

  it.each([
    ['a signed-in player', false, ['Character', 'Inventory', 'Quests', 'Equipment', 'Skills', 'Map', 'Friends', 'Settings']],
    ['a guest', true, ['Character', 'Inventory', 'Quests', 'Equipment', 'Skills', 'Map', 'Settings']],
  ])('the tablet tool rail of %s lists its buttons in order', (_who, isGuest, expected) => {
    renderTablet(isGuest);
    expect(buttonNames(screen.getByRole('navigation', { name: 'Panels' }))).toEqual(expected);
  });

  it('each left rail button calls its own action', () => {
    const props = renderLeft();
    const rail = screen.getByTestId('rpg-left-rail');
    const expectations: [string, () => void][] = [
      ['Friends', props.onOpenFriends],
      ['Console', props.onToggleConsole],
      ['Inventory', props.onOpenInventory],
      ['Character', props.onToggleCharacter],
      ['Equipment', props.onToggleEquipment],
      ['Skills', props.onToggleSkills],
    ];
    // The spies live through the whole loop, so an action that an earlier button had called by
    // mistake would stand at 2 when its own turn comes.
    for (const [label, action] of expectations) {
      fireEvent.click(within(rail).getByRole('button', { name: label }));
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

describe('vitals frame', () => {
  // Uses queryByRole, which gives null for a missing bar, so a test can also assert that a bar is
  // absent.
  function bar(label: string) {
    return screen.queryByRole('progressbar', { name: label });
  }
  // Relies on the fill being the first child element of the progressbar and on its width being an
  // inline style. For a missing bar the style access throws, which fails the test.
  function fillOf(label: string): string {
    return (bar(label)?.firstElementChild as HTMLElement).style.width;
  }

  it('shows who the character is, the bars and the stat pills', () => {
    renderLeft();
    expect(screen.getByText('Lv 4 Elf Ranger')).toBeTruthy();
    expect(bar('HP')?.getAttribute('aria-valuetext')).toBe('30 / 40');
    expect(fillOf('HP')).toBe('75%');
    expect(fillOf('Mana')).toBe('60%');
    const pills = screen.getByTitle('Gold 1520');
    // textContent joins neighbouring elements without a space, so this also fixes the order: the
    // amount first, then the word.
    expect(pills.textContent).toBe('1520Gold');
    expect(screen.getByTitle('ATK 14')).toBeTruthy();
    expect(screen.getByTitle('DEF 9')).toBeTruthy();
  });

  it('has no mana bar for a character without mana', () => {
    renderLeft({ vitals: hero.copyWith({ currentMana: 0, maxMana: 0 }) });
    expect(bar('Mana')).toBeNull();
    // Shows that the rail did render, so the missing mana bar is not just an empty screen.
    expect(bar('HP')).not.toBeNull();
  });

  // The text keeps the raw numbers while the width stays within 0% and 100%: 500 of 400 would be
  // 125% and is held at 100%, -5 of 400 would be below zero and gives 0%, and a maximum of 0 gives
  // 0% instead of a division by zero.
  it.each([
    ['an experience maximum of 0', { xp: 35, xpForNextLevel: 0 }, '35 / 0', '0%'],
    ['more experience than the maximum', { xp: 500, xpForNextLevel: 400 }, '500 / 400', '100%'],
    ['negative experience', { xp: -5, xpForNextLevel: 400 }, '-5 / 400', '0%'],
  ])('clamps the bar for %s', (_case, fields, text, width) => {
    renderLeft({ vitals: hero.copyWith(fields) });
    expect(within(screen.getByTestId('rpg-vitals')).getByText(text)).toBeTruthy();
    expect(fillOf('XP')).toBe(width);
  });
});

describe('right rail', () => {
  // The fight callback is a parameter because null and a function are the two states under test.
  function renderRight(onOpenCombat: (() => void) | null) {
    const actions = { onOpenWorldMap: vi.fn(), onToggleQuests: vi.fn(), onBag: vi.fn(), onToggleSkills: vi.fn(), onTerminal: vi.fn() };
    render(<RightHudRail minimap={GameViewState.empty.minimap} onOpenCombat={onOpenCombat} {...actions} />);
    return actions;
  }

  it('offers the combat button only while a fight runs, and says why not otherwise', () => {
    renderRight(null);
    const combat = screen.getByRole('button', { name: 'Combat' });
    expect(combat.getAttribute('aria-disabled')).toBe('true');
    expect(combat.getAttribute('title')).toBe('No fight in progress');
    expect(document.getElementById(combat.getAttribute('aria-describedby') ?? '')?.textContent).toBe('No fight in progress');
    // Still reachable by keyboard, so the reason can be found.
    combat.focus();
    expect(document.activeElement).toBe(combat);
    // The first rail has to go before the second is rendered, or the query for “Combat” would
    // match two buttons and throw.
    cleanup();

    const open = vi.fn();
    renderRight(open);
    const live = screen.getByRole('button', { name: 'Combat' });
    // Null means the attribute is absent altogether, not set to “false”.
    expect(live.getAttribute('aria-disabled')).toBeNull();
    expect(live.getAttribute('title')).toBeNull();
    fireEvent.click(live);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens the world map from the header button and from the minimap itself', () => {
    const actions = renderRight(null);
    fireEvent.click(screen.getByTestId('desktop-open-map'));
    // The image has no need of a handler of its own: the click bubbles up to the minimap body
    // around it.
    fireEvent.click(screen.getByRole('img', { name: 'Minimap' }));
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Tools' })).getByRole('button', { name: 'Map' }));
    // One call for each of the three routes clicked above.
    expect(actions.onOpenWorldMap).toHaveBeenCalledTimes(3);
  });
});
