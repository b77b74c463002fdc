// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { GameSessionController } from '../../session/GameSessionController.ts';
import type { TimerHandle, TimerService } from '../../session/GameSessionController.ts';
import type { BrowserAuthClient } from '../../client/BrowserAuthClient.ts';
import type { CharacterApiClient } from '../../client/CharacterApiClient.ts';
import type { GuestAuthClient } from '../../client/GuestAuthClient.ts';
import type { MudSocketClient } from '../../client/MudSocketClient.ts';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.ts';
import { GameShellScreen } from './GameShellScreen.tsx';
import { QUEST_BANNER_MS, ROOM_TOAST_MS, initialShellState, shellReducer } from './shellState.ts';
import type { ShellAction, ShellState } from './shellState.ts';

class ManualTimers implements TimerService {
  readonly started: { ms: number; callback: () => void; cancelled: boolean }[] = [];

  start(ms: number, callback: () => void): TimerHandle {
    const entry = { ms, callback, cancelled: false };
    this.started.push(entry);
    return { cancel: () => void (entry.cancelled = true) };
  }

  /** Timers of that length that were started, cancelled or not. */
  count(ms: number): number {
    return this.started.filter((entry) => entry.ms === ms).length;
  }

  /** Fires the running timers of that length. */
  fire(ms: number): void {
    for (const entry of this.started) {
      if (entry.ms !== ms || entry.cancelled) continue;
      entry.cancelled = true;
      entry.callback();
    }
  }
}

// The shell never reaches the network in these checks: the session flags are set directly and
// server frames go straight to processServerMessage.
function newController(): GameSessionController {
  return new GameSessionController(
    {} as GuestAuthClient,
    {} as BrowserAuthClient,
    {} as CharacterApiClient,
    {} as MudSocketClient,
    { timers: new ManualTimers() },
  );
}

function mount(controller: GameSessionController, timers = new ManualTimers()) {
  render(<GameShellScreen controller={controller} timers={timers} preferenceStore={new MemoryKeyValueStore()} />);
  return timers;
}

function enterAsGuest(controller: GameSessionController): void {
  act(() => {
    controller.accessToken = 'token';
    controller.isGuest = true;
    controller.isConnected = true;
    controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'Wickmoor Square', background: 'wickmoor-square' } });
  });
}

afterEach(cleanup);

// jsdom draws nothing; the room's painted layers see a canvas without a context, as on a
// browser that refuses one.
beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

describe('open and close rules', () => {
  const open = (changes: Partial<ShellState>): ShellState => ({ ...initialShellState, ...changes });
  const cases: [string, Partial<ShellState>, ShellAction, Partial<ShellState>][] = [
    ['the world map closes the other overlays, the panel and the console', { inventoryOverlayOpen: true, friendsOverlayOpen: true, activePanel: 'quests', consoleOpen: true }, { type: 'openWorldMap' }, { worldMapOpen: true, inventoryOverlayOpen: false, friendsOverlayOpen: false, activePanel: null, consoleOpen: false }],
    ['settings close everything but themselves', { worldMapOpen: true, inventoryOverlayOpen: true, activePanel: 'skills', consoleOpen: true }, { type: 'openSettings' }, { settingsOpen: true, worldMapOpen: false, inventoryOverlayOpen: false, activePanel: null, consoleOpen: false }],
    ['no other opening closes the settings', { settingsOpen: true }, { type: 'openFriendsOverlay' }, { settingsOpen: true, friendsOverlayOpen: true }],
    ['the inventory in popup mode opens the overlay', { worldMapOpen: true, activePanel: 'character', consoleOpen: true }, { type: 'openInventory', mode: 'popup' }, { inventoryOverlayOpen: true, worldMapOpen: false, activePanel: null, consoleOpen: false }],
    ['the inventory in panel mode opens the panel', { inventoryOverlayOpen: true, worldMapOpen: true, consoleOpen: true }, { type: 'openInventory', mode: 'panel' }, { activePanel: 'inventory', inventoryOverlayOpen: false, worldMapOpen: false, consoleOpen: false }],
    ['a second press in panel mode closes the panel', { activePanel: 'inventory' }, { type: 'openInventory', mode: 'panel' }, { activePanel: null }],
    ['the same panel twice closes it', { activePanel: 'quests' }, { type: 'togglePanel', panel: 'quests' }, { activePanel: null }],
    ['a panel closes the console', { consoleOpen: true }, { type: 'togglePanel', panel: 'skills' }, { activePanel: 'skills', consoleOpen: false }],
    ['opening the console closes the panel', { activePanel: 'skills' }, { type: 'toggleConsole' }, { consoleOpen: true, activePanel: null }],
    ['closing the console keeps the panel state', { consoleOpen: true }, { type: 'toggleConsole' }, { consoleOpen: false }],
    ['the console tab closes the sheet', { activePanel: 'equipment' }, { type: 'setPhoneTab', tab: 'console' }, { phoneTab: 'console', activePanel: null }],
    ['the room tab keeps the sheet', { activePanel: 'equipment', phoneTab: 'console' }, { type: 'setPhoneTab', tab: 'room' }, { phoneTab: 'room', activePanel: 'equipment' }],
  ];
  it.each(cases)('%s', (_name, from, action, expected) => {
    expect(shellReducer(open(from), action)).toEqual(open({ ...from, ...expected }));
  });
});

describe('the root stack', () => {
  it('shows the sign-in screen until connected, then the game; the chooser only for an account without a character', async () => {
    const controller = newController();
    mount(controller);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    act(() => {
      controller.accessToken = 'token';
      controller.isConnected = true;
      controller.notify();
    });
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(await screen.findByTestId('phone-game-hud', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('character-selection-panel')).toBeTruthy();
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    expect(screen.queryByTestId('character-selection-panel')).toBeNull();
  });

  it('keeps the game under the reconnect overlay while a held session restores itself', async () => {
    const controller = newController();
    mount(controller);
    enterAsGuest(controller);
    act(() => {
      controller.isConnected = false;
      controller.isReconnecting = true;
      controller.notify();
    });
    expect(screen.getByTestId('reconnect-overlay')).toBeTruthy();
    expect(await screen.findByTestId('phone-game-hud', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    act(() => {
      controller.isReconnecting = false;
      controller.reconnectFailed = true;
      controller.notify();
    });
    expect(screen.getByTestId('reconnect-retry')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // With no session to restore, the sign-in screen is what lies under the overlay.
    act(() => {
      controller.accessToken = null;
      controller.notify();
    });
    expect(screen.getByTestId('login-screen')).toBeTruthy();
  });
});

describe('timers', () => {
  const accepted = { type: 'questAccepted', questId: 'q1', questName: 'Rats in the Cellar', message: 'Clear the cellar.' };

  it('the quest banner keeps its timer for an unchanged re-send, restarts it for a new kind, and goes when it fires', async () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage(accepted));
    expect(await screen.findByTestId('quest-accepted-overlay')).toBeTruthy();
    expect(screen.getByTestId('quest-accepted-name-Rats in the Cellar').textContent).toBe('Rats in the Cellar');
    act(() => controller.processServerMessage(accepted));
    expect(timers.count(QUEST_BANNER_MS)).toBe(1);

    act(() => controller.processServerMessage({ ...accepted, type: 'questCompleted' }));
    expect(screen.getByTestId('quest-complete-overlay')).toBeTruthy();
    expect(timers.count(QUEST_BANNER_MS)).toBe(2);
    expect(timers.started.filter((t) => t.ms === QUEST_BANNER_MS && !t.cancelled)).toHaveLength(1);

    act(() => timers.fire(QUEST_BANNER_MS));
    expect(screen.queryByTestId('quest-complete-overlay')).toBeNull();
    expect(controller.state.questAccepted).toBeNull();
  });

  it('a tap on the banner dismisses it at once', async () => {
    const controller = newController();
    mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage(accepted));
    const dismiss = await screen.findByTestId('quest-accepted-dismiss');
    act(() => dismiss.click());
    expect(screen.queryByTestId('quest-accepted-overlay')).toBeNull();
  });

  it('room events start the toast timer only when they change', () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'say', username: 'Mara', message: 'Well met.' }));
    expect(timers.count(ROOM_TOAST_MS)).toBe(1);
    // A frame that leaves the events alone, and one that changes the room but not the events.
    act(() => controller.processServerMessage({ type: 'characterUpdate', character: { hp: 9 } }));
    expect(timers.count(ROOM_TOAST_MS)).toBe(1);
    act(() => controller.processServerMessage({ type: 'say', username: 'Mara', message: 'Again.' }));
    expect(timers.count(ROOM_TOAST_MS)).toBe(2);
    expect(timers.started.filter((t) => t.ms === ROOM_TOAST_MS && !t.cancelled)).toHaveLength(1);
  });

  it('a toast shows only what came after the last toasts went, not an older refusal', () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'message', message: "You don't have enough gold for that." }));
    act(() => timers.fire(ROOM_TOAST_MS));
    act(() => controller.processServerMessage({ type: 'roomMessage', message: 'You warm your hands at the hearth.' }));
    const toast = screen.getByTestId('room-toast');
    expect(toast.textContent).toContain('You warm your hands at the hearth.');
    expect(toast.textContent).not.toContain('enough gold');
    // A line that follows while the toast is up joins it.
    act(() => controller.processServerMessage({ type: 'roomMessage', message: 'The fire crackles.' }));
    expect(screen.getByTestId('room-toast').textContent).toContain('You warm your hands at the hearth.');
  });

  it('entering the world with a character takes away what was said before it', () => {
    const controller = newController();
    mount(controller);
    act(() => {
      controller.accessToken = 'token';
      controller.isConnected = true;
      controller.processServerMessage({ type: 'message', message: 'Welcome to Murkfell. Choose a character with: sc <name>' });
    });
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r0', name: 'Nowhere' } }));
    expect(screen.getByTestId('room-toast').textContent).toContain('Choose a character with');
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'Wickmoor Square' } }));
    // At most the fading card of the old line is left, on its way out.
    const toast = screen.queryByTestId('room-toast');
    if (toast !== null) expect(toast.className).not.toMatch(/visible/);
  });

  it('cancels its timers when the screen goes', () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage(accepted));
    act(() => controller.processServerMessage({ type: 'say', username: 'Mara', message: 'Well met.' }));
    cleanup();
    expect(timers.started.every((t) => t.cancelled)).toBe(true);
  });
});

describe('the battle stage focus rule', () => {
  const begin = (controller: GameSessionController): void =>
    act(() =>
      controller.processServerMessage({
        type: 'combatStart',
        message: 'A wolf lunges at you!',
        enemies: [{ id: 'w1', name: 'Meadow Wolf', hp: 18, maxHp: 18 }],
      }),
    );

  async function enterFighter(autoFocus: boolean): Promise<GameSessionController> {
    const controller = newController();
    const store = new MemoryKeyValueStore();
    store.setBool('hud.combatAutoFocus', autoFocus);
    render(<GameShellScreen controller={controller} timers={new ManualTimers()} preferenceStore={store} />);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    await act(async () => undefined);
    return controller;
  }

  it('opens the stage when a fight begins with auto-focus on, and takes it away when the fight is dismissed', async () => {
    const controller = await enterFighter(true);
    begin(controller);
    expect(await screen.findByTestId('battle-stage-overlay')).toBeTruthy();
    expect(screen.queryByTestId('combat-open-battlestage')).toBeNull();
    act(() => controller.dismissCombat());
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
    expect(screen.queryByTestId('combat-open-battlestage')).toBeNull();
  });

  it('after a defeat, says in the room what it cost once the fight has gone, and not after a victory', async () => {
    const controller = await enterFighter(true);
    const lost = 'You were defeated and lost 5 gold. You wake at Wickmoor Square with 30 of 60 health.';
    begin(controller);
    act(() => controller.processServerMessage({ type: 'combatEnd', outcome: 'defeat', message: lost }));
    // The fight's own result says it while the stage is up; the room's notice waits for it to go.
    expect(screen.queryByTestId('defeat-notice')).toBeNull();
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r0', name: 'Wickmoor Square' } }));
    act(() => controller.dismissCombat());
    expect((await screen.findByTestId('defeat-notice-text')).textContent).toBe(lost);
    act(() => screen.getByTestId('defeat-notice-dismiss').click());
    expect(screen.queryByTestId('defeat-notice')).toBeNull();

    begin(controller);
    act(() => controller.processServerMessage({ type: 'combatEnd', outcome: 'victory', message: 'Victory! You gain 5 experience and 2 gold.' }));
    act(() => controller.dismissCombat());
    await act(async () => undefined);
    expect(screen.queryByTestId('defeat-notice')).toBeNull();
  });

  it('offers "Enter battle" with auto-focus off, which opens the stage; the next fight asks again', async () => {
    const controller = await enterFighter(false);
    begin(controller);
    const enter = await screen.findByTestId('combat-open-battlestage');
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
    act(() => enter.click());
    expect(await screen.findByTestId('battle-stage-overlay')).toBeTruthy();
    act(() => controller.dismissCombat());
    begin(controller);
    expect(await screen.findByTestId('combat-open-battlestage')).toBeTruthy();
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
  });
});
