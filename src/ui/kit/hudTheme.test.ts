/*
 * Pins down the CSS text made from ARGB integers, the colour chosen for each quality, and the
 * custom property names built from both.
 */
import { describe, expect, it } from 'vitest';
import { argb, hudCssProperties, qualityColor } from './hudTheme.ts';

describe('argb', () => {
  // Alpha is the top byte over 255, to three decimals: 0x88 is 136, and 136 / 255 gives 0.533.
  it.each([
    [0xffd3ad63, 'rgba(211, 173, 99, 1)'],
    [0x997e6337, 'rgba(126, 99, 55, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xcc05070a, 'rgba(5, 7, 10, 0.8)'],
    [0x88000000, 'rgba(0, 0, 0, 0.533)'],
  ])('%s is %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });
});

describe('qualityColor', () => {
  // Matching is case-sensitive, so 'Rare' falls through to bronze like any unknown quality.
  it.each([
    ['magic', 'rgba(63, 224, 138, 1)'],
    ['rare', 'rgba(96, 199, 255, 1)'],
    ['legendary', 'rgba(177, 132, 255, 1)'],
    ['mythic', 'rgba(177, 132, 255, 1)'],
    ['Rare', 'rgba(126, 99, 55, 0.6)'],
    ['', 'rgba(126, 99, 55, 0.6)'],
  ])('%j is drawn in %s', (quality, css) => {
    expect(qualityColor(quality)).toBe(css);
  });
});

it('exposes the palette and both panel styles as custom properties', () => {
  const props = hudCssProperties();
  expect(props['--hud-gold']).toBe('rgba(211, 173, 99, 1)');
  expect(props['--hud-light-text']).toBe('rgba(217, 226, 239, 1)');
  expect(props['--ornate-border-width']).toBe('1.4px');
  expect(props['--glass-background']).toBe('rgba(11, 17, 25, 0.902)');
});
