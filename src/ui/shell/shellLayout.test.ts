/*
 * Runs the layout functions over plain window sizes, many of them at or near a breakpoint, and
 * checks that the phone test agrees with the chosen layout.
 */
import { describe, expect, it } from 'vitest';
import { hudShellFor, usePhoneHud, useWideCombat } from './shellLayout.ts';

describe('layout choice', () => {
  it.each([
    [500, 1000, 'phone'],
    [650, 880, 'phone'],
    [390, 844, 'phone'],
    [844, 390, 'phone'],
    [800, 1200, 'desktop'],
    [830, 700, 'desktop'],
    [1024, 768, 'tablet'],
    [1280, 1000, 'desktop'],
    [1366, 768, 'tablet'],
    [1440, 900, 'desktop'],
    [1920, 1080, 'tablet'],
    [2560, 1440, 'desktop'],
    [1000, 1000, 'desktop'],
    [650, 900, 'desktop'],
  ] as const)('%i by %i is %s', (width, height, shell) => {
    // 650 by 880 is a phone, but 650 by 900 is not, because the long side must stay below 900.
    expect(hudShellFor({ width, height })).toBe(shell);
    expect(usePhoneHud({ width, height })).toBe(shell === 'phone');
  });

  it.each([
    [1000, 1000, false],
    [1000, 999, true],
    [839, 700, false],
    [844, 390, false],
    [1440, 900, true],
  ] as const)('wide combat at %i by %i is %s', (width, height, wide) => {
    // A square window is not wide: the width must exceed the height.
    expect(useWideCombat({ width, height })).toBe(wide);
  });
});
