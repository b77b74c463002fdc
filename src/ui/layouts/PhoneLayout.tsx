// The phone game layout: the phone HUD with its console tab, its bottom sheet (the open panel)
// and the conversation layer.
import { memo, useMemo } from 'react';
import { PhoneConsoleView } from '../console/PhoneConsoleView.tsx';
import { PhoneGameHud } from '../hud/PhoneGameHud.tsx';
import { BottomSheetPanel } from '../panels/BottomSheetPanel.tsx';
import { ConversationLayer } from '../panels/ConversationLayer.tsx';
import { RightDrawer } from '../panels/RightDrawer.tsx';
import { Loaded } from '../shell/Loaded.tsx';
import { sheetTitle } from '../shell/shellState.ts';
import { drawerContent } from './drawerRule.ts';
import type { GameLayoutProps } from './gameLayoutProps.ts';
import { useHudActions } from './hudActions.tsx';
import { panelIcon } from './panelIcons.tsx';
import styles from './PhoneLayout.module.css';

export const PhoneLayout = memo(function PhoneLayout(props: GameLayoutProps) {
  const { state: gameState, consoleEntries, backgroundImageUrl, toasts, isGuest, hudPreferences, tab, activePanel, consoleInput } = props;
  const setConsoleInput = props.onConsoleInputChange;
  const actions = useHudActions();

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

  // The sheet holds the open panel; a conversation takes the dialog layer instead.
  const dialogOpen = gameState.dialog.open;
  const sheetPanel = drawerContent(gameState.dialog, activePanel).panel;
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
            panel={sheetPanel}
            onCommand={actions.sendCommand}
            onClose={actions.closeSheets}
            compact
          />
        )}
      </BottomSheetPanel>
    ),
    [sheetPanel, sheetState, actions],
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
              panel={null}
              onCommand={actions.sendCommand}
              onClose={actions.closeSheets}
              compact
            />
          </ConversationLayer>
        </Loaded>
      ) : null,
    [dialogOpen, sheetState, actions],
  );

  return (
    <PhoneGameHud
      state={gameState}
      backgroundImageUrl={backgroundImageUrl}
      toasts={toasts}
      isGuest={isGuest}
      hudPreferences={hudPreferences}
      tab={tab}
      consoleView={consoleView}
      bottomSheet={bottomSheet}
      dialogLayer={dialogLayer}
      battleStageOpen={props.battleStageOpen}
    />
  );
});
