// Which of the three game layouts a window gets, as plain data from its size. The battle stage
// asks the same questions, so these stay free functions without React.

export interface ShellSize {
  readonly width: number;
  readonly height: number;
}

export type HudShell = 'phone' | 'tablet' | 'desktop';

/** The side panels of the drawers and the phone's bottom sheet; no panel is `null`. */
export type ShellPanel = 'character' | 'skills' | 'inventory' | 'equipment' | 'presence' | 'minimap' | 'quests';

/** Desktop HUD presets, in the order of their buttons. */
export type LayoutPreset = 'adventure' | 'combat' | 'compact';
export const layoutPresets: readonly LayoutPreset[] = Object.freeze(['adventure', 'combat', 'compact']);
export const layoutPresetLabels: Readonly<Record<LayoutPreset, string>> = Object.freeze({
  adventure: 'Adventure',
  combat: 'Combat',
  compact: 'Compact',
});

/** The named breakpoints, in logical pixels. */
export const breakpoints = Object.freeze({
  /** A shortest side below this is always a phone. */
  phoneShortSide: 600,
  /** A small tablet counts as a phone when its shortest side is below this… */
  compactShortSide: 700,
  /** …and its longest side below this. */
  compactLongSide: 900,
  /** Narrower landscape windows get the desktop layout (a single wide column would not fit). */
  wideMinWidth: 840,
  /** Landscape windows below this width with a short side below `tabletMaxShortSide` are tablets. */
  tabletMaxWidth: 1400,
  tabletMaxShortSide: 900,
  /** Large landscape tablets: at least `tabletMaxWidth` wide with a short side in this range. */
  largeTabletMinShortSide: 1000,
  largeTabletMaxShortSide: 1400,
});

function shortSide(size: ShellSize): number {
  return Math.min(size.width, size.height);
}

function longSide(size: ShellSize): number {
  return Math.max(size.width, size.height);
}

export function usePhoneHud(size: ShellSize): boolean {
  const short = shortSide(size);
  return (
    short < breakpoints.phoneShortSide ||
    (short < breakpoints.compactShortSide && longSide(size) < breakpoints.compactLongSide)
  );
}

export function hudShellFor(size: ShellSize): HudShell {
  if (usePhoneHud(size)) return 'phone';
  if (size.width < size.height || size.width < breakpoints.wideMinWidth) return 'desktop';
  const short = shortSide(size);
  if (size.width < breakpoints.tabletMaxWidth && short < breakpoints.tabletMaxShortSide) return 'tablet';
  if (
    size.width >= breakpoints.tabletMaxWidth &&
    short >= breakpoints.largeTabletMinShortSide &&
    short < breakpoints.largeTabletMaxShortSide
  ) {
    return 'tablet';
  }
  return 'desktop';
}

export function useWideCombat(size: ShellSize): boolean {
  return !usePhoneHud(size) && size.width >= breakpoints.wideMinWidth && size.width > size.height;
}
