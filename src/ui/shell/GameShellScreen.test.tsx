// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GameSessionController } from '../../session/GameSessionController.ts';
import type { TimerHandle, TimerService } from '../../session/GameSessionController.ts';
import type { BrowserAuthClient } from '../../client/BrowserAuthClient.ts';
import type { CharacterApiClient } from '../../client/CharacterApiClient.ts';
import type { GuestAuthClient } from '../../client/GuestAuthClient.ts';
import type { MudSocketClient } from '../../client/MudSocketClient.ts';
import { MemoryKeyValueStore } from '../../platform/keyValueStore.ts';
import { GameShellScreen } from './GameShellScreen.tsx';
import { QUEST_BANNER_MS, ROOM_TOAST_MS } from '../../session/sessionNotices.ts';
import { initialShellState, shellReducer } from './shellState.ts';
import type { ShellAction, ShellState } from './shellState.ts';

/**
 * A timer service without a clock. It records what was started, and nothing runs until a test
 * calls fire() with the wanted length, so the checks don't wait out real banner or toast times.
 */
class ManualTimers implements TimerService {
  /**
   * Entries are never removed, so the list is a full history. `cancelled` is set by a cancel and
   * also by firing; an entry without it is therefore a timer still running.
   */
  readonly started: { ms: number; callback: () => void; cancelled: boolean }[] = [];

  start(ms: number, callback: () => void): TimerHandle {
    const entry = { ms, callback, cancelled: false };
    this.started.push(entry);
    // The handle changes the same object that sits in `started`, which is how a test sees that the
    // session dropped a timer.
    return { cancel: () => void (entry.cancelled = true) };
  }

  /** Timers of that length that were started, cancelled or not. */
  count(ms: number): number {
    // Because cancelled entries count too, a restart shows as one more: a timer started, cancelled
    // and started again gives 2, while an untouched one stays at 1.
    return this.started.filter((entry) => entry.ms === ms).length;
  }

  /** Fires the running timers of that length. */
  fire(ms: number): void {
    // The loop walks the live list, so a timer of the same length started by a callback is
    // appended and fires in this same pass.
    for (const entry of this.started) {
      if (entry.ms !== ms || entry.cancelled) continue;
      // Marked before the callback runs, so a callback that leads back into fire() can't run the
      // same entry a second time.
      entry.cancelled = true;
      entry.callback();
    }
  }
}

// The shell never reaches the network in these checks: the session is moved on through its own
// operations and server frames go straight to processServerMessage.
const controllerTimers = new WeakMap<GameSessionController, ManualTimers>();
/**
 * The three API clients are empty objects, so calling a method on one throws. The socket reports
 * itself unconnected and swallows commands. A test that needs more than this has to spy on the
 * controller.
 */
function newController(): GameSessionController {
  const timers = new ManualTimers();
  const controller = new GameSessionController(
    {} as GuestAuthClient,
    {} as BrowserAuthClient,
    {} as CharacterApiClient,
    { isConnected: false, sendCommand: () => undefined, close: () => Promise.resolve() } as unknown as MudSocketClient,
    { timers },
  );
  // Lets mount() find the timers this session was built with, without each test passing them
  // along. The weak key lets them go together with the controller.
  controllerTimers.set(controller, timers);
  return controller;
}

/** A session signed in and connected, as a sign-in leaves it. */
function connect(controller: GameSessionController, isGuest: boolean): void {
  // The sign-in is adopted before the connection steps are applied. Nothing here calls notify(),
  // so callers follow up with notify() or a server message, inside act(), to have the screen drawn
  // from the new state.
  controller.adoptSignIn({ token: 'token', characters: [], isGuest });
  controller.apply({ type: 'signInStarted' });
  controller.apply({ type: 'opened' });
}

/** The session's timers (toasts, banners, notices) are the screen's timers in these checks. */
function mount(controller: GameSessionController, timers = controllerTimers.get(controller) ?? new ManualTimers()) {
  // The preference store is new for each mount, so a setting saved in one test can't change the
  // layout of another. The timers are returned for tests that count or fire them.
  render(<GameShellScreen controller={controller} timers={timers} preferenceStore={new MemoryKeyValueStore()} />);
  return timers;
}

function enterAsGuest(controller: GameSessionController): void {
  // Sign-in and first room share one act(), so the assertions that follow see the screen after
  // both and not a state in between. Call it after rendering to have the mounted screen follow the
  // change.
  act(() => {
    connect(controller, true);
    controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'Wickmoor Square', background: 'wickmoor-square' } });
  });
}

/** Gives the window a size, as a turned tablet or a resized window would. */
function windowSize(width: number, height: number): void {
  // The properties must stay configurable, or the second call in a test that resizes would throw.
  // Both are set before the event goes out, so a listener never reads a new width with an old
  // height.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

// Most checks here are about the screen's state, and use the phone's layout to see it.
beforeEach(() => windowSize(390, 844));
// Unmounts the rendered tree. Left on the page, it would make the next test's getByTestId find two
// matching elements and throw.
afterEach(cleanup);

// jsdom draws nothing; the room's painted layers see a canvas without a context, as on a
// browser that refuses one.
beforeAll(() => {
  // Replaced on the prototype, so it also holds for canvases created later by layouts that load
  // during a test.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

// These rules are checked on the reducer alone, without rendering. A case holds its name, the
// changes to the initial state it starts from, the action, and the fields expected to differ
// afterwards.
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
    // The whole state is compared, so a field the case doesn't mention must keep its starting
    // value. For "closing the console keeps the panel state", `{ consoleOpen: true }` is overlaid
    // with `{ consoleOpen: false }`, and a reducer that also touched `activePanel` would fail.
    expect(shellReducer(open(from), action)).toEqual(open({ ...from, ...expected }));
  });
});

describe('the root stack', () => {
  it('shows the sign-in screen until connected, then the game; the chooser only for an account without a character', async () => {
    const controller = newController();
    mount(controller);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    act(() => {
      // An account, not a guest, with an empty character list: this is the combination that brings
      // up the chooser over the game.
      connect(controller, false);
      controller.notify();
    });
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The layouts are loaded with a dynamic import on first use, which can take longer than the
    // one second findBy waits by default.
    expect(await screen.findByTestId('phone-game-hud', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByTestId('character-selection-panel')).toBeTruthy();
    // The chooser goes as soon as the server confirms a character. The query directly after act()
    // allows it no extra time.
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    expect(screen.queryByTestId('character-selection-panel')).toBeNull();
  });

  it('keeps the game under the reconnect overlay while a held session restores itself', async () => {
    const controller = newController();
    mount(controller);
    enterAsGuest(controller);
    act(() => {
      // Losing the connection comes first and the retry is scheduled after it, four seconds ahead.
      // The sign-in is still held, which is why the game and not the sign-in screen stays
      // underneath.
      controller.apply({ type: 'lost' });
      controller.apply({ type: 'retryScheduled', at: Date.now() + 4000 });
      controller.notify();
    });
    // Real time passes between computing the retry moment and drawing it, so the countdown may
    // already have dropped from 4 to 3.
    expect(screen.getByTestId('reconnect-countdown').textContent).toMatch(/^Trying again in [34] s\.$/);
    expect(screen.getByTestId('reconnect-try-now')).toBeTruthy();
    expect(screen.getByTestId('reconnect-overlay')).toBeTruthy();
    expect(await screen.findByTestId('phone-game-hud', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    act(() => {
      // With the retry paused there is no moment to count down to, so the overlay offers a retry
      // button. The session is still held, and the sign-in screen must stay away.
      controller.apply({ type: 'retryPaused' });
      controller.notify();
    });
    expect(screen.getByTestId('reconnect-retry')).toBeTruthy();
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // With no session to restore, the sign-in screen is what lies under the overlay.
    act(() => {
      controller.clearSignIn();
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
    // The second frame is the very same object as the first. A count of 2 here would mean that a
    // re-sent notice prolongs its own banner.
    expect(timers.count(QUEST_BANNER_MS)).toBe(1);

    // Same quest but another type, so it is a new banner: the count goes from 1 to 2, and the
    // check for one uncancelled entry proves that the first timer was stopped. Otherwise the old
    // timer could take the new banner down early.
    act(() => controller.processServerMessage({ ...accepted, type: 'questCompleted' }));
    expect(screen.getByTestId('quest-complete-overlay')).toBeTruthy();
    expect(timers.count(QUEST_BANNER_MS)).toBe(2);
    expect(timers.started.filter((t) => t.ms === QUEST_BANNER_MS && !t.cancelled)).toHaveLength(1);

    // Kept for a comparison by identity. The toBe() at the end fails if firing the timer replaces
    // the state object, even by one with equal contents.
    const said = controller.state;
    act(() => timers.fire(QUEST_BANNER_MS));
    expect(screen.queryByTestId('quest-complete-overlay')).toBeNull();
    // The timer takes the notice away; what the server said stays as it said it.
    expect(controller.notices.view.questBanner).toBeNull();
    expect(controller.state).toBe(said);
  });

  it('a tap on the banner dismisses it at once', async () => {
    const controller = newController();
    mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage(accepted));
    const dismiss = await screen.findByTestId('quest-accepted-dismiss');
    // No timer is fired in this test, so the banner can only have gone because of the click.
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
    // A character update produces a new frame for the screen but no new room event. If it
    // restarted the timer, steady updates could keep a toast up indefinitely.
    expect(timers.count(ROOM_TOAST_MS)).toBe(1);
    act(() => controller.processServerMessage({ type: 'say', username: 'Mara', message: 'Again.' }));
    expect(timers.count(ROOM_TOAST_MS)).toBe(2);
    // Two were started, and one is still running: the second line replaced the first line's timer
    // instead of adding another beside it.
    expect(timers.started.filter((t) => t.ms === ROOM_TOAST_MS && !t.cancelled)).toHaveLength(1);
  });

  it('a toast shows only what came after the last toasts went, not an older refusal', () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'message', message: "You don't have enough gold for that." }));
    // Firing the timer ends the first toast. The refusal may still be among the session's events,
    // so the next toast has to begin after it and not show the list from its start.
    act(() => timers.fire(ROOM_TOAST_MS));
    act(() => controller.processServerMessage({ type: 'roomMessage', message: 'You warm your hands at the hearth.' }));
    const toast = screen.getByTestId('room-toast');
    expect(toast.textContent).toContain('You warm your hands at the hearth.');
    expect(toast.textContent).not.toContain('enough gold');
    // A line that follows while the toast is up joins it.
    act(() => controller.processServerMessage({ type: 'roomMessage', message: 'The fire crackles.' }));
    expect(screen.getByTestId('room-toast').textContent).toContain('You warm your hands at the hearth.');
  });

  it('what the player does next replaces a refusal still on show, instead of joining it', async () => {
    const controller = newController();
    mount(controller);
    enterAsGuest(controller);
    // The toast timer is not fired in this test. The refusal is therefore still on show when the
    // command goes in, and only the player's action can account for its leaving.
    act(() => controller.processServerMessage({ type: 'message', message: "You don't have enough gold for the Marsh Tonic (15 gold)." }));
    const input = await screen.findByTestId('console-command-input', {}, { timeout: 5000 });
    fireEvent.change(input, { target: { value: 'warm hands at the hearth' } });
    // Submitting the line is what marks the break between old and new messages. The answer that
    // arrives next must start a toast of its own.
    fireEvent.submit(input);
    act(() => controller.processServerMessage({ type: 'message', message: 'The fire bites the cold out of your fingers.' }));
    const toast = screen.getByTestId('room-toast');
    expect(toast.textContent).toContain('The fire bites the cold out of your fingers.');
    expect(toast.textContent).not.toContain('enough gold');
  });

  it('entering the world with a character takes away what was said before it', () => {
    const controller = newController();
    mount(controller);
    act(() => {
      connect(controller, false);
      controller.processServerMessage({ type: 'message', message: 'Welcome to Murkfell. Choose a character with: sc <name>' });
    });
    // A room frame alone doesn't clear the notices: no character has been chosen yet, and the
    // welcome line tells the player how to choose one.
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r0', name: 'Nowhere' } }));
    expect(screen.getByTestId('room-toast').textContent).toContain('Choose a character with');
    // The character is selected first and the real room follows. Both steps come before the check,
    // so it holds for the entry into the world as a whole.
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'Wickmoor Square' } }));
    // At most the fading card of the old line is left, on its way out.
    const toast = screen.queryByTestId('room-toast');
    // The element may still be on the page while it fades, so its absence can't be required. What
    // counts is that its class no longer marks it as visible.
    if (toast !== null) expect(toast.className).not.toMatch(/visible/);
  });

  it('the notices\' timers belong to the session and end with it', () => {
    const controller = newController();
    const timers = mount(controller);
    enterAsGuest(controller);
    act(() => controller.processServerMessage(accepted));
    act(() => controller.processServerMessage({ type: 'say', username: 'Mara', message: 'Well met.' }));
    // The screen is unmounted before the session is disposed. mount() gave both the same timers,
    // so the final check covers whatever either of them started, here with a banner and a toast
    // pending.
    cleanup();
    controller.dispose();
    expect(timers.started.every((t) => t.cancelled)).toBe(true);
  });
});

describe('the battle stage focus rule', () => {
  // One enemy at full health is enough to start a fight. Whether the stage opens by itself then
  // depends on the preference given to enterFighter().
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
    // Stored before rendering, so the screen finds the preference when it first reads the store.
    store.setBool('hud.combatAutoFocus', autoFocus);
    render(<GameShellScreen controller={controller} timers={new ManualTimers()} preferenceStore={store} />);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    // An empty async act() lets pending promises and the updates they cause settle before the test
    // goes on.
    await act(async () => undefined);
    return controller;
  }

  it('opens the stage when a fight begins with auto-focus on, and takes it away when the fight is dismissed', async () => {
    const controller = await enterFighter(true);
    begin(controller);
    expect(await screen.findByTestId('battle-stage-overlay')).toBeTruthy();
    // Stage and "Enter battle" offer exclude each other: with auto-focus on, the button must not
    // appear beside the open stage, nor be left behind after the fight is dismissed.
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
    // The room frame arrives between the defeat and the dismissal. The message has to survive this
    // move, because it is shown only after the fight has gone.
    act(() => controller.processServerMessage({ type: 'enterRoom', room: { id: 'r0', name: 'Wickmoor Square' } }));
    act(() => controller.dismissCombat());
    expect((await screen.findByTestId('defeat-notice-text')).textContent).toBe(lost);
    act(() => screen.getByTestId('defeat-notice-dismiss').click());
    expect(screen.queryByTestId('defeat-notice')).toBeNull();

    // A second fight in the same session, so the check also catches a defeat message kept from the
    // first one and shown again after the victory.
    begin(controller);
    act(() => controller.processServerMessage({ type: 'combatEnd', outcome: 'victory', message: 'Victory! You gain 5 experience and 2 gold.' }));
    act(() => controller.dismissCombat());
    // Gives a late notice the chance to appear. Without this wait, the check for its absence could
    // pass too early.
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
    // The player's choice to enter counts for one fight. If the opened stage were remembered
    // beyond the dismissal, this second fight would skip the offer and cover the layout at once.
    begin(controller);
    expect(await screen.findByTestId('combat-open-battlestage')).toBeTruthy();
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
  });
});

describe('the tablet and desktop layouts', () => {
  async function enterAt(width: number, height: number): Promise<GameSessionController> {
    // Sized before rendering, so the first layout drawn is already the wanted one. It overrides
    // the phone size set before each test.
    windowSize(width, height);
    const controller = newController();
    const store = new MemoryKeyValueStore();
    // With auto-focus off, a fight leaves the layout uncovered and its rails and buttons stay
    // testable.
    store.setBool('hud.combatAutoFocus', false);
    render(<GameShellScreen controller={controller} timers={new ManualTimers()} preferenceStore={store} />);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    await act(async () => undefined);
    return controller;
  }

  it('a resize keeps the open panel where each layout shows it, in the same frame, without a new session', async () => {
    const controller = await enterAt(1440, 900);
    const leftRail = await screen.findByTestId('rpg-left-rail');
    expect(screen.getByTestId('rpg-right-rail')).toBeTruthy();
    const frame = screen.getByTestId('desktop-layout-frame');
    // The spy still calls through; it is there to show at the end that none of the resizes signed
    // in again.
    const connect = vi.spyOn(controller, 'connectAsGuest');

    fireEvent.click(within(leftRail).getByRole('button', { name: 'Character' }));
    expect(within(screen.getByTestId('desktop-side-drawer')).getByTestId('drawer-character')).toBeTruthy();
    // The drawer takes the right rail's place and leaves the left one.
    expect(screen.queryByTestId('rpg-right-rail')).toBeNull();
    expect(screen.getByTestId('rpg-left-rail')).toBeTruthy();

    // The three sizes pick the three layouts: 1440 wide gives desktop, 1024 tablet and 390 phone.
    // The open panel moves from side drawer to split pane to bottom sheet without being reopened.
    act(() => windowSize(1024, 768));
    expect(await screen.findByTestId('tablet-shell')).toBeTruthy();
    expect(within(screen.getByTestId('tablet-split-pane')).getByTestId('drawer-character')).toBeTruthy();

    act(() => windowSize(390, 844));
    const sheet = await screen.findByTestId('phone-bottom-sheet');
    expect(within(sheet).getByTestId('drawer-character')).toBeTruthy();
    // Compared by identity: the frame is the same DOM node with another test id, so React kept it
    // through the layout changes. A remounted frame would be a different element.
    expect(screen.getByTestId('phone-layout-frame')).toBe(frame);

    act(() => windowSize(1440, 900));
    expect(within(await screen.findByTestId('desktop-side-drawer')).getByTestId('drawer-character')).toBeTruthy();
    expect(connect).not.toHaveBeenCalled();
  });

  it('the console, its half-typed line and the focus in it come along from the desktop drawer to the tablet console mode', async () => {
    await enterAt(1440, 900);
    fireEvent.click(within(await screen.findByTestId('rpg-left-rail')).getByRole('button', { name: 'Console' }));
    const line = within(screen.getByTestId('desktop-console-drawer')).getByTestId('console-command-input');
    fireEvent.change(line, { target: { value: 'say hel' } });
    // Focus is not set by the click itself. GameHud looks for the console line again on following
    // animation frames, up to 30 of them, so the test has to wait for it.
    await vi.waitFor(() => expect(document.activeElement).toBe(line));
    act(() => windowSize(1024, 768));
    const shell = await screen.findByTestId('tablet-shell');
    // This is another element than `line`, since the tablet draws its own console. The text
    // survives because it is held above the layouts and handed down; the focus survives because
    // GameHud notes it while the old input is still on the page.
    const moved = within(shell).getByTestId('console-command-input') as HTMLInputElement;
    expect(moved.value).toBe('say hel');
    // The player typing goes on typing.
    await vi.waitFor(() => expect(document.activeElement).toBe(moved));
  });

  it('the right rail\'s Combat button waits for a fight, then opens the battle stage', async () => {
    const controller = await enterAt(1440, 900);
    const combat = within(await screen.findByTestId('rpg-right-rail')).getByRole('button', { name: 'Combat' });
    expect(combat.getAttribute('aria-disabled')).toBe('true');
    expect(combat.title).toBe('No fight in progress');
    // The button is marked with aria-disabled and not with the native attribute, so the click does
    // reach its handler. The handler itself must ignore it while there is no fight.
    fireEvent.click(combat);
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
    act(() =>
      controller.processServerMessage({ type: 'combatStart', message: 'A wolf lunges!', enemies: [{ id: 'w1', name: 'Meadow Wolf', hp: 18, maxHp: 18 }] }),
    );
    // Looked up again, so the check reads the button as it is drawn after the fight began. An
    // absent attribute, not "false", is the enabled state.
    const live = within(screen.getByTestId('rpg-right-rail')).getByRole('button', { name: 'Combat' });
    expect(live.getAttribute('aria-disabled')).toBeNull();
    fireEvent.click(live);
    expect(await screen.findByTestId('battle-stage-overlay')).toBeTruthy();
  });

  it('the layout under the battle stage catches up with the fight once the stage goes', async () => {
    windowSize(1440, 900);
    const controller = newController();
    // The preferences are left empty here, unlike in enterAt(), and the stage is expected to open
    // without a click: auto-focus is on unless the player turned it off.
    render(<GameShellScreen controller={controller} timers={new ManualTimers()} preferenceStore={new MemoryKeyValueStore()} />);
    enterAsGuest(controller);
    act(() => controller.processServerMessage({ type: 'characterSelected', character: { id: 'c1', name: 'Rook' } }));
    act(() => controller.processServerMessage({ type: 'characterUpdate', currentHitPoints: 30, maxHitPoints: 30 }));
    await act(async () => undefined);
    expect((await screen.findByTestId('rpg-left-rail')).textContent).toContain('30 / 30');
    act(() =>
      controller.processServerMessage({ type: 'combatStart', message: 'A wolf lunges!', enemies: [{ id: 'w1', name: 'Meadow Wolf', hp: 18, maxHp: 18 }] }),
    );
    expect(await screen.findByTestId('battle-stage-overlay')).toBeTruthy();
    // Arrives while the stage covers the layout, which then holds the state it last drew. The
    // frame carries no maximum, so the 30 from the earlier update has to be kept for the rail to
    // read 12 / 30.
    act(() => controller.processServerMessage({ type: 'characterUpdate', currentHitPoints: 12, inCombat: true }));
    act(() => controller.dismissCombat());
    expect(screen.queryByTestId('battle-stage-overlay')).toBeNull();
    // A synchronous lookup: the rail must be up to date in the same update that removes the stage,
    // not one server frame later.
    expect(screen.getByTestId('rpg-left-rail').textContent).toContain('12 / 30');
  });

  it('the keyboard walks the room\'s ways, and Enter opens the console with the focus in its line, where keys type', async () => {
    const controller = await enterAt(1440, 900);
    act(() =>
      controller.processServerMessage({ type: 'enterRoom', room: { id: 'r1', name: 'Wickmoor Square', exits: [{ name: 'north', targetId: 'r2' }] } }),
    );
    await screen.findByTestId('rpg-left-rail');
    // Replaced by an empty function, so the calls are recorded and no command runs.
    const send = vi.spyOn(controller, 'sendCommand').mockImplementation(() => undefined);
    fireEvent.keyDown(document.body, { key: 'ArrowUp', code: 'ArrowUp' });
    // The room has an exit to the north and no other. ArrowUp sends "north", while ArrowDown finds
    // no matching way and must send nothing, which leaves a single recorded call.
    fireEvent.keyDown(document.body, { key: 'ArrowDown', code: 'ArrowDown' });
    expect(send.mock.calls).toEqual([['north']]);

    // On the desktop with its console closed, Enter first opens the drawer and then asks for the
    // focus, which lands once the input is on the page.
    fireEvent.keyDown(document.body, { key: 'Enter', code: 'Enter' });
    const input = within(await screen.findByTestId('desktop-console-drawer')).getByTestId('console-command-input');
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
    // The same key that walked north now goes to the input. The recorded calls must stay as they
    // were, or moving the cursor while typing would move the character.
    fireEvent.keyDown(input, { key: 'ArrowUp', code: 'ArrowUp' });
    expect(send.mock.calls).toEqual([['north']]);
    // Escape closes the drawer, the topmost layer.
    fireEvent.keyDown(input, { key: 'Escape', code: 'Escape' });
    expect(screen.queryByTestId('desktop-console-drawer')).toBeNull();
  });
});
