/*
 * Pins the desktop geometry to exact pixel values, with cases on both sides of the rail
 * thresholds. The first group checks the rails, insets and drawer bottom; the second checks the
 * right inset, which builds on those same rules. The expected numbers are written out rather than
 * read from `desktopGeometry`, so changing a constant there fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import type { LayoutPreset } from '../shell/shellLayout.ts';
import { desktopDrawerBottom, rpgHudInsets, rpgHudRails, rpgHudRightInset } from './layoutRules.ts';

describe('the desktop rails', () => {
  // preset, width inside the insets, right rail allowed → left, right
  const cases: [LayoutPreset, number, boolean, number | null, number | null][] = [
    ['adventure', 759, true, null, null],
    ['adventure', 760, true, 190, 190],
    ['adventure', 1179, true, 190, 190],
    ['adventure', 1180, true, 266, 266],
    ['combat', 1404, true, 266, 266],
    // A drawer takes the right rail's place and leaves the left one.
    ['adventure', 1404, false, 266, null],
    ['compact', 1404, true, null, null],
    ['compact', 760, true, null, null],
  ];
  it.each(cases)('%s at an inner width of %d (right rail allowed: %s): left %s, right %s', (preset, width, showRight, left, right) => {
    // Compares both rails at once, so a wrong null on either side fails the case.
    expect(rpgHudRails(preset, width, showRight)).toEqual({ left, right });
  });

  it('a 1440-wide window has 1404 inside the insets, so wide rails; 796 still has narrow ones', () => {
    // Repeats the subtraction the layout does before asking for rails: 796 − 18 − 18 = 760, the
    // first width with rails, while 795 gives 759.
    const inner = (width: number, preset: LayoutPreset) => width - rpgHudInsets(preset).left - rpgHudInsets(preset).right;
    expect(rpgHudRails('adventure', inner(1440, 'adventure'), true).left).toBe(266);
    expect(rpgHudRails('adventure', inner(796, 'adventure'), true).left).toBe(190);
    expect(rpgHudRails('adventure', inner(795, 'adventure'), true).left).toBeNull();
  });

  it('only the compact preset keeps less room at the bottom; the drawer clears the open console', () => {
    expect([rpgHudInsets('adventure').bottom, rpgHudInsets('combat').bottom, rpgHudInsets('compact').bottom]).toEqual([24, 24, 16]);
    expect([desktopDrawerBottom(true), desktopDrawerBottom(false)]).toEqual([286, 24]);
  });
});

describe('the centre column beside the open drawer', () => {
  // preset, window width, drawer open → right inset of the HUD
  const cases: [string, LayoutPreset, number, boolean, number][] = [
    ['closed: the plain inset', 'adventure', 1440, false, 18],
    ['open at 1440: the centre ends 16 short of the drawer', 'adventure', 1440, true, 394],
    ['open with the compact preset (no left rail) at 840', 'compact', 840, true, 394],
    // 796 − 18 − 190 − 16 − 394 leaves 178: too narrow, so the drawer lies over the centre.
    ['open at 796 with narrow rails', 'adventure', 796, true, 18],
    ['open at 600 without rails', 'adventure', 600, true, 18],
  ];
  it.each(cases)('%s', (_name, preset, width, open, inset) => {
    // Open, the inset is 18 + 360 + 16 = 394 if at least 420 is left for the centre. Compact at
    // 840 just passes: 840 − 18 − 394 = 428. At 600 only 188 would remain, so it stays 18.
    expect(rpgHudRightInset(preset, width, open)).toBe(inset);
  });
});
