// @vitest-environment jsdom
import { pictureServerAt } from '../kit/pictureServer.tsx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameViewState } from '../../game/gameViewState.ts';
import { CharacterVitals, GameItem } from '../../game/characterState.ts';
import { CombatViewState } from '../../game/combatState.ts';
import { RoomAction, RoomExit, RoomNpc, RoomViewState } from '../../game/roomState.ts';
import type { RoomViewStateFields } from '../../game/roomState.ts';
import { HudPreferences, hudPinById } from '../../game/hudPreferences.ts';
import { PhoneGameHud, hitPointColor, phoneHeroHeight } from './PhoneGameHud.tsx';
import type { PhoneGameHudProps } from './PhoneGameHud.tsx';
import { HudActionsContext } from '../layouts/hudActions.tsx';
import type { HudActions } from '../layouts/hudActions.tsx';
import type { ReactNode } from 'react';

// jsdom has no canvas; the atmosphere layer then simply paints nothing.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});
// Unmounting comes first, so the components go while the canvas stub is still in place. Restoring
// then removes the stub from the shared prototype, which is why it is set again before each test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a state around one room with the id r1. The fields are spread last, so a test can replace
 * the id to stand for another room; extra is spread after the room and sets other parts of the
 * state.
 */
function roomState(fields: Partial<RoomViewStateFields>, extra: Parameters<GameViewState['copyWith']>[0] = {}): GameViewState {
  return GameViewState.empty.copyWith({ room: new RoomViewState({ ...RoomViewState.empty, id: 'r1', ...fields }), ...extra });
}

/**
 * The tests below count on these numbers: one compass exit and one other, three actions, two
 * enemies, one friendly NPC with a usable name and one with a blank name, and two items on the
 * ground.
 */
const mill = roomState({
  name: 'the old mill',
  description: 'Flour dust hangs in the air.',
  exits: [new RoomExit('North', 'north', 'r2'), new RoomExit('Up', 'up', 'r3')],
  actions: [new RoomAction('Examine Millstone', 'examine millstone'), new RoomAction('Pull Lever', 'pull lever'), new RoomAction('Sing', 'sing')],
  npcs: [
    new RoomNpc({ name: 'Miller', displayName: 'Old Miller' }),
    new RoomNpc({ name: 'ghost', displayName: '  ' }),
    new RoomNpc({ name: 'Rat', displayName: 'Mill Rat', isEnemy: true }),
    new RoomNpc({ name: 'Rat2', displayName: 'Big Rat', isEnemy: true }),
  ],
  items: [new GameItem({ id: 'g1', name: 'Sack of Flour' }), new GameItem({ id: 'g2', name: 'Rope' })],
});

/** Every action of the shell, each a mock, with the ones the tests read under the names they read. */
function hudActions() {
  // Stands in for the actions whose calls no test reads.
  const noop = () => {};
  const callbacks = {
    onCommand: vi.fn(),
    onPin: vi.fn(),
    onOpenSettings: vi.fn(),
    onTabChanged: vi.fn(),
    onToggleCharacter: vi.fn(),
  };
  const actions: HudActions = {
    sendCommand: callbacks.onCommand,
    sendConsoleCommand: noop,
    dismissToasts: noop,
    toggleCharacter: callbacks.onToggleCharacter,
    toggleQuests: noop,
    toggleEquipment: noop,
    toggleSkills: noop,
    toggleInventoryPanel: noop,
    openInventory: noop,
    openWorldMap: noop,
    openFriendsOverlay: noop,
    openSettings: callbacks.onOpenSettings,
    openBattleStage: noop,
    handleHudPin: callbacks.onPin,
    toggleHudPin: noop,
    setInventoryOpenMode: noop,
    setHotbarBind: noop,
    showHotbarToast: noop,
    setPhoneTab: callbacks.onTabChanged,
    setLayoutPreset: noop,
    toggleConsole: noop,
    toggleTabletConsoleMode: noop,
    closePanel: noop,
    closeSheets: noop,
    clearShop: noop,
  };
  // Both objects share the same mocks, so a call made through the context can be checked on the
  // callbacks.
  return { callbacks, actions };
}

/**
 * Renders the HUD on the room tab of the mill, with the overrides laid over those defaults, and
 * returns the mocks together with a rerender helper.
 */
function renderHud(overrides: Partial<PhoneGameHudProps> = {}) {
  const { callbacks, actions } = hudActions();
  const props: PhoneGameHudProps = {
    state: mill,
    backgroundImageUrl: null,
    toasts: [],
    isGuest: false,
    hudPreferences: HudPreferences.defaults,
    tab: 'room',
    consoleView: <div data-testid="console-pane" />,
    bottomSheet: null,
    dialogLayer: null,
    battleStageOpen: false,
    ...overrides,
  };
  // Made once per render call, outside the wrapper. A new component type on each rerender would
  // make React remount the HUD and lose the open flags that some tests follow across a rerender.
  const Pictures = pictureServerAt('http://127.0.0.1:8010');
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HudActionsContext.Provider value={actions}>
      <Pictures>{children}</Pictures>
    </HudActionsContext.Provider>
  );
  const view = render(<PhoneGameHud {...props} />, { wrapper });
  // The changes are laid over the first props, not over those of an earlier rerender, so a value
  // changed before falls back unless it is given again.
  return { ...callbacks, rerender: (next: Partial<PhoneGameHudProps>) => view.rerender(<PhoneGameHud {...props} {...next} />) };
}

describe('phone HUD rules', () => {
  // With 1000 available the folded text leaves 620 for the picture and the open text 380. At 100
  // the result is 52 rather than a proportional 62, and at 30 it stops at 0 instead of going
  // negative.
  it.each([
    [1000, false, 620],
    [1000, true, 380],
    [100, false, 52],
    [30, false, 0],
  ])('hero height in %s (expanded %s) is %s', (available, expanded, height) => {
    // Compared with a tolerance, since a product of fractions need not come out exact in floating
    // point.
    expect(phoneHeroHeight(available, expanded)).toBeCloseTo(height, 6);
  });

  // Each border belongs to the worse colour: 61 of 100 is green but 60 is amber, and 31 is amber
  // but 30 is danger. A maximum of zero counts as green, so a character without vitals raises no
  // alarm.
  it.each([
    [61, 100, 'var(--hud-green)'],
    [60, 100, 'var(--hud-amber)'],
    [31, 100, 'var(--hud-amber)'],
    [30, 100, 'var(--hud-danger)'],
    [0, 0, 'var(--hud-green)'],
  ])('%s of %s hit points is %s', (current, maximum, color) => {
    expect(hitPointColor(current, maximum)).toBe(color);
  });
});

describe('PhoneGameHud header', () => {
  it('names the room in capitals, Murkfell without one, and shows the guest badge and hit points', () => {
    const character = new CharacterVitals({ ...CharacterVitals.empty, name: 'Ash', currentHitPoints: 7, maxHitPoints: 20 });
    const { rerender } = renderHud({ isGuest: true, state: mill.copyWith({ character }) });
    expect(screen.getByTestId('phone-room-name').textContent).toBe('THE OLD MILL');
    expect(screen.getByTestId('phone-guest-badge')).toBeTruthy();
    expect(screen.getByTestId('phone-hp-pill').textContent).toBe('7/20');

    // This state is built from the empty one, so the vitals disappear along with the room's name.
    // The name is two spaces, which shows that blank counts as missing.
    rerender({ isGuest: false, state: roomState({ name: '  ' }) });
    expect(screen.getByTestId('phone-room-name').textContent).toBe('MURKFELL');
    expect(screen.queryByTestId('phone-guest-badge')).toBeNull();
    expect(screen.queryByTestId('phone-hp-pill')).toBeNull();
  });
});

describe('PhoneGameHud action bar', () => {
  it('exits north and up: only N among the compass chips, and an Up chip that sends up', () => {
    const { onCommand } = renderHud();
    // The mill's second exit leads up, which has no compass chip, so it must not enable any of
    // these four.
    expect(['north', 'south', 'east', 'west'].map((w) => (screen.getByTestId(`compass-${w}`) as HTMLButtonElement).disabled)).toEqual([false, true, true, true]);
    fireEvent.click(screen.getByTestId('compass-north'));
    // South is disabled, so this click must send nothing; the exact list of calls below would show
    // a stray command.
    fireEvent.click(screen.getByTestId('compass-south'));
    fireEvent.click(screen.getByText('Up'));
    expect(onCommand.mock.calls).toEqual([['north'], ['up']]);
  });

  it('room actions: the count, the sheet by group, and a row that closes the sheet and sends', () => {
    const { onCommand } = renderHud();
    expect(screen.getByTestId('room-actions-count').textContent).toBe('3');
    fireEvent.click(screen.getByTestId('room-actions-open'));
    const sheet = screen.getByTestId('room-actions-sheet');
    // Asking for level 3 leaves out headings of other levels, so only the group titles are
    // compared, and in their order on the sheet.
    expect(within(sheet).getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['EXAMINE', 'INTERACT', 'ACTIONS']);
    fireEvent.click(screen.getByTestId('room-action-Pull Lever'));
    // The row is found by its label, but what it sends is the action's command in lower case.
    expect(onCommand).toHaveBeenCalledWith('pull lever');
    expect(screen.queryByTestId('room-actions-sheet')).toBeNull();
  });

  it('a merchant with no shop action of the room adds Shop', () => {
    // The room has no actions of its own, so the actions chip is there to be clicked only because
    // the merchant adds one.
    renderHud({ state: roomState({ npcs: [new RoomNpc({ name: 'Fynn', isMerchant: true })] }) });
    fireEvent.click(screen.getByTestId('room-actions-open'));
    expect(screen.getByTestId('room-action-Shop')).toBeTruthy();
  });

  // The columns are the case's name, the pinned ids, the chips expected and the overflow text,
  // with null for no overflow chip. Seven ids against a limit of six leave one over.
  it.each([
    ['seven pins: six chips and +1', ['look', 'say', 'inventory', 'rest', 'who', 'status', 'help'], 6, '+1'],
    ['exactly six: no overflow', ['look', 'say', 'inventory', 'rest', 'who', 'status'], 6, null],
    ['the map pin counts like any other', ['map', 'look', 'say', 'inventory', 'rest', 'who', 'status'], 6, '+1'],
  ])('%s', (_what, ids, chips, overflow) => {
    renderHud({ hudPreferences: HudPreferences.defaults.copyWith({ pinnedCommandIds: ids }) });
    const bar = screen.getByTestId('phone-action-bar');
    // The inventory pin carries a test id of its own, so the pattern has to accept both forms for
    // the count to be right.
    expect(within(bar).getAllByTestId(/^(hud-pin-|phone-open-inventory$)/)).toHaveLength(chips);
    // A missing chip gives undefined here, which is turned into null to match the table.
    expect(screen.queryByTestId('phone-pin-overflow')?.textContent ?? null).toBe(overflow);
  });

  it('pins go to onPin, labelled in capitals; the overflow chip opens the settings', () => {
    const { onPin, onOpenSettings } = renderHud({
      hudPreferences: HudPreferences.defaults.copyWith({ pinnedCommandIds: ['look', 'say', 'inventory', 'rest', 'who', 'status', 'help'] }),
    });
    expect(screen.getByTestId('phone-open-inventory').textContent).toBe('INV');
    fireEvent.click(screen.getByTestId('hud-pin-look'));
    // The callback receives the pin object itself, so it is compared with the catalogue's entry
    // and not with the id.
    expect(onPin).toHaveBeenCalledWith(hudPinById('look'));
    fireEvent.click(screen.getByTestId('phone-pin-overflow'));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('during a combat the action bar is gone while the hotbar stays', () => {
    // In an active combat the turn line takes the place of the action bar, while the hotbar
    // depends only on the room tab being chosen.
    renderHud({ state: mill.copyWith({ combat: new CombatViewState({ ...CombatViewState.empty, active: true }) }) });
    expect(screen.queryByTestId('phone-action-bar')).toBeNull();
    expect(screen.getByTestId('spell-hotbar')).toBeTruthy();
  });

  it('the menu opens the panels and closes itself on the way', () => {
    const { onToggleCharacter } = renderHud();
    fireEvent.click(screen.getByTestId('hud-customize-menu'));
    fireEvent.click(screen.getByTestId('phone-open-character'));
    expect(onToggleCharacter).toHaveBeenCalledTimes(1);
    // The menu is closed by the HUD's wrapper around the callback; the mock does nothing, so the
    // closing cannot come from the action.
    expect(screen.queryByTestId('phone-command-menu')).toBeNull();
  });
});

describe('PhoneGameHud room tab', () => {
  it('sorts NPCs into the two stacks, leaving out blank names', () => {
    renderHud();
    expect(screen.getByTestId('entity-card-Old Miller')).toBeTruthy();
    // Only the two rats are enemies, hence a count of two.
    expect(screen.getByTestId('entity-stack-count-EntityStackKind.enemies').textContent).toBe('×2');
    // The ghost has a name but a blank display name, and the name must not be used in its stead.
    expect(screen.getByTestId('phone-entity-strip').textContent).not.toContain('ghost');
  });

  it('opens the foes’ chooser from the stack and closes it again', () => {
    const { onCommand } = renderHud();
    expect(screen.getByTestId('entity-stack-closed')).toBeTruthy();
    fireEvent.click(screen.getByTestId('entity-stack-enemies'));
    const overlay = screen.getByTestId('entity-stack-overlay');
    expect(within(overlay).getByRole('heading').textContent).toBe('CHOOSE A FOE');
    // The search is kept to the overlay, so a card in the strip beneath cannot be the one clicked.
    fireEvent.click(within(overlay).getByTestId('entity-card-Big Rat'));
    // The card shows the display name, Big Rat, but the command must carry the name, Rat2.
    expect(onCommand).toHaveBeenCalledWith('attack Rat2');
    expect(screen.queryByTestId('entity-stack-overlay')).toBeNull();
  });

  it('the pick-up list takes an item by name and closes; a tap on the panel keeps it open', () => {
    const { onCommand } = renderHud();
    expect(screen.getByTestId('phone-pickup-badge').textContent).toBe('2');
    fireEvent.click(screen.getByTestId('phone-pickup-icon'));
    // The click lands on the panel itself, inside the scrim's layer, and must not count as a tap
    // outside it.
    fireEvent.click(screen.getByRole('dialog', { name: 'Pick up' }));
    expect(screen.getByTestId('phone-pickup-overlay')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ground-item-take-Sack of Flour'));
    // The command names the item and not its id, g1.
    expect(onCommand).toHaveBeenCalledWith('take Sack of Flour');
    expect(screen.queryByTestId('phone-pickup-overlay')).toBeNull();
    // Taking an item has closed the list, so it is opened again to try the other way out, a tap on
    // the scrim.
    fireEvent.click(screen.getByTestId('phone-pickup-icon'));
    fireEvent.click(screen.getByTestId('phone-pickup-scrim'));
    expect(screen.queryByTestId('phone-pickup-overlay')).toBeNull();
  });

  it('keeps the keyboard inside the pick-up list and closes it with Escape', () => {
    renderHud();
    fireEvent.click(screen.getByTestId('phone-pickup-icon'));
    const close = screen.getByTestId('phone-pickup-close');
    const last = screen.getByTestId('ground-item-take-Rope');
    // Opening the list moves the focus to its close button, the first stop in the tab order; the
    // last is the button of the second item.
    expect(document.activeElement).toBe(close);
    last.focus();
    // jsdom does not move the focus for a simulated Tab key, so the jump to the other end can only
    // come from the HUD's own key handling.
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(close, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Escape' });
    expect(screen.queryByTestId('phone-pickup-overlay')).toBeNull();
  });

  // Items alone show the pick-up icon but no strip, as the strip belongs to the NPCs.
  it.each([
    ['no NPC and no item', [], [], false, false],
    ['items but no NPC', [], [new GameItem({ name: 'Rope' })], false, true],
  ])('%s', (_what, npcs, items, strip, badge) => {
    renderHud({ state: roomState({ npcs, items }) });
    expect(screen.queryByTestId('phone-entity-strip') !== null).toBe(strip);
    expect(screen.queryByTestId('phone-pickup-icon') !== null).toBe(badge);
  });

  // The two lengths stand on either side of the limit: 140 characters are still shown without a
  // hint.
  it.each([
    [140, false],
    [141, true],
  ])('a description of %s characters shows the expand hint: %s', (length, hint) => {
    renderHud({ state: roomState({ description: 'x'.repeat(length) }) });
    expect(screen.queryByText('TAP TO EXPAND') !== null).toBe(hint);
  });

  it('a blank description invites the player in', () => {
    // A single space rather than an empty string, so the test also covers the trimming.
    renderHud({ state: roomState({ description: ' ' }) });
    expect(screen.getByTestId('phone-room-description').textContent).toBe('Connect to Murkfell or enter as a guest to begin exploring.');
  });

  it('entering another room folds the text and closes the chooser and the pick-up list, but not the menu', () => {
    // At 200 characters the text is long enough for the hint whenever it is folded, so the hint's
    // absence or presence tells whether the text is open.
    const { rerender } = renderHud({ state: roomState({ ...mill.room, description: 'y'.repeat(200) }) });
    fireEvent.click(screen.getByTestId('phone-room-description'));
    expect(screen.queryByText('TAP TO EXPAND')).toBeNull();
    fireEvent.click(screen.getByTestId('entity-stack-enemies'));
    fireEvent.click(screen.getByTestId('hud-customize-menu'));

    // The changed id is what makes this a new room; another description under the same id would
    // leave the flags as they were.
    rerender({ state: roomState({ ...mill.room, id: 'r2', description: 'z'.repeat(200) }) });
    expect(screen.getByText('TAP TO EXPAND')).toBeTruthy();
    expect(screen.queryByTestId('entity-stack-overlay')).toBeNull();
    // The menu's flag is kept apart from the room's flags, so the change of room does not reset
    // it.
    expect(screen.getByTestId('phone-command-menu')).toBeTruthy();
  });

  it('server text stays text', () => {
    renderHud({ state: roomState({ name: '<img src=x onerror=alert(1)>', description: '<b>bold</b>' }) });
    // React writes strings as text nodes, so the tags must appear literally and create no element.
    expect(document.querySelector('b')).toBeNull();
    expect(screen.getByTestId('phone-room-description').textContent).toBe('<b>bold</b>');
  });
});

describe('PhoneGameHud tabs', () => {
  it('keeps both panes alive, shows the chosen one, and reports every tab tap', () => {
    const { onTabChanged, rerender } = renderHud();
    // The hidden attribute sits on the pane around the console view, which stays mounted and can
    // be found even while it is not shown.
    expect((screen.getByTestId('console-pane').parentElement as HTMLElement).hidden).toBe(true);
    // The room tab is already chosen, yet the tap is still reported.
    fireEvent.click(screen.getByTestId('phone-tab-room'));
    fireEvent.click(screen.getByTestId('phone-tab-console'));
    expect(onTabChanged.mock.calls).toEqual([['room'], ['console']]);

    // The chosen tab is a prop and the mock does not change it, so the taps above switch nothing
    // until this rerender.
    rerender({ tab: 'console' });
    expect((screen.getByTestId('console-pane').parentElement as HTMLElement).hidden).toBe(false);
    expect(screen.getByTestId('phone-tab-console').getAttribute('aria-selected')).toBe('true');
    // Unlike the panes, the hotbar is removed on the console tab and not merely hidden.
    expect(screen.queryByTestId('spell-hotbar')).toBeNull();
  });
});
