// How the pinnable quick commands look: their labels, icons and accent colours. What each one
// sends is the model's (hudPinCommands); this table only dresses it.
import { MAX_VISIBLE_PINS, hudPinCommands, type HudPreferences } from '../../game/hudPreferences.ts';

export type HudPinIcon = 'eye' | 'message-circle' | 'backpack' | 'map' | 'bed' | 'users' | 'heart-pulse' | 'circle-help' | 'map-pin';

export interface HudPinCommand {
  readonly id: string;
  readonly label: string;
  /** Sent to the server as it is, except the client-side markers "__say__", "__inventory__" and "__map__". */
  readonly command: string;
  readonly icon: HudPinIcon;
}

const LOOKS: ReadonlyMap<string, readonly [label: string, icon: HudPinIcon]> = new Map([
  ['look', ['Look', 'eye']],
  ['say', ['Say', 'message-circle']],
  ['inventory', ['Inv', 'backpack']],
  ['map', ['Map', 'map']],
  ['rest', ['Rest', 'bed']],
  ['who', ['Who', 'users']],
  ['status', ['Status', 'heart-pulse']],
  ['help', ['Help', 'circle-help']],
  ['bind', ['Bind', 'map-pin']],
]);

/** Every pinnable command, in the order the settings list them. */
export const hudPinCatalogue: readonly HudPinCommand[] = Object.freeze(
  [...hudPinCommands].map(([id, command]) => {
    const [label, icon] = LOOKS.get(id) ?? [id, 'circle-help'];
    return Object.freeze({ id, label, command, icon });
  }),
);

export function hudPinById(id: string): HudPinCommand | undefined {
  return hudPinCatalogue.find((pin) => pin.id === id);
}

/** Accent colour (ARGB) of a pin on the action bar. */
export function hudPinAccent(id: string): number {
  switch (id) {
    case 'map':
      return 0xff60c7ff;
    case 'inventory':
      return 0xffd3ad63;
    case 'look':
      return 0xffd9e2ef;
    case 'say':
    case 'rest':
      return 0xffffb238;
    default:
      return 0x997e6337;
  }
}

/** The pinned commands in pin order. */
export function pinnedHudPins(preferences: HudPreferences): readonly HudPinCommand[] {
  return preferences.pinnedCommandIds.map((id) => hudPinById(id)).filter((pin) => pin !== undefined);
}

/** The pins the action bar shows, and how many more are pinned. */
export function visibleHudPins(preferences: HudPreferences): { readonly pins: readonly HudPinCommand[]; readonly overflow: number } {
  const pinned = pinnedHudPins(preferences);
  return { pins: pinned.slice(0, MAX_VISIBLE_PINS), overflow: Math.max(0, pinned.length - MAX_VISIBLE_PINS) };
}
