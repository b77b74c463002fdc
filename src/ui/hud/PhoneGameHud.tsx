// The whole game screen on phone-sized windows: the header, the room and console tabs, the
// hotbar, the action bar, the tab bar and the layers that open over them. Each part lives in its
// own file beside this one; this one only composes them and keeps the room's open/closed flags.
import { memo, useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import type { GameViewState } from '../../game/gameViewState.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import { useHudActions } from '../layouts/hudActions.tsx';
import { EnterBattleButton } from '../battle/EnterBattleButton.tsx';
import { collectRoomActions } from '../../game/roomActions.ts';
import { PhoneCommandMenu } from './PhoneCommandMenu.tsx';
import { SpellHotbar } from './SpellHotbar.tsx';
import { useReducedMotion } from '../hooks/useReducedMotion.ts';
import { useFocusHomeOnArrival } from '../hooks/useFocusHomeOnArrival.ts';
import { useElementSize } from '../hooks/useElementSize.ts';
import { CombatTurnLine } from './CombatTurnLine.tsx';
import { PhoneActionBar } from './PhoneActionBar.tsx';
import { PhoneHeader } from './PhoneHeader.tsx';
import { PhoneTabBar } from './PhoneTabBar.tsx';
import type { PhoneTab } from './PhoneTabBar.tsx';
import { RoomActionsSheet } from './RoomActionsSheet.tsx';
import { RoomTab } from './RoomTab.tsx';
import type { HudFlags } from './RoomTab.tsx';
import styles from './PhoneGameHud.module.css';

export type { PhoneTab } from './PhoneTabBar.tsx';
export { hitPointColor } from './PhoneHeader.tsx';
export { phoneHeroHeight } from './RoomTab.tsx';
export { EMPTY_DESCRIPTION } from './PhoneDescription.tsx';

export interface PhoneGameHudProps {
  readonly state: GameViewState;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly tab: PhoneTab;
  readonly consoleView: ReactNode;
  readonly bottomSheet: ReactNode;
  readonly dialogLayer: ReactNode | null;
  /**
   * True while the battle stage lies over the HUD. While a fight runs with the stage put away,
   * "Enter battle" stands over the foot of the room, clear of the hotbar below it.
   */
  readonly battleStageOpen: boolean;
}

/** The whole game screen on phone-sized windows. */
export const PhoneGameHud = memo(function PhoneGameHud(props: PhoneGameHudProps) {
  const { state, tab, hudPreferences, isGuest } = props;
  // The shell's actions: the same everywhere, so they cost no renders.
  const actions = useHudActions();
  const onCommand = actions.sendCommand;
  const room = state.room;
  // A phone on its side: the room takes the left and the hotbar, exits and tabs stand beside it,
  // so neither covers the other (nor a conversation's answers) on a window 390 pixels tall.
  const [hudRef, hudSize] = useElementSize<HTMLDivElement>();
  const landscape = hudSize.width > hudSize.height;
  const reduceMotion = useReducedMotion(hudPreferences.reducedMotion);
  const [menuOpen, setMenuOpen] = useState(false);
  const [flags, setFlags] = useState<HudFlags>({
    roomId: room.id,
    descriptionExpanded: false,
    openStack: null,
    pickupOpen: false,
    actionsOpen: false,
  });
  let current = flags;
  if (flags.roomId !== room.id) {
    // A new room: fold the text and close what belonged to the old one; the menu stays.
    current = { roomId: room.id, descriptionExpanded: false, openStack: null, pickupOpen: false, actionsOpen: false };
    setFlags(current);
  }
  // What a tap opens over the HUD (a stack of cards, the actions, the menu) redraws the whole HUD:
  // that render runs as a transition, so the tap's own frame paints first.
  const update = useCallback(
    (changes: Partial<HudFlags>) => setFlags((prev) => ({ ...prev, ...changes })),
    [],
  );

  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  const openActions = useCallback(() => update({ actionsOpen: true }), [update]);
  const fromMenu = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const onOpenSettings = actions.openSettings;
  const overflowToSettings = useCallback(() => {
    setMenuOpen(false);
    onOpenSettings();
  }, [onOpenSettings]);

  useFocusHomeOnArrival(room.id);

  const combatActive = state.combat.active;
  // The bar of exits comes first after the header in the page's order (it is drawn below the
  // room), so that from the room's name the next Tab reaches the exits.
  const bar = combatActive ? (
    <CombatTurnLine combat={state.combat} characterId={state.character.id} />
  ) : (
    <PhoneActionBar
      room={room}
      hudPreferences={hudPreferences}
      onCommand={onCommand}
      onPin={actions.handleHudPin}
      onOpenActions={openActions}
      onOverflow={overflowToSettings}
      onOpenMenu={openMenu}
    />
  );
  return (
    <div
      ref={hudRef}
      className={landscape ? `${styles.hud} ${styles.landscape}` : styles.hud}
      data-testid="phone-game-hud"
      data-orientation={landscape ? 'landscape' : 'portrait'}
      data-motion={reduceMotion ? 'reduced' : 'full'}
    >
      <div className={styles.column}>
        <PhoneHeader
          roomName={room.name}
          characterName={state.character.name}
          hitPoints={state.character.currentHitPoints}
          maxHitPoints={state.character.maxHitPoints}
          mana={state.character.currentMana}
          maxMana={state.character.maxMana}
          isGuest={isGuest}
          combatActive={combatActive}
          onOpenSettings={actions.openSettings}
          onOpenWorldMap={actions.openWorldMap}
        />
        <main className={styles.main} aria-label="Game">
        <div className={styles.barSlot}>{bar}</div>
        <div className={styles.content}>
          <div className={styles.pane} hidden={tab !== 'room'} role="tabpanel" id="phone-pane-room" aria-labelledby="phone-tab-room-button">
            <RoomTab
              room={room}
              roomChat={state.roomChat}
              backgroundImageUrl={props.backgroundImageUrl}
              toasts={props.toasts}
              onDismissToasts={actions.dismissToasts}
              onCommand={onCommand}
              dialogLayer={props.dialogLayer}
              flags={current}
              update={update}
              reduceMotion={reduceMotion}
            />
          </div>
          <div className={styles.pane} hidden={tab !== 'console'} role="tabpanel" id="phone-pane-console" aria-labelledby="phone-tab-console-button">
            {props.consoleView}
          </div>
          {combatActive && tab === 'room' && !props.battleStageOpen && (
            <EnterBattleButton className={styles.enterBattle} onOpen={actions.openBattleStage} />
          )}
        </div>
        {tab === 'room' && (
          <div className={styles.hotbarSlot}>
            <SpellHotbar
              state={state}
              hudPreferences={hudPreferences}
              onSetHotbarBind={actions.setHotbarBind}
              onCommand={onCommand}
              onToast={actions.showHotbarToast}
              columns={landscape ? 4 : 8}
            />
          </div>
        )}
        <PhoneTabBar tab={tab} onTabChanged={actions.setPhoneTab} />
        </main>
      </div>
      {current.actionsOpen && (
        <RoomActionsSheet
          actions={collectRoomActions(room)}
          onClose={() => update({ actionsOpen: false })}
          onRun={(command) => {
            update({ actionsOpen: false });
            onCommand(command);
          }}
        />
      )}
      {menuOpen && (
        <PhoneCommandMenu
          onClose={closeMenu}
          onOpenCharacter={fromMenu(actions.toggleCharacter)}
          onOpenQuests={fromMenu(actions.toggleQuests)}
          onOpenEquipment={fromMenu(actions.toggleEquipment)}
          onOpenSkills={fromMenu(actions.toggleSkills)}
          onOpenSettings={fromMenu(actions.openSettings)}
          onOpenFriends={fromMenu(actions.openFriendsOverlay)}
          isGuest={isGuest}
        />
      )}
      {props.bottomSheet}
    </div>
  );
});
