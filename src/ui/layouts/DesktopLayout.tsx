// The desktop game layout: the RPG HUD (the room stage between the character's rail and the
// map's rail, above the room's text, the spell hotbar and the bottom bar), with the side drawer
// and the console drawer laid over it.
import { memo, useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { Settings } from 'lucide-react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { SpellHotbar } from '../hud/SpellHotbar.tsx';
import { useFocusHomeOnArrival } from '../hooks/useFocusHomeOnArrival.ts';
import { ConsoleDrawer } from '../console/ConsoleDrawer.tsx';
import { conversationLabel } from '../panels/ConversationLayer.tsx';
import { RightDrawer } from '../panels/RightDrawer.tsx';
import { BottomHudBar } from '../rails/BottomHudBar.tsx';
import { LeftHudRail } from '../rails/LeftHudRail.tsx';
import { RightHudRail } from '../rails/RightHudRail.tsx';
import { VitalsStrip } from '../rails/VitalsStrip.tsx';
import type { LayoutPreset, ShellPanel } from '../shell/shellLayout.ts';
import { sheetTitle } from '../shell/shellState.ts';
import { RoomDescriptionPanel } from '../stage/RoomDescriptionPanel.tsx';
import { RoomStage } from '../stage/RoomStage.tsx';
import { DrawerLayer } from './DrawerLayer.tsx';
import { drawerContent, drawerEscape } from './drawerRule.ts';
import type { GameLayoutProps } from './gameLayoutProps.ts';
import { useHudActions } from './hudActions.tsx';
import type { HudActions } from './hudActions.tsx';
import { desktopDrawerBottom, desktopGeometry, rpgHudInsets, rpgHudRails, rpgHudRightInset } from './layoutRules.ts';
import styles from './DesktopLayout.module.css';

/**
 * Three sibling layers share one state snapshot and one actions object. The HUD stays mounted
 * throughout, while the side drawer and the console drawer mount only while open, so anything they
 * hold in local state is lost on closing. The memo compares props shallowly, so a parent passing a
 * fresh function or array each time defeats it.
 */
export const DesktopLayout = memo(function DesktopLayout(props: GameLayoutProps) {
  const { state, width, preset, activePanel, consoleOpen } = props;
  const actions = useHudActions();
  // A conversation wins over the open panel: with a dialog open and a panel active this gives open
  // true and panel null. The active panel itself is not cleared, so it shows again once the dialog
  // closes.
  const drawer = drawerContent(state.dialog, activePanel);
  // This one flag drives three things that must agree: the right rail is withheld, the HUD widens
  // its right inset if there is room, and the drawer is mounted.
  const drawerOpen = drawer.open;
  useFocusHomeOnArrival(state.room.id);
  // The right rail needs both a closed drawer and a preset other than compact. The drawer's bottom
  // depends on the console: 286 while it is open, which is the console's edge of 18 plus its
  // height of 250 plus another 18 of clearance, and 24 otherwise.
  return (
    <div className={styles.root} data-testid="desktop-layout">
      <RpgHudLayout
        state={state}
        width={width}
        preset={preset}
        backgroundImageUrl={props.backgroundImageUrl}
        showRightRail={!drawerOpen && preset !== 'compact'}
        drawerOpen={drawerOpen}
        hudPreferences={props.hudPreferences}
        isGuest={props.isGuest}
        toasts={props.toasts}
        reduceMotion={props.reduceMotion}
        actions={actions}
      />
      {drawerOpen && (
        <SideDrawer
          state={state}
          panel={drawer.panel}
          bottom={desktopDrawerBottom(consoleOpen)}
          actions={actions}
        />
      )}
      {consoleOpen && (
        <ConsoleLayer
          entries={props.consoleEntries}
          input={props.consoleInput}
          onInputChange={props.onConsoleInputChange}
          actions={actions}
        />
      )}
    </div>
  );
});

interface RpgHudLayoutProps {
  readonly state: GameViewState;
  /**
   * The full width of the layout, with the insets not yet taken off.
   */
  readonly width: number;
  readonly preset: LayoutPreset;
  readonly backgroundImageUrl: string | null;
  /**
   * Not simply the opposite of `drawerOpen`: it is also false in the compact preset with no drawer
   * open.
   */
  readonly showRightRail: boolean;
  /**
   * Used only for the right inset; hiding the rail goes through `showRightRail`.
   */
  readonly drawerOpen: boolean;
  readonly hudPreferences: HudPreferences;
  readonly isGuest: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly reduceMotion: boolean;
  /**
   * Handed on exactly as read from the context. It has to keep its identity between renders, or
   * the memo on this component never skips one.
   */
  readonly actions: HudActions;
}

/** The frame of the desktop: rails beside the centre column, as the width and preset allow. */
const RpgHudLayout = memo(function RpgHudLayout(props: RpgHudLayoutProps) {
  const { state, preset, hudPreferences, actions } = props;
  const insets = rpgHudInsets(preset);
  // The rail rule expects the width inside the insets, so both sides (18 + 18) come off first. A
  // width of 1216 gives 1180 and wide rails of 266; 1215 gives 1179 and narrow ones of 190; below
  // 796 there are none.
  const rails = rpgHudRails(preset, props.width - insets.left - insets.right, props.showRightRail);
  // This rule takes the full width and subtracts the insets itself, so passing the inner width
  // would count them twice. At 1440 with the drawer open the centre would get 1440 − 18 − 282 −
  // 394 = 746, which is at least 420, so the right padding becomes 394. With the left rail showing
  // that holds from 1038 up; narrower than that, the padding stays 18 and the drawer covers part
  // of the centre.
  const right = rpgHudRightInset(preset, props.width, props.drawerOpen);
  // Outside a fight the rail receives null instead of a callback, so the battle stage can't be
  // opened from it.
  const openCombat = state.combat.active ? actions.openBattleStage : null;
  // Each part keeps its place among the children whether or not the rails show, so a rail that
  // comes or goes never rebuilds the stage.
  return (
    <div
      className={styles.hud}
      data-testid="rpg-hud-layout"
      data-preset={preset}
      style={{ padding: `${insets.top}px ${right}px ${insets.bottom}px ${insets.left}px`, gap: desktopGeometry.railGap }}
    >
      {rails.left !== null && (
        <div className={styles.rail} style={{ width: rails.left }}>
          <LeftHudRail
            vitals={state.character}
            isGuest={props.isGuest}
            onToggleCharacter={actions.toggleCharacter}
            onOpenInventory={actions.openInventory}
            onToggleEquipment={actions.toggleEquipment}
            onToggleSkills={actions.toggleSkills}
            onToggleConsole={actions.toggleConsole}
            onOpenFriends={actions.openFriendsOverlay}
          />
        </div>
      )}
      <main className={styles.centre} aria-label="Room">
        {/* Without the vitals rail (the Compact preset, a narrow window) health and mana stay on screen. */}
        {rails.left === null && <VitalsStrip vitals={state.character} />}
        <div className={styles.stage}>
          <RoomStage
            state={state}
            backgroundImageUrl={props.backgroundImageUrl}
            onCommand={actions.sendCommand}
            compact={false}
            toasts={props.toasts}
            onDismissToasts={actions.dismissToasts}
            compactToasts={false}
            reduceMotion={props.reduceMotion}
          />
        </div>
        <RoomDescriptionPanel room={state.room} />
        {/* The settings sit at the end of the hotbar's row, which every preset and a fight keep. */}
        <div className={styles.hotbarRow}>
          <div className={styles.hotbar}>
            <SpellHotbar
              state={state}
              hudPreferences={hudPreferences}
              onSetHotbarBind={actions.setHotbarBind}
              onCommand={actions.sendCommand}
              onToast={actions.showHotbarToast}
            />
          </div>
          <button
            type="button"
            className={styles.settingsButton}
            data-testid="desktop-open-settings"
            aria-label="Settings"
            title="Settings"
            onClick={actions.openSettings}
          >
            <Settings size={20} aria-hidden="true" />
          </button>
        </div>
        <BottomHudBar
          room={state.room}
          combatActive={state.combat.active}
          preset={preset}
          hudPreferences={hudPreferences}
          onPresetChange={actions.setLayoutPreset}
          onPin={actions.handleHudPin}
          onTogglePin={actions.toggleHudPin}
          onSetInventoryOpenMode={actions.setInventoryOpenMode}
          onCommand={actions.sendCommand}
        />
      </main>
      {rails.right !== null && (
        <div className={styles.rail} style={{ width: rails.right }}>
          <RightHudRail
            minimap={state.minimap}
            onOpenWorldMap={actions.openWorldMap}
            onToggleQuests={actions.toggleQuests}
            onOpenCombat={openCombat}
            onBag={actions.openInventory}
            onToggleSkills={actions.toggleSkills}
            onTerminal={actions.toggleConsole}
          />
        </div>
      )}
    </div>
  );
});

interface SideDrawerProps {
  readonly state: GameViewState;
  /**
   * Null while a conversation is open; the label and the content then come from `state.dialog`.
   */
  readonly panel: ShellPanel | null;
  /**
   * Distance in pixels from the bottom edge, already chosen for the console being open or closed.
   */
  readonly bottom: number;
  readonly actions: HudActions;
}

/** The side panel (or the conversation) in its full form, at the right edge over the room. */
function SideDrawer({ state, panel, bottom, actions }: SideDrawerProps) {
  const g = desktopGeometry;
  const dialog = state.dialog;
  // Escape calls `closePanel`, which leaves the console as it is. In a conversation it sends the
  // farewell option's number as a command instead, and does nothing if there is no such option.
  // The closure is rebuilt on each render, so it works from the dialog now on screen.
  const escape = drawerEscape(dialog, actions.closePanel, actions.sendCommand);
  // The drawer gets a top and a bottom but no height, so a change of `bottom` when the console
  // opens or closes resizes it in place. `||` rather than `??` lets an empty title fall back to
  // the generic name too.
  return (
    <DrawerLayer
      onEscape={escape}
      label={dialog.open ? conversationLabel(dialog.npcName) : sheetTitle(panel) || 'Panel'}
      className={styles.drawer}
      style={{ top: g.drawerEdge, right: g.drawerEdge, bottom, width: g.drawerWidth }}
      testId="desktop-side-drawer"
    >
      <RightDrawer state={state} panel={panel} onCommand={actions.sendCommand} onClose={actions.closePanel} />
    </DrawerLayer>
  );
}

interface ConsoleLayerProps {
  readonly entries: readonly TerminalEntry[];
  /**
   * The typed text is held by the parent, not here, so unmounting this layer does not discard it.
   */
  readonly input: string;
  readonly onInputChange: (value: string) => void;
  readonly actions: HudActions;
}

/** The console drawer along the bottom. */
const ConsoleLayer = memo(function ConsoleLayer({ entries, input, onInputChange, actions }: ConsoleLayerProps) {
  const g = desktopGeometry;
  // Sits on the outer frame because `DrawerLayer` attaches a ref of its own to the element inside.
  const layerRef = useRef<HTMLDivElement | null>(null);
  // The command line takes the focus when the drawer opens.
  const commandLine = useMemo<RefObject<HTMLElement | null>>(
    () => ({
      // A getter, because the memo runs during render, before the frame exists: a lookup made
      // there would store null for good. Reading `current` later searches the mounted drawer, and
      // the empty dependency list keeps the ref object the same across renders.
      get current() {
        // The input is found by its test id, so renaming that id in the console drawer would also
        // break the initial focus. Null means the frame or the input is not mounted.
        return layerRef.current?.querySelector<HTMLElement>('[data-testid="console-command-input"]') ?? null;
      },
    }),
    [],
  );
  // The frame carries the position and size, and the focus layer sits inside it. Its top edge lies
  // 18 + 250 = 268 above the bottom, 18 below the side drawer's lower edge at 286.
  return (
    <div ref={layerRef} className={styles.consoleFrame} style={{ left: g.consoleEdge, right: g.consoleEdge, bottom: g.consoleEdge, height: g.consoleHeight }}>
      <DrawerLayer onEscape={actions.toggleConsole} label="Console" className={styles.consoleLayer} testId="desktop-console-drawer" initialFocus={commandLine}>
        <ConsoleDrawer
          entries={entries}
          inputValue={input}
          onInputChange={onInputChange}
          onSubmit={actions.sendConsoleCommand}
          onClose={actions.toggleConsole}
        />
      </DrawerLayer>
    </div>
  );
});
