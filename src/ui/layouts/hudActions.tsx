// What a game layout calls back into the shell for, handed down through one context instead of a
// prop on every layer: the shell makes the actions once (they never change), so reading them
// costs no renders.
import { createContext, useContext } from 'react';
import type { HotbarBind, HudPinCommand, InventoryOpenMode } from '../../game/hudPreferences.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { LayoutPreset } from '../shell/shellLayout.ts';

export interface HudActions {
  readonly sendCommand: (command: string) => void;
  readonly sendConsoleCommand: () => void;
  readonly dismissToasts: () => void;
  readonly toggleCharacter: () => void;
  readonly toggleQuests: () => void;
  readonly toggleEquipment: () => void;
  readonly toggleSkills: () => void;
  readonly toggleInventoryPanel: () => void;
  readonly openInventory: () => void;
  readonly openWorldMap: () => void;
  readonly openFriendsOverlay: () => void;
  readonly openSettings: () => void;
  readonly openBattleStage: () => void;
  readonly handleHudPin: (pin: HudPinCommand) => void;
  readonly toggleHudPin: (id: string) => void;
  readonly setInventoryOpenMode: (mode: InventoryOpenMode) => void;
  readonly setHotbarBind: (slot: number, bind: HotbarBind | null) => void;
  readonly showHotbarToast: (message: string) => void;
  readonly setPhoneTab: (tab: PhoneTab) => void;
  readonly setLayoutPreset: (preset: LayoutPreset) => void;
  readonly toggleConsole: () => void;
  readonly toggleTabletConsoleMode: () => void;
  /** Closes the side panel and leaves the console as it is (the desktop drawer's close). */
  readonly closePanel: () => void;
  readonly closeSheets: () => void;
  readonly clearShop: () => void;
}

export const HudActionsContext = createContext<HudActions | null>(null);

/** The shell's actions, for any part of a game layout. */
export function useHudActions(): HudActions {
  const actions = useContext(HudActionsContext);
  if (actions === null) throw new Error('useHudActions is used outside a game layout');
  return actions;
}

export { PictureServerContext, usePictureServer } from '../kit/pictureServer.tsx';
