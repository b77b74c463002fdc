// The phone HUD with its console and sheets: the part of the screen that follows every game
// frame. The shell hands it the screen state it needs and the callbacks of its actions.
import { lazy, memo, useMemo } from 'react';
import type { ReactNode } from 'react';
import { Backpack, BookOpen, Layers, Map as MapIcon, Shield, User, Users, WandSparkles } from 'lucide-react';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { HotbarBind, HudPinCommand, HudPreferences } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { ShellPanel } from './shellLayout.ts';
import { sheetTitle } from './shellState.ts';
import { Loaded } from './Loaded.tsx';
import { useController } from './useController.ts';
import styles from './GameShellScreen.module.css';

const PhoneGameHud = lazy(() => import('../hud/PhoneGameHud.tsx').then((m) => ({ default: m.PhoneGameHud })));
const PhoneConsoleView = lazy(() => import('../hud/PhoneConsoleView.tsx').then((m) => ({ default: m.PhoneConsoleView })));
const BottomSheetPanel = lazy(() => import('../panels/BottomSheetPanel.tsx').then((m) => ({ default: m.BottomSheetPanel })));
const ConversationLayer = lazy(() => import('../panels/ConversationLayer.tsx').then((m) => ({ default: m.ConversationLayer })));
const RightDrawer = lazy(() => import('../panels/RightDrawer.tsx').then((m) => ({ default: m.RightDrawer })));

const SHEET_ICON = 20;

function sheetIcon(panel: ShellPanel | null): ReactNode {
  switch (panel) {
    case 'character':
      return <User size={SHEET_ICON} aria-hidden="true" />;
    case 'inventory':
      return <Backpack size={SHEET_ICON} aria-hidden="true" />;
    case 'quests':
      return <BookOpen size={SHEET_ICON} aria-hidden="true" />;
    case 'equipment':
      return <Shield size={SHEET_ICON} aria-hidden="true" />;
    case 'skills':
      return <WandSparkles size={SHEET_ICON} aria-hidden="true" />;
    case 'presence':
      return <Users size={SHEET_ICON} aria-hidden="true" />;
    case 'minimap':
      return <MapIcon size={SHEET_ICON} aria-hidden="true" />;
    case null:
      return <Layers size={SHEET_ICON} aria-hidden="true" />;
  }
}

/** What the game HUD calls back into the screen for. */
export interface HudActions {
  readonly sendCommand: (command: string) => void;
  readonly sendConsoleCommand: () => void;
  readonly dismissToasts: () => void;
  readonly toggleCharacter: () => void;
  readonly toggleQuests: () => void;
  readonly toggleEquipment: () => void;
  readonly toggleSkills: () => void;
  readonly openWorldMap: () => void;
  readonly openFriendsOverlay: () => void;
  readonly openSettings: () => void;
  readonly handleHudPin: (pin: HudPinCommand) => void;
  readonly setHotbarBind: (slot: number, bind: HotbarBind | null) => void;
  readonly showHotbarToast: (message: string) => void;
  readonly setPhoneTab: (tab: PhoneTab) => void;
  readonly closeSheets: () => void;
  readonly clearShop: () => void;
}

export interface GameHudProps {
  readonly controller: GameSessionController;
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

/** The HUD with its console and sheets: the part of the screen that follows every game frame. */
export const GameHud = memo(function GameHud(props: GameHudProps) {
  const { controller, serverUrl, backgroundImageUrl, toasts, isGuest, hudPreferences, tab, activePanel, consoleInput, actions } = props;
  const setConsoleInput = props.onConsoleInputChange;
  const gameState = useController(controller, (c) => c.state, Object.is);
  const consoleEntries = useController(controller, (c) => c.terminal.entries, Object.is);

  const consoleView = useMemo(
    () => (
      <PhoneConsoleView
        entries={consoleEntries}
        inputValue={consoleInput}
        onInputChange={setConsoleInput}
        onSubmit={actions.sendConsoleCommand}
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
        icon={sheetIcon(sheetPanel)}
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
