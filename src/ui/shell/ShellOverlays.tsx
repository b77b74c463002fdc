// The layers the shell shows over every layout: the battle stage (or its "Enter battle" button),
// settings, the shop, the inventory and friends overlays, the world map, the quest banner, the say
// prompt and the hotbar's notice. Each loads on first use.
import { lazy, memo } from 'react';
import type { ReactNode } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { HotbarBind, HudPreferences, InventoryOpenMode, ReducedMotionMode } from '../../game/hudPreferences.ts';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { TimerService } from '../../session/timers.ts';
import type { NoticesView } from '../../session/sessionNotices.ts';
import { WorldMapPreparer } from '../atlas/worldMap/WorldMapPreparer.tsx';
import { Loaded } from './Loaded.tsx';
import { useController } from './useController.ts';
import type { HudShell } from './shellLayout.ts';
import type { ShellState } from './shellState.ts';
import styles from './GameShellScreen.module.css';

/**
 * `lazy` needs a module with a default export, so the loader maps the named component onto
 * `default`. These constants stay at module level because calling `lazy` during a render would
 * give a new component type each time, and React would unmount the open overlay and drop its
 * state.
 */
const BattleLayer = lazy(() => import('../battle/BattleLayer.tsx').then((m) => ({ default: m.BattleLayer })));
const SettingsOverlay = lazy(() => import('../overlays/SettingsOverlay.tsx').then((m) => ({ default: m.SettingsOverlay })));
const ShopOverlay = lazy(() => import('../overlays/ShopOverlay.tsx').then((m) => ({ default: m.ShopOverlay })));
const InventoryOverlay = lazy(() => import('../overlays/InventoryOverlay.tsx').then((m) => ({ default: m.InventoryOverlay })));
const FriendsOverlay = lazy(() => import('../overlays/FriendsOverlay.tsx').then((m) => ({ default: m.FriendsOverlay })));
const QuestBannerOverlay = lazy(() => import('../overlays/QuestBannerOverlay.tsx').then((m) => ({ default: m.QuestBannerOverlay })));
/**
 * The world map is not in the list `loadGameScreens` fetches ahead, so its import may start only
 * when the map is first opened; until it arrives the `Loaded` boundary shows nothing.
 */
const WorldMapHost = lazy(() => import('../atlas/worldMap/WorldMapHost.tsx').then((m) => ({ default: m.WorldMapHost })));
const DefeatNotice = lazy(() => import('../overlays/DefeatNotice.tsx').then((m) => ({ default: m.DefeatNotice })));
/**
 * The host and the pause bar come from one module, which is fetched once. The bar mounts as soon
 * as a character has a name, so the code is usually there before the reflexes overlay opens.
 */
const ReflexesHost = lazy(() => import('../reflexes/ReflexesHost.tsx').then((m) => ({ default: m.ReflexesHost })));
const TriggerPauseBar = lazy(() => import('../reflexes/ReflexesHost.tsx').then((m) => ({ default: m.TriggerPauseBar })));
const SayPrompt = lazy(() => import('../overlays/SayPrompt.tsx').then((m) => ({ default: m.SayPrompt })));

/**
 * Fills in for an optional close or dismiss callback that the shell left out. One shared function
 * keeps the prop's identity the same between renders.
 */
const noop = (): void => undefined;

/**
 * Returns the state's own array, not a copy. With `Object.is` as the comparison, a follower
 * redraws only when that array is replaced; building a new array here would look like a change at
 * each check.
 */
const selectRoomEvents = (c: GameSessionController): readonly RoomEventViewState[] => c.state.roomEvents;

/**
 * The room's events for an open panel that shows the answers to its own actions. Only the open
 * panel follows them, so a line of chat does not draw the whole screen again.
 */
function RoomEvents({ controller, children }: { controller: GameSessionController; children: (events: readonly RoomEventViewState[]) => ReactNode }) {
  // The subscription belongs to this small component, so a new events array reruns only the render
  // function passed as `children`, while the memoised `ShellOverlays` around it stays as it was.
  return <>{children(useController(controller, selectRoomEvents, Object.is))}</>;
}

/** What the overlays call back into the shell for. */
export interface OverlayActions {
  /**
   * The shop, inventory and friends overlays send their command text through this; the shell
   * passes it to the controller unchanged.
   */
  readonly sendCommand: (command: string) => void;
  readonly closeSettings: () => void;
  /**
   * When this is absent, the settings sheet gets no matching prop at all, rather than one set to
   * undefined.
   */
  readonly openReflexes?: () => void;
  readonly closeReflexes?: () => void;
  readonly saveConsole?: () => void;
  /**
   * The preference setters return before the write is done. The shell applies the new preferences
   * when the write resolves; if it is rejected, the old ones stay in force and the caller is not
   * told.
   */
  readonly setReducedMotion: (mode: ReducedMotionMode) => void;
  readonly setCombatAutoFocus: (on: boolean) => void;
  readonly setAnnounceChatter?: (on: boolean) => void;
  readonly setLongerTurns?: (on: boolean) => void;
  readonly setAskBeforeStrongFoes?: (on: boolean) => void;
  /**
   * The mode is read when the inventory is next opened, so changing it does not move an inventory
   * that is already open.
   */
  readonly setInventoryOpenMode: (mode: InventoryOpenMode) => void;
  readonly toggleHudPin: (id: string) => void;
  /**
   * The shell adds the id of the character in play at the moment of the call, so a switch during
   * the write does not redirect the bind.
   */
  readonly setHotbarBind?: (slot: number, bind: HotbarBind | null) => void;
  /**
   * Whether the shop is open is part of the game state, not of `ShellState`, so closing it goes
   * through the controller instead of the shell's reducer.
   */
  readonly clearShop: () => void;
  /**
   * The shell closes the inventory, friends and map overlays in a transition, so they can stay on
   * screen briefly after the tap.
   */
  readonly closeInventoryOverlay: () => void;
  readonly closeFriendsOverlay: () => void;
  readonly closeWorldMap: () => void;
  readonly dismissQuestBanner: () => void;
  readonly dismissDefeatNotice?: () => void;
  /**
   * Null or blank text closes the prompt and sends nothing. Other text is trimmed first: "  hello
   * " goes out as "say hello".
   */
  readonly closeSayPrompt: (text: string | null) => void;
  /**
   * The shell closes the settings sheet before it signs out, so the sheet does not stay open over
   * the sign-in screen.
   */
  readonly signOut?: () => void;
  /**
   * Does nothing unless a fight is active, whereas hiding the stage has no such condition.
   */
  readonly openBattleStage: () => void;
  readonly hideBattleStage: () => void;
}

/** What the battle layer needs beyond the overlays' own inputs: it follows every frame of a fight. */
export interface BattleInputs {
  /**
   * The live controller, not a snapshot. The reflexes, world map and room event layers below take
   * it from here too.
   */
  readonly controller: GameSessionController;
  readonly timers: TimerService;
  readonly backgroundImageUrl: string | null;
}

/**
 * `memo` compares these props by identity, so the object props must keep theirs while nothing
 * changed. That is why the shell builds `actions` and `battle` with `useMemo`; an object literal
 * written in its JSX would redraw the overlays on each render of the screen.
 */
export interface ShellOverlaysProps {
  readonly shell: ShellState;
  /** The session's notices: banners, the defeat notice, the hotbar's notice, the battle stage flag. */
  readonly notices: NoticesView;
  /**
   * An empty `characterName` means no character is in play: the battle layer, the pause bar and
   * the map preparer are then not mounted.
   */
  readonly gameState: Pick<GameViewState, 'shop' | 'inventory' | 'friends'> & {
    readonly characterName: string;
    readonly background: string;
  };
  /**
   * The address the session uses, not the text being typed into the sign-in field.
   */
  readonly serverUrl: string;
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly actions: OverlayActions;
  readonly battle: BattleInputs;
  /** The layout shown: the phone draws "Enter battle" in its own flow, clear of its hotbar. */
  readonly hudShell?: HudShell;
}

// The one shop overlay of the page, whichever layout shows: it sits above the HUD of every shell.
export const ShellOverlays = memo(function ShellOverlays({ shell, notices, gameState, serverUrl, isGuest, hudPreferences, actions, battle, hudShell }: ShellOverlaysProps) {
  // Null means there is no banner to show, and its layer is then unmounted.
  const banner = notices.questBanner;
  // Separate `Loaded` boundaries keep one overlay's loading from blanking the others, as a single
  // shared boundary would. Most layers unmount when closed and lose their local state, but the
  // battle layer stays mounted with `open` false so that it can offer its enter button. That
  // button is left out only for 'phone': 'tablet' or an undefined `hudShell` still gets it. The
  // hotbar notice is keyed by its serial, so the same message shown twice makes a new element.
  return (
    <>
      {gameState.characterName !== '' && (
        <Loaded>
          <BattleLayer
            controller={battle.controller}
            open={notices.battleStageOpen}
            serverUrl={serverUrl}
            hudPreferences={hudPreferences}
            backgroundImageUrl={battle.backgroundImageUrl}
            backgroundName={gameState.background}
            timers={battle.timers}
            onOpen={actions.openBattleStage}
            onHide={actions.hideBattleStage}
            enterButton={hudShell !== 'phone'}
          />
        </Loaded>
      )}
      {shell.settingsOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="settings-overlay-root">
            <SettingsOverlay
              hudPreferences={hudPreferences}
              onClose={actions.closeSettings}
              onReducedMotion={actions.setReducedMotion}
              onCombatAutoFocus={actions.setCombatAutoFocus}
              onInventoryOpenMode={actions.setInventoryOpenMode}
              onTogglePin={actions.toggleHudPin}
              {...(actions.openReflexes ? { onOpenReflexes: actions.openReflexes } : {})}
              {...(actions.saveConsole ? { onSaveConsole: actions.saveConsole } : {})}
              {...(actions.signOut ? { onSignOut: actions.signOut } : {})}
              isGuest={isGuest}
              {...(actions.setAnnounceChatter !== undefined ? { onAnnounceChatter: actions.setAnnounceChatter } : {})}
              {...(actions.setLongerTurns !== undefined ? { onLongerTurns: actions.setLongerTurns } : {})}
              {...(actions.setAskBeforeStrongFoes !== undefined ? { onAskBeforeStrongFoes: actions.setAskBeforeStrongFoes } : {})}
            />
          </div>
        </Loaded>
      )}
      {shell.reflexesOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="reflexes-overlay-root">
            <ReflexesHost controller={battle.controller} onClose={actions.closeReflexes ?? noop} />
          </div>
        </Loaded>
      )}
      {gameState.characterName !== '' && (
        <Loaded>
          <TriggerPauseBar controller={battle.controller} />
        </Loaded>
      )}
      {gameState.shop.open && (
        <Loaded>
          <div className={styles.layer} data-testid="shop-overlay">
            <ShopOverlay
              shop={gameState.shop}
              inventory={gameState.inventory}
              serverUrl={serverUrl}
              onCommand={actions.sendCommand}
              onClose={actions.clearShop}
            />
          </div>
        </Loaded>
      )}
      {shell.inventoryOverlayOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="inventory-overlay-root">
            <RoomEvents controller={battle.controller}>
              {(events) => (
                <InventoryOverlay
                  inventory={gameState.inventory}
                  serverUrl={serverUrl}
                  onCommand={actions.sendCommand}
                  onClose={actions.closeInventoryOverlay}
                  events={events}
                />
              )}
            </RoomEvents>
          </div>
        </Loaded>
      )}
      {shell.friendsOverlayOpen && (
        <Loaded>
          <div className={styles.layer} data-testid="friends-overlay-root">
            <RoomEvents controller={battle.controller}>
              {(events) => (
                <FriendsOverlay
                  friends={gameState.friends}
                  isGuest={isGuest}
                  onCommand={actions.sendCommand}
                  onClose={actions.closeFriendsOverlay}
                  events={events}
                />
              )}
            </RoomEvents>
          </div>
        </Loaded>
      )}
      {gameState.characterName !== '' && <WorldMapPreparer controller={battle.controller} />}
      {shell.worldMapOpen && (
        <Loaded>
          <WorldMapHost controller={battle.controller} onClose={actions.closeWorldMap} reducedMotion={hudPreferences.reducedMotion} />
        </Loaded>
      )}
      {banner !== null && (
        <Loaded>
          <QuestBannerOverlay banner={banner} onDismiss={actions.dismissQuestBanner} />
        </Loaded>
      )}
      {notices.defeatNotice !== null && (
        <Loaded>
          <DefeatNotice message={notices.defeatNotice} onDismiss={actions.dismissDefeatNotice ?? noop} />
        </Loaded>
      )}
      {shell.sayPromptOpen && (
        <Loaded>
          <SayPrompt onClose={actions.closeSayPrompt} />
        </Loaded>
      )}
      {notices.hotbarToast !== null && (
        <div className={styles.snack} role="status" data-testid="spell-hotbar-combat-toast" key={notices.hotbarToast.serial}>
          {notices.hotbarToast.message}
        </div>
      )}
    </>
  );
});
