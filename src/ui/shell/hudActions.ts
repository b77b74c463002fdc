// What the game layouts call back into the shell for. A module of its own: the shell renders the
// layouts, so they cannot import it from the shell's screen without closing a circle.
import type { HotbarBind, InventoryOpenMode } from '../../game/hudPreferences.ts';
import type { HudPinCommand } from '../kit/hudPins.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { LayoutPreset } from './shellLayout.ts';

/** What the game HUD calls back into the screen for. */
export interface HudActions {
  readonly sendCommand: (command: string) => void;
  readonly sendConsoleCommand: () => void;
  /** Puts the typed command one step back (-1) or forward (1) into the console's input. */
  readonly recallConsoleCommand: (step: -1 | 1) => void;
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
