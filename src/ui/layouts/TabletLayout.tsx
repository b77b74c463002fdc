// The tablet game layout: a row of the tool rail, the centre column (the room, or the console in
// console mode) and the right column (the map's rail, or the open panel in a split pane).
import { memo } from 'react';
import { X } from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import { PhoneConsoleView } from '../console/PhoneConsoleView.tsx';
import { SpellHotbar } from '../hud/SpellHotbar.tsx';
import { useFocusHomeOnArrival } from '../hooks/useFocusHomeOnArrival.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { conversationLabel } from '../panels/ConversationLayer.tsx';
import { RightDrawer } from '../panels/RightDrawer.tsx';
import { RightHudRail } from '../rails/RightHudRail.tsx';
import { TabletToolRail } from '../rails/TabletToolRail.tsx';
import { VitalsStrip } from '../rails/VitalsStrip.tsx';
import type { ShellPanel } from '../shell/shellLayout.ts';
import { sheetTitle } from '../shell/shellState.ts';
import { CompassNavPanel } from '../stage/CompassNavPanel.tsx';
import { RoomStage } from '../stage/RoomStage.tsx';
import { TabletRoomBlurb } from '../stage/TabletRoomBlurb.tsx';
import { DrawerLayer } from './DrawerLayer.tsx';
import { drawerContent, drawerEscape } from './drawerRule.ts';
import type { GameLayoutProps } from './gameLayoutProps.ts';
import { useHudActions } from './hudActions.tsx';
import type { HudActions } from './hudActions.tsx';
import { tabletGeometry } from './layoutRules.ts';
import { dialogIcon, panelIcon } from './panelIcons.tsx';
import styles from './TabletLayout.module.css';

/**
 * The tool rail, the vitals and the right column stay in both modes; console mode swaps only what
 * lies under the vitals strip. The right column is chosen separately, so a panel or a conversation
 * can be open beside either the room or the console.
 */
export const TabletLayout = memo(function TabletLayout(props: GameLayoutProps) {
  const { state, activePanel } = props;
  // Switching modes unmounts the view being left, so local state inside the room or the console
  // view does not survive the switch. The console's typed text does, since it comes in through
  // props.
  const consoleMode = props.tabletConsoleMode;
  const actions = useHudActions();
  const g = tabletGeometry;
  // With a panel active and a dialog open, the result is open with a null panel, so the pane shows
  // the conversation; when the dialog closes, the same active panel is back.
  const drawer = drawerContent(state.dialog, activePanel);
  // Swaps the map's rail for the split pane in the same slot of the row. The slot's set width goes
  // from 240 to 380, so opening a panel asks 140 more of the row. Unlike the desktop's drawer, the
  // pane takes its own place in the row, and no inset has to change.
  const drawerOpen = drawer.open;
  // Called ahead of any choice between room and console, since hooks must run in the same order on
  // each render; it therefore runs in console mode too.
  useFocusHomeOnArrival(state.room.id);
  // Two callbacks differ from the desktop's: the bag toggles the inventory panel rather than
  // opening the inventory, and the terminal button toggles console mode, as there is no console
  // drawer here. The combat callback is null outside a fight.
  return (
    <div
      className={styles.shell}
      data-testid="tablet-shell"
      style={{ padding: `${g.insets.top}px ${g.insets.right}px ${g.insets.bottom}px ${g.insets.left}px`, gap: g.gap }}
    >
      <div className={styles.column} style={{ width: g.toolRail }}>
        <TabletToolRail
          consoleMode={consoleMode}
          isGuest={props.isGuest}
          onToggleConsoleMode={actions.toggleTabletConsoleMode}
          onToggleCharacter={actions.toggleCharacter}
          onToggleInventory={actions.toggleInventoryPanel}
          onToggleQuests={actions.toggleQuests}
          onToggleEquipment={actions.toggleEquipment}
          onToggleSkills={actions.toggleSkills}
          onOpenWorldMap={actions.openWorldMap}
          onOpenFriends={actions.openFriendsOverlay}
          onOpenSettings={actions.openSettings}
        />
      </div>
      <main className={styles.centre} aria-label={consoleMode ? 'Console' : 'Room'}>
        <VitalsStrip vitals={state.character} />
        {consoleMode ? (
          <PhoneConsoleView
            entries={props.consoleEntries}
            inputValue={props.consoleInput}
            onInputChange={props.onConsoleInputChange}
            onSubmit={actions.sendConsoleCommand}
          />
        ) : (
          <TabletRoom
            state={state}
            backgroundImageUrl={props.backgroundImageUrl}
            toasts={props.toasts}
            hudPreferences={props.hudPreferences}
            reduceMotion={props.reduceMotion}
            actions={actions}
          />
        )}
      </main>
      {drawerOpen ? (
        <SplitPane state={state} panel={drawer.panel} actions={actions} />
      ) : (
        <div className={styles.column} style={{ width: g.rightRail }}>
          <RightHudRail
            minimap={state.minimap}
            onOpenWorldMap={actions.openWorldMap}
            onToggleQuests={actions.toggleQuests}
            onOpenCombat={state.combat.active ? actions.openBattleStage : null}
            onBag={actions.toggleInventoryPanel}
            onToggleSkills={actions.toggleSkills}
            onTerminal={actions.toggleTabletConsoleMode}
            fightOnly
          />
        </div>
      )}
    </div>
  );
});

interface TabletRoomProps {
  readonly state: GameViewState;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly hudPreferences: HudPreferences;
  readonly reduceMotion: boolean;
  /**
   * Passed down instead of read from the context again; its stable identity lets the memo skip
   * renders when the other props are unchanged too.
   */
  readonly actions: HudActions;
}

/** The room in the centre column: the compact stage over its text, the hotbar and the exits. */
const TabletRoom = memo(function TabletRoom({ state, backgroundImageUrl, toasts, hudPreferences, reduceMotion, actions }: TabletRoomProps) {
  // A fragment, so these parts become direct children of the centre column next to the vitals
  // strip. Wrapping them in an element would put them outside the column's own arrangement.
  return (
    <>
      <div className={styles.stage}>
        <RoomStage
          state={state}
          backgroundImageUrl={backgroundImageUrl}
          onCommand={actions.sendCommand}
          compact
          toasts={toasts}
          onDismissToasts={actions.dismissToasts}
          compactToasts
          reduceMotion={reduceMotion}
        />
      </div>
      <TabletRoomBlurb room={state.room} />
      <SpellHotbar
        state={state}
        hudPreferences={hudPreferences}
        onSetHotbarBind={actions.setHotbarBind}
        onCommand={actions.sendCommand}
        onToast={actions.showHotbarToast}
      />
      <CompassNavPanel room={state.room} onCommand={actions.sendCommand} wrapping />
    </>
  );
});

interface SplitPaneProps {
  readonly state: GameViewState;
  /**
   * Null while a conversation is open, so the title, icon and close button are chosen by
   * `dialog.open` and not by this value.
   */
  readonly panel: ShellPanel | null;
  readonly actions: HudActions;
}

/** The open panel (or the conversation) in its compact form, framed and titled by the pane. */
function SplitPane({ state, panel, actions }: SplitPaneProps) {
  const dialog = state.dialog;
  // Serves as the visible heading and names the inner region. It may be empty, in which case the
  // region and the drawer fall back to "Panel" while the heading stays blank.
  const title = dialog.open ? dialog.npcName : sheetTitle(panel);
  // Uses `closeSheets`, the same action as the pane's close button, so Escape and the button do
  // the same thing for a panel. In a conversation Escape sends the farewell instead, or does
  // nothing when the dialog offers none.
  const escape = drawerEscape(dialog, actions.closeSheets, actions.sendCommand);
  // Two names are given: the outer dialog gets the conversation label, the inner region just the
  // character's name. The pane draws its close button only for a panel, because a conversation is
  // ended by a command and not by closing the pane.
  return (
    <DrawerLayer onEscape={escape} label={dialog.open ? conversationLabel(dialog.npcName) : title || 'Panel'} className={styles.column} style={{ width: tabletGeometry.splitPane }} testId="tablet-split-pane">
      <GlassPanel padding={14} className={styles.pane} role="region" aria-label={title === '' ? 'Panel' : title}>
        <div className={styles.paneTitleRow}>
          <span className={styles.paneIcon} aria-hidden="true">
            {dialog.open ? dialogIcon() : panelIcon(panel)}
          </span>
          <h2 className={styles.paneTitle}>{title}</h2>
          {!dialog.open && (
            <button
              type="button"
              className={styles.paneClose}
              data-testid="drawer-close"
              aria-label="Close panel"
              title="Close panel"
              onClick={actions.closeSheets}
            >
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </div>
        <div className={styles.paneBody}>
          <RightDrawer state={state} panel={panel} onCommand={actions.sendCommand} onClose={actions.closeSheets} compact />
        </div>
      </GlassPanel>
    </DrawerLayer>
  );
}
