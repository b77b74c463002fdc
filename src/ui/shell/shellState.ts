// The shell's own screen state: which panel, overlay or tab is open, the toasts and notices,
// and every rule that opens or closes them, as one pure reducer. The screen holds one of these.
import type { InventoryOpenMode } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { HudShell, LayoutPreset, ShellPanel } from './shellLayout.ts';

export const ROOM_TOAST_MS = 2600;
export const QUEST_BANNER_MS = 5500;
export const HOTBAR_TOAST_MS = 2000;
/** How long the notice of a defeat stays up after the fight has gone from the screen. */
export const DEFEAT_NOTICE_MS = 9000;
/** Toasts on screen at once. */
export const MAX_TOASTS = 3;

// ---- screen state ----------------------------------------------------------------------------

export interface ShellState {
  readonly layoutPreset: LayoutPreset;
  readonly activePanel: ShellPanel | null;
  readonly consoleOpen: boolean;
  readonly worldMapOpen: boolean;
  readonly inventoryOverlayOpen: boolean;
  readonly friendsOverlayOpen: boolean;
  readonly settingsOpen: boolean;
  readonly battleStageOpen: boolean;
  readonly phoneTab: PhoneTab;
  readonly tabletConsoleMode: boolean;
  readonly toasts: readonly RoomEventViewState[];
  readonly sayPromptOpen: boolean;
  readonly hotbarToast: { readonly message: string; readonly serial: number } | null;
  /** What a defeat cost and where the player woke, shown once the fight has gone. */
  readonly defeatNotice: string | null;
}

export const initialShellState: ShellState = Object.freeze({
  layoutPreset: 'adventure',
  activePanel: null,
  consoleOpen: false,
  worldMapOpen: false,
  inventoryOverlayOpen: false,
  friendsOverlayOpen: false,
  settingsOpen: false,
  battleStageOpen: false,
  phoneTab: 'room',
  tabletConsoleMode: false,
  toasts: Object.freeze([]),
  sayPromptOpen: false,
  hotbarToast: null,
  defeatNotice: null,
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
  | { readonly type: 'togglePanel'; readonly panel: ShellPanel }
  | { readonly type: 'closePanel' }
  | { readonly type: 'closeSheets' }
  | { readonly type: 'toggleConsole' }
  | { readonly type: 'setLayoutPreset'; readonly preset: LayoutPreset }
  | { readonly type: 'setPhoneTab'; readonly tab: PhoneTab }
  | { readonly type: 'toggleTabletConsoleMode' }
  | { readonly type: 'setBattleStage'; readonly open: boolean }
  | { readonly type: 'setToasts'; readonly toasts: readonly RoomEventViewState[] }
  | { readonly type: 'setSayPrompt'; readonly open: boolean }
  | { readonly type: 'showHotbarToast'; readonly message: string }
  | { readonly type: 'hideHotbarToast' }
  | { readonly type: 'setDefeatNotice'; readonly message: string | null }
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
    case 'setBattleStage':
      return state.battleStageOpen === action.open ? state : { ...state, battleStageOpen: action.open };
    case 'setToasts':
      return state.toasts === action.toasts ? state : { ...state, toasts: action.toasts };
    case 'setSayPrompt':
      return { ...state, sayPromptOpen: action.open };
    case 'showHotbarToast':
      return { ...state, hotbarToast: { message: action.message, serial: (state.hotbarToast?.serial ?? 0) + 1 } };
    case 'hideHotbarToast':
      return state.hotbarToast === null ? state : { ...state, hotbarToast: null };
    case 'setDefeatNotice':
      return state.defeatNotice === action.message ? state : { ...state, defeatNotice: action.message };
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

// ---- signatures ------------------------------------------------------------------------------

/** The room events as one text: an unchanged list gives the same text and raises no toasts. */
export function toastSignature(events: readonly RoomEventViewState[]): string {
  return events.map((event) => `${event.speaker}|${event.message}`).join('\n');
}

/**
 * The events of `events` that were not yet in `seen`. The snapshot keeps the events it already
 * had as the same objects, so an event is new exactly when no earlier list held that object; a
 * second identical line (the same refusal again) is a new event and shows again.
 */
export function freshRoomEvents(
  seen: readonly RoomEventViewState[] | null,
  events: readonly RoomEventViewState[],
): readonly RoomEventViewState[] {
  if (seen === null || seen.length === 0) return events;
  const known = new Set(seen);
  return events.filter((event) => !known.has(event));
}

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
