// The game layout of the window's shell (phone, tablet or desktop) with its console, drawers and
// sheets: the part of the screen that follows every game frame. The shell hands it the screen
// state it needs and the callbacks of its actions; the layout changes with the window, the state
// it draws does not.
import { lazy, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { HudActions } from './hudActions.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import { useGameKeys } from '../hooks/useGameKeys.ts';
import { roomKeyBindings } from '../layouts/roomKeys.ts';
import { panelIcon } from '../layouts/panelIcons.tsx';
import type { HudShell, LayoutPreset, ShellPanel } from './shellLayout.ts';
import { sheetTitle } from './shellState.ts';
import { Loaded } from './Loaded.tsx';
import { useController } from './useController.ts';
import styles from './GameShellScreen.module.css';

const PhoneGameHud = lazy(() => import('../hud/PhoneGameHud.tsx').then((m) => ({ default: m.PhoneGameHud })));
const PhoneConsoleView = lazy(() => import('../hud/PhoneConsoleView.tsx').then((m) => ({ default: m.PhoneConsoleView })));
const BottomSheetPanel = lazy(() => import('../panels/BottomSheetPanel.tsx').then((m) => ({ default: m.BottomSheetPanel })));
const ConversationLayer = lazy(() => import('../panels/ConversationLayer.tsx').then((m) => ({ default: m.ConversationLayer })));
const RightDrawer = lazy(() => import('../panels/RightDrawer.tsx').then((m) => ({ default: m.RightDrawer })));
const DesktopLayout = lazy(() => import('../layouts/DesktopLayout.tsx').then((m) => ({ default: m.DesktopLayout })));
const TabletLayout = lazy(() => import('../layouts/TabletLayout.tsx').then((m) => ({ default: m.TabletLayout })));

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

  if (shell === 'desktop') {
    return (
      <DesktopLayout
        state={gameState}
        width={width}
        preset={layoutPreset}
        serverUrl={serverUrl}
        backgroundImageUrl={backgroundImageUrl}
        toasts={toasts}
        isGuest={isGuest}
        hudPreferences={hudPreferences}
        reduceMotion={reduceMotion}
        activePanel={activePanel}
        consoleOpen={consoleOpen}
        consoleEntries={consoleEntries}
        consoleInput={consoleInput}
        onConsoleInputChange={setConsoleInput}
        actions={actions}
      />
    );
  }
  if (shell === 'tablet') {
    return (
      <TabletLayout
        state={gameState}
        serverUrl={serverUrl}
        backgroundImageUrl={backgroundImageUrl}
        toasts={toasts}
        isGuest={isGuest}
        hudPreferences={hudPreferences}
        reduceMotion={reduceMotion}
        activePanel={activePanel}
        consoleMode={tabletConsoleMode}
        consoleEntries={consoleEntries}
        consoleInput={consoleInput}
        onConsoleInputChange={setConsoleInput}
        actions={actions}
      />
    );
  }
  return (
    <PhoneLayout
      gameState={gameState}
      consoleEntries={consoleEntries}
      serverUrl={serverUrl}
      backgroundImageUrl={backgroundImageUrl}
      toasts={toasts}
      isGuest={isGuest}
      hudPreferences={hudPreferences}
      tab={tab}
      activePanel={activePanel}
      consoleInput={consoleInput}
      onConsoleInputChange={setConsoleInput}
      actions={actions}
    />
  );
});

interface PhoneLayoutProps {
  readonly gameState: GameViewState;
  readonly consoleEntries: readonly TerminalEntry[];
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly tab: PhoneTab;
  readonly activePanel: ShellPanel | null;
  readonly consoleInput: string;
  readonly onConsoleInputChange: (value: string) => void;
  readonly actions: HudActions;
}

/** The phone HUD with its console tab, its bottom sheet and the conversation layer. */
const PhoneLayout = memo(function PhoneLayout(props: PhoneLayoutProps) {
  const { gameState, consoleEntries, serverUrl, backgroundImageUrl, toasts, isGuest, hudPreferences, tab, activePanel, consoleInput, actions } = props;
  const setConsoleInput = props.onConsoleInputChange;

  const consoleView = useMemo(
    () => (
      <PhoneConsoleView
        entries={consoleEntries}
        inputValue={consoleInput}
        onInputChange={setConsoleInput}
        onSubmit={actions.sendConsoleCommand}
        onRecall={actions.recallConsoleCommand}
      />
    ),
    [consoleEntries, consoleInput, setConsoleInput, actions],
  );

  // The phone's bottom sheet holds the open side panel; a dialog takes the dialog layer instead.
  const dialogOpen = gameState.dialog.open;
  const sheetPanel = dialogOpen ? null : activePanel;
  // Both layers are kept while nothing they show changes: a closed sheet does not follow the game.
  const sheetState = sheetPanel !== null || dialogOpen ? gameState : null;
  const bottomSheet = useMemo(
    () => (
      <BottomSheetPanel
        open={sheetPanel !== null}
        title={sheetTitle(sheetPanel)}
        icon={panelIcon(sheetPanel)}
        onClose={actions.closeSheets}
      >
        {sheetPanel !== null && sheetState !== null && (
          <RightDrawer
            state={sheetState}
            serverUrl={serverUrl}
            panel={sheetPanel}
            onCommand={actions.sendCommand}
            onClose={actions.closeSheets}
            compact
          />
        )}
      </BottomSheetPanel>
    ),
    [sheetPanel, sheetState, serverUrl, actions],
  );
  const dialogLayer = useMemo(
    () =>
      dialogOpen && sheetState !== null ? (
        // Its own boundary: while the conversation loads for the first time the room stays shown,
        // so focus stays on the control that led there and comes back to it after the goodbye.
        <Loaded>
          <ConversationLayer dialog={sheetState.dialog} onCommand={actions.sendCommand} className={styles.dialogLayer ?? ''}>
            <RightDrawer
              state={sheetState}
              serverUrl={serverUrl}
              panel={null}
              onCommand={actions.sendCommand}
              onClose={actions.closeSheets}
              compact
            />
          </ConversationLayer>
        </Loaded>
      ) : null,
    [dialogOpen, sheetState, serverUrl, actions],
  );

  return (
    <PhoneGameHud
      state={gameState}
      serverUrl={serverUrl}
      backgroundImageUrl={backgroundImageUrl}
      toasts={toasts}
      onDismissToasts={actions.dismissToasts}
      onCommand={actions.sendCommand}
      onToggleCharacter={actions.toggleCharacter}
      onToggleQuests={actions.toggleQuests}
      onToggleEquipment={actions.toggleEquipment}
      onToggleSkills={actions.toggleSkills}
      onOpenWorldMap={actions.openWorldMap}
      onOpenFriends={actions.openFriendsOverlay}
      onOpenSettings={actions.openSettings}
      isGuest={isGuest}
      hudPreferences={hudPreferences}
      onPin={actions.handleHudPin}
      onSetHotbarBind={actions.setHotbarBind}
      onToast={actions.showHotbarToast}
      tab={tab}
      onTabChanged={actions.setPhoneTab}
      consoleView={consoleView}
      bottomSheet={bottomSheet}
      dialogLayer={dialogLayer}
    />
  );
});
