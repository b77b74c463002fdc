// What every game layout (phone, tablet, desktop) is drawn from: one props type for the three,
// so the shell hands each the same thing and a layout differs in arrangement only. Actions and
// the picture server come through the layout's contexts (hudActions.tsx).
import type { GameViewState } from '../../game/gameViewState.ts';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { RoomEventViewState } from '../../game/roomState.ts';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import type { PhoneTab } from '../hud/PhoneTabBar.tsx';
import type { LayoutPreset, ShellPanel } from '../shell/shellLayout.ts';

export interface GameLayoutProps {
  readonly state: GameViewState;
  readonly consoleEntries: readonly TerminalEntry[];
  /** The width the layout fills. */
  readonly width: number;
  readonly preset: LayoutPreset;
  readonly backgroundImageUrl: string | null;
  readonly toasts: readonly RoomEventViewState[];
  readonly isGuest: boolean;
  readonly hudPreferences: HudPreferences;
  readonly reduceMotion: boolean;
  readonly activePanel: ShellPanel | null;
  /** The desktop's console drawer. */
  readonly consoleOpen: boolean;
  /** The tablet's console mode. */
  readonly tabletConsoleMode: boolean;
  /** The phone's tab. */
  readonly tab: PhoneTab;
  readonly consoleInput: string;
  readonly onConsoleInputChange: (value: string) => void;
  /** True while the battle stage lies over the layout. */
  readonly battleStageOpen: boolean;
}
