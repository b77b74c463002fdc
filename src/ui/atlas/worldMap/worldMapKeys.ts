// The world map's own keys, for the keyboard list of the settings. They work while the map is
// open and focus is on it (not in its search field).
import type { GameKeyHelp } from '../../hooks/useGameKeys.ts';

export const worldMapKeyHelp: readonly GameKeyHelp[] = Object.freeze([
  { keys: 'Arrow keys', action: 'Map: move the chart' },
  { keys: '+ / −', action: 'Map: zoom in and out' },
  { keys: '0', action: 'Map: back to you at normal zoom' },
  { keys: 'Enter', action: 'Map: travel to the selected place' },
  { keys: 'Escape', action: 'Map: close' },
]);

/** How far one arrow press moves the chart, in pixels. */
export const MAP_KEY_PAN = 80;
/** How much one + or − press zooms. */
export const MAP_KEY_ZOOM = 1.25;
