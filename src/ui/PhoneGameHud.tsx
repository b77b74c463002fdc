/*
 * Lays out the phone screen as a room name header, a room pane, a console pane, two tab buttons
 * and a bottom sheet. The panes and the sheet come from the parent as ready-made nodes. The chosen
 * tab also belongs to the parent: a button only reports the wish through a callback, and the view
 * switches when the new tab comes back as a prop.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import type { GameViewState } from '../game/gameViewState.ts';
import type { RoomEventViewState } from '../game/roomState.ts';
import type { HotbarBind, HudPinCommand, HudPreferences } from '../game/hudPreferences.ts';

/** The tab the phone layout shows. */
export type PhoneTab = 'room' | 'console';

export interface PhoneGameHudProps {
  readonly state: GameViewState;
  readonly serverUrl: string;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly onDismissToasts: () => void;
  readonly onCommand: (command: string) => void;
  readonly onToggleCharacter: () => void;
  readonly onToggleQuests: () => void;
  readonly onToggleEquipment: () => void;
  readonly onToggleSkills: () => void;
  readonly onOpenWorldMap: () => void;
  readonly onOpenFriends: () => void;
  readonly onOpenSettings: () => void;
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly onPin: (pin: HudPinCommand) => void;
  readonly onSetHotbarBind: (slot: number, bind: HotbarBind | null) => void | Promise<void>;
  readonly onToast: (message: string) => void;
  readonly tab: PhoneTab;
  readonly onTabChanged: (tab: PhoneTab) => void;
  readonly consoleView: ReactNode;
  readonly bottomSheet: ReactNode;
  readonly dialogLayer: ReactNode | null;
  readonly onCloseShop: () => void;
}

/** The whole game screen on phone-sized windows. */
export const PhoneGameHud = memo(function PhoneGameHud(props: PhoneGameHudProps) {
  // Both panes stay mounted and the inactive one is merely hidden, so switching tabs does not
  // reset component state inside them. The bottom sheet sits outside both panes and is rendered on
  // either tab. A room name of only spaces trims to empty, and the header then reads "MURKFELL".
  const { state, tab, consoleView, bottomSheet, dialogLayer } = props;
  return (
    <div data-testid="phone-game-hud">
      <header data-testid="phone-room-name">{(state.room.name.trim() || 'Murkfell').toUpperCase()}</header>
      <div hidden={tab !== 'room'}>{dialogLayer}</div>
      <div hidden={tab !== 'console'}>{consoleView}</div>
      <nav>
        <button type="button" data-testid="phone-tab-room" onClick={() => props.onTabChanged('room')}>
          Room
        </button>
        <button type="button" data-testid="phone-tab-console" onClick={() => props.onTabChanged('console')}>
          Console
        </button>
      </nav>
      {bottomSheet}
    </div>
  );
});
