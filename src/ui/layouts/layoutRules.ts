// The geometry of the desktop and tablet layouts as plain data: which rails the desktop shows at
// a width and preset, how wide they are, and where the drawers sit. The layouts only read these.
import type { LayoutPreset } from '../shell/shellLayout.ts';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const desktopGeometry = Object.freeze({
  /** Rails show only from this width inside the insets… */
  railMinInnerWidth: 760,
  /** …and are wide from this one. */
  wideRailMinInnerWidth: 1180,
  narrowRail: 190,
  wideRail: 266,
  /** Between a rail and the centre column. */
  railGap: 16,
  /** The side drawer: its width and its distance from the top and right edges. */
  drawerWidth: 360,
  drawerEdge: 18,
  /** The drawer's bottom edge above the window's bottom: clear of the console drawer while it is open. */
  drawerBottomOverConsole: 286,
  drawerBottom: 24,
  /** The console drawer: its height and its distance from the left, right and bottom edges. */
  consoleHeight: 250,
  consoleEdge: 18,
  /** The narrowest centre column worth keeping clear of the drawer. */
  minCentreBesideDrawer: 420,
});

export const tabletGeometry = Object.freeze({
  insets: Object.freeze({ top: 12, right: 12, bottom: 10, left: 12 }) as Insets,
  gap: 12,
  toolRail: 168,
  rightRail: 240,
  splitPane: 380,
});

/** The RPG HUD's insets: the compact preset keeps less room at the bottom. */
export function rpgHudInsets(preset: LayoutPreset): Insets {
  return { top: 18, right: 18, bottom: preset === 'compact' ? 16 : 24, left: 18 };
}

export interface RpgHudRails {
  /** Width of the left rail, or null when it is not shown. */
  readonly left: number | null;
  /** Width of the right rail, or null when it is not shown. */
  readonly right: number | null;
}

/**
 * The rails of the RPG HUD for the width inside its insets. The compact preset shows neither;
 * the right rail also gives way while a drawer is open (`showRightRail` false). Below 760 there is
 * no room for rails at all; from 1180 they are wide.
 */
export function rpgHudRails(preset: LayoutPreset, innerWidth: number, showRightRail: boolean): RpgHudRails {
  const g = desktopGeometry;
  if (preset === 'compact' || innerWidth < g.railMinInnerWidth) return { left: null, right: null };
  const width = innerWidth >= g.wideRailMinInnerWidth ? g.wideRail : g.narrowRail;
  return { left: width, right: showRightRail ? width : null };
}

/** The drawer's distance from the window's bottom edge. */
export function desktopDrawerBottom(consoleOpen: boolean): number {
  return consoleOpen ? desktopGeometry.drawerBottomOverConsole : desktopGeometry.drawerBottom;
}

/**
 * The room the RPG HUD keeps at its right edge: the inset alone, or, while the side drawer is
 * open, the drawer and a gap as well, so that the stage, the hotbar and the bottom bar end where
 * the drawer begins instead of running on under it. A window too narrow for that keeps the inset
 * and lets the drawer lie over the centre.
 */
export function rpgHudRightInset(preset: LayoutPreset, width: number, drawerOpen: boolean): number {
  const g = desktopGeometry;
  const insets = rpgHudInsets(preset);
  if (!drawerOpen) return insets.right;
  const beside = g.drawerEdge + g.drawerWidth + g.railGap;
  const left = rpgHudRails(preset, width - insets.left - insets.right, false).left;
  const centre = width - insets.left - (left === null ? 0 : left + g.railGap) - beside;
  return centre >= g.minCentreBesideDrawer ? beside : insets.right;
}
