// The game layout of the window's shell (phone, tablet or desktop, in src/ui/layouts/): the part
// of the screen that follows every game frame. All three are drawn from one props type, and read
// the shell's actions and the picture server from the contexts this provides; the layout changes
// with the window, the state it draws does not.
import { lazy, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import { useGameKeys } from '../hooks/useGameKeys.ts';
import { roomKeyBindings } from '../layouts/roomKeys.ts';
import type { GameLayoutProps } from '../layouts/gameLayoutProps.ts';
import { HudActionsContext, PictureServerContext } from '../layouts/hudActions.tsx';
import type { HudActions } from '../layouts/hudActions.tsx';
import type { HudShell, LayoutPreset, ShellPanel } from './shellLayout.ts';
import { useController } from './useController.ts';

const PhoneLayout = lazy(() => import('../layouts/PhoneLayout.tsx').then((m) => ({ default: m.PhoneLayout })));
const DesktopLayout = lazy(() => import('../layouts/DesktopLayout.tsx').then((m) => ({ default: m.DesktopLayout })));
const TabletLayout = lazy(() => import('../layouts/TabletLayout.tsx').then((m) => ({ default: m.TabletLayout })));

export type { HudActions } from '../layouts/hudActions.tsx';

export interface GameHudProps {
  readonly controller: GameSessionController;
  /** The layout for the window, and the width the layout has. */
  readonly shell: HudShell;
  readonly width: number;
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly reduceMotion: boolean;
  readonly tab: PhoneTab;
  readonly activePanel: ShellPanel | null;
  readonly layoutPreset: LayoutPreset;
  readonly consoleOpen: boolean;
  readonly tabletConsoleMode: boolean;
  readonly consoleInput: string;
  readonly onConsoleInputChange: (value: string) => void;
  readonly actions: HudActions;
  /** True while a screen-filling layer (the battle stage) hides the layout: it stops following the game. */
  readonly covered: boolean;
}

// Frames to wait for a console line to appear after asking for it (a layout loading on first use).
const CONSOLE_FOCUS_FRAMES = 30;

const CONSOLE_INPUT = '[data-testid="console-command-input"]';

/** Puts the focus in the console's command line once the layout shows one. */
function focusConsoleInputSoon(frames = CONSOLE_FOCUS_FRAMES): void {
  // The phone keeps its console tab's line on the page while the room tab shows; where the
  // browser cannot say what is visible, the hidden-attribute check alone decides.
  const input = [...document.querySelectorAll<HTMLInputElement>(CONSOLE_INPUT)].find(
    (element) =>
      element.closest('[hidden], [inert]') === null && (typeof element.checkVisibility === 'function' ? element.checkVisibility() : true),
  );
  if (input !== undefined) {
    input.focus();
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusConsoleInputSoon(frames - 1));
}

/** The game layout for the window, with its console and sheets. */
export const GameHud = memo(function GameHud(props: GameHudProps) {
  const { controller, shell, width, serverUrl, backgroundImageUrl, toasts, isGuest, hudPreferences, reduceMotion } = props;
  const { tab, activePanel, layoutPreset, consoleOpen, tabletConsoleMode, consoleInput, actions } = props;
  const setConsoleInput = props.onConsoleInputChange;
  const liveState = useController(controller, (c) => c.state, Object.is);
  const liveEntries = useController(controller, (c) => c.terminal.entries, Object.is);
  // Under the battle stage nobody sees the layout: it keeps the game as it was when the stage
  // opened and catches up when the stage goes, instead of redrawing for every blow of the fight.
  const shown = useRef({ state: liveState, entries: liveEntries });
  if (!props.covered) shown.current = { state: liveState, entries: liveEntries };
  const gameState = shown.current.state;
  const consoleEntries = shown.current.entries;

  // The keys read the layout at the time of the key press.
  const latest = useRef({ shell, consoleOpen, tabletConsoleMode, tab });
  latest.current = { shell, consoleOpen, tabletConsoleMode, tab };
  const focusConsole = useCallback((): void => {
    const now = latest.current;
    if (now.shell === 'desktop' && !now.consoleOpen) actions.toggleConsole();
    else if (now.shell === 'tablet' && !now.tabletConsoleMode) actions.toggleTabletConsoleMode();
    else if (now.shell === 'phone' && now.tab !== 'console') actions.setPhoneTab('console');
    focusConsoleInputSoon();
  }, [actions]);
  // A player typing in the console when the window changes layout goes on typing in the new
  // layout's console. The old layout is still on the page while the new one renders.
  const drawnShell = useRef(shell);
  const typingAcross = useRef(false);
  if (drawnShell.current !== shell) {
    drawnShell.current = shell;
    typingAcross.current = typeof document !== 'undefined' && document.activeElement?.matches(CONSOLE_INPUT) === true;
  }
  useEffect(() => {
    if (!typingAcross.current) return;
    typingAcross.current = false;
    focusConsoleInputSoon();
  }, [shell]);

  const exits = gameState.room.exits;
  const keys = useMemo(() => roomKeyBindings({ exits }, { onCommand: actions.sendCommand, focusConsole }), [exits, actions, focusConsole]);
  useGameKeys(keys);

  const layoutProps: GameLayoutProps = {
    state: gameState,
    consoleEntries,
    width,
    preset: layoutPreset,
    backgroundImageUrl,
    toasts,
    isGuest,
    hudPreferences,
    reduceMotion,
    activePanel,
    consoleOpen,
    tabletConsoleMode,
    tab,
    consoleInput,
    onConsoleInputChange: setConsoleInput,
    battleStageOpen: props.covered,
  };
  const Layout = shell === 'desktop' ? DesktopLayout : shell === 'tablet' ? TabletLayout : PhoneLayout;
  return (
    <HudActionsContext.Provider value={actions}>
      <PictureServerContext.Provider value={serverUrl}>
        <Layout {...layoutProps} />
      </PictureServerContext.Provider>
    </HudActionsContext.Provider>
  );
});
