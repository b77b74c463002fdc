/*
 * Checks how pinned ids become the action bar's pins, and that the catalogue gives each command
 * its label and order.
 */
import { describe, expect, it } from 'vitest';
import { HudPreferences } from '../../game/hudPreferences.ts';
import { hudPinCatalogue, visibleHudPins } from './hudPins.ts';

describe('pins on the action bar', () => {
  it('shows at most six pins and counts the rest', () => {
    const prefs = HudPreferences.defaults.copyWith({
      pinnedCommandIds: ['look', 'say', 'inventory', 'map', 'rest', 'who', 'status'],
    });
    expect(visibleHudPins(prefs).pins.map((pin) => pin.id)).toEqual(['look', 'say', 'inventory', 'map', 'rest', 'who']);
    // Seven pinned less six shown leaves 1; with fewer pins than the limit the count is held at 0,
    // not negative.
    expect(visibleHudPins(prefs).overflow).toBe(1);
    expect(visibleHudPins(HudPreferences.defaults).overflow).toBe(0);
  });

  it('dresses every pinnable command, in the settings order', () => {
    // Order counts here. A command without a look would take its id as label, so 'look' would fail
    // against 'Look'.
    expect(hudPinCatalogue.map((pin) => [pin.id, pin.label, pin.command])).toEqual([
      ['look', 'Look', 'look'],
      ['say', 'Say', '__say__'],
      ['inventory', 'Inv', '__inventory__'],
      ['map', 'Map', '__map__'],
      ['rest', 'Rest', 'rest'],
      ['who', 'Who', 'who'],
      ['status', 'Status', 'status'],
      ['help', 'Help', 'help'],
      ['bind', 'Bind', 'bind'],
    ]);
  });
});
