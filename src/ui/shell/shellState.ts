// The shell's own screen state: which panel, overlay or tab is open and every rule that opens or
// closes them, as one pure reducer. The screen holds one of these. Toasts, banners, notices and
// the battle stage's open flag are the session's (they follow frames), not the screen's.
import type { InventoryOpenMode } from '../../game/hudPreferences.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { HudShell, LayoutPreset, ShellPanel } from './shellLayout.ts';

// ---- screen state ----------------------------------------------------------------------------

export interface ShellState {
  readonly layoutPreset: LayoutPreset;
  readonly activePanel: ShellPanel | null;
  readonly consoleOpen: boolean;
  readonly worldMapOpen: boolean;
  readonly inventoryOverlayOpen: boolean;
  readonly friendsOverlayOpen: boolean;
  readonly settingsOpen: boolean;
  readonly reflexesOpen: boolean;
  readonly phoneTab: PhoneTab;
  readonly tabletConsoleMode: boolean;
  readonly sayPromptOpen: boolean;
}

export const initialShellState: ShellState = Object.freeze({
  layoutPreset: 'adventure',
  activePanel: null,
  consoleOpen: false,
  worldMapOpen: false,
  inventoryOverlayOpen: false,
  friendsOverlayOpen: false,
  settingsOpen: false,
  reflexesOpen: false,
  phoneTab: 'room',
  tabletConsoleMode: false,
  sayPromptOpen: false,
});

export type ShellAction =
  | { readonly type: 'openWorldMap' }
  | { readonly type: 'closeWorldMap' }
  | { readonly type: 'openInventory'; readonly mode: InventoryOpenMode }
  | { readonly type: 'closeInventoryOverlay' }
  | { readonly type: 'openFriendsOverlay' }
  | { readonly type: 'closeFriendsOverlay' }
  | { readonly type: 'openSettings' }
  | { readonly type: 'closeSettings' }
  | { readonly type: 'openReflexes' }
  | { readonly type: 'closeReflexes' }
  | { readonly type: 'togglePanel'; readonly panel: ShellPanel }
  | { readonly type: 'closePanel' }
  | { readonly type: 'closeSheets' }
  | { readonly type: 'toggleConsole' }
  | { readonly type: 'setLayoutPreset'; readonly preset: LayoutPreset }
  | { readonly type: 'setPhoneTab'; readonly tab: PhoneTab }
  | { readonly type: 'toggleTabletConsoleMode' }
  | { readonly type: 'setSayPrompt'; readonly open: boolean }
  | { readonly type: 'layoutChanged'; readonly from: HudShell; readonly to: HudShell };

function togglePanel(state: ShellState, panel: ShellPanel): ShellState {
  return { ...state, activePanel: state.activePanel === panel ? null : panel, consoleOpen: false };
}

/** Every open and close rule of the shell, as one pure step from state to state. */
export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'openWorldMap':
      return {
        ...state,
        worldMapOpen: true,
        inventoryOverlayOpen: false,
        friendsOverlayOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeWorldMap':
      return { ...state, worldMapOpen: false };
    case 'openInventory':
      if (action.mode === 'panel') {
        return togglePanel({ ...state, inventoryOverlayOpen: false, worldMapOpen: false }, 'inventory');
      }
      return { ...state, inventoryOverlayOpen: true, worldMapOpen: false, consoleOpen: false, activePanel: null };
    case 'closeInventoryOverlay':
      return { ...state, inventoryOverlayOpen: false };
    case 'openFriendsOverlay':
      return {
        ...state,
        friendsOverlayOpen: true,
        inventoryOverlayOpen: false,
        worldMapOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeFriendsOverlay':
      return { ...state, friendsOverlayOpen: false };
    case 'openSettings':
      return {
        ...state,
        settingsOpen: true,
        inventoryOverlayOpen: false,
        friendsOverlayOpen: false,
        worldMapOpen: false,
        consoleOpen: false,
        activePanel: null,
      };
    case 'closeSettings':
      return state.settingsOpen ? { ...state, settingsOpen: false } : state;
    // The editor opens from the settings and takes their place; closing it leaves the game.
    case 'openReflexes':
      return { ...state, reflexesOpen: true, settingsOpen: false };
    case 'closeReflexes':
      return state.reflexesOpen ? { ...state, reflexesOpen: false } : state;
    case 'togglePanel':
      return togglePanel(state, action.panel);
    case 'closePanel':
      return { ...state, activePanel: null };
    case 'closeSheets':
      return { ...state, activePanel: null, consoleOpen: false };
    case 'toggleConsole':
      return state.consoleOpen
        ? { ...state, consoleOpen: false }
        : { ...state, consoleOpen: true, activePanel: null };
    case 'setLayoutPreset':
      return { ...state, layoutPreset: action.preset };
    case 'setPhoneTab':
      return action.tab === 'console'
        ? { ...state, phoneTab: 'console', activePanel: null }
        : { ...state, phoneTab: action.tab };
    case 'toggleTabletConsoleMode':
      return { ...state, tabletConsoleMode: !state.tabletConsoleMode };
    case 'setSayPrompt':
      return { ...state, sayPromptOpen: action.open };
    case 'layoutChanged':
      return carryAcrossLayouts(state, action.from, action.to);
  }
}

// ---- changing layout -------------------------------------------------------------------------

/** Whether the console is what the player sees in the given layout. */
export function consoleShown(state: ShellState, shell: HudShell): boolean {
  switch (shell) {
    case 'phone':
      return state.phoneTab === 'console';
    case 'tablet':
      return state.tabletConsoleMode;
    case 'desktop':
      return state.consoleOpen;
  }
}

/**
 * The screen state for a window that has just changed layout (a tablet turned, a window resized).
 * The open panel stays open (the phone's sheet, the tablet's pane and the desktop's drawer all
 * show `activePanel`), and a console that was in view is in view again where the new layout keeps
 * it: the phone's console tab, the tablet's console mode, the desktop's console drawer. Every
 * other flag (overlays, preset, toasts) is the same in every layout and is left alone.
 */
export function carryAcrossLayouts(state: ShellState, from: HudShell, to: HudShell): ShellState {
  if (from === to) return state;
  const shown = consoleShown(state, from);
  switch (to) {
    case 'phone': {
      const phoneTab: PhoneTab = shown ? 'console' : state.phoneTab === 'console' ? 'room' : state.phoneTab;
      return phoneTab === state.phoneTab ? state : { ...state, phoneTab };
    }
    case 'tablet':
      return shown === state.tabletConsoleMode ? state : { ...state, tabletConsoleMode: shown };
    case 'desktop':
      return shown === state.consoleOpen ? state : { ...state, consoleOpen: shown };
  }
}

// ---- the hotbar's signature ------------------------------------------------------------------------------

// Skill names are single-line texts; a control character never appears in one.
const SKILL_SEPARATOR = '\u001f';

/** The character and its equipped skills: a new value means the hotbar must be adopted again. */
export function hotbarSignature(characterId: string, equippedSkills: readonly string[]): string {
  return `${characterId}|${equippedSkills.join(SKILL_SEPARATOR)}`;
}

// ---- the panel titles of the phone's bottom sheet --------------------------------------------

export const sheetTitles: Readonly<Record<ShellPanel, string>> = Object.freeze({
  character: 'Character',
  inventory: 'Inventory',
  quests: 'Quest Log',
  equipment: 'Equipment',
  skills: 'Skills',
  presence: 'In this room',
  minimap: 'Minimap',
});

export function sheetTitle(panel: ShellPanel | null): string {
  return panel === null ? '' : sheetTitles[panel];
}
