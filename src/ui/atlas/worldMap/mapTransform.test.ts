/*
 * Pins the arithmetic of the chart's pan and zoom: clamping to the viewport, centring on a point
 * and zooming about one. Matrices are reduced to x, y and scale for comparison, while `toBe`
 * checks that the same object comes back where callers can skip an update. The expected numbers
 * follow from the canvas size times the scale set against the viewport size.
 */
import { describe, expect, it } from 'vitest';
import { clampMapTransform, IDENTITY_MATRIX, mapMatrix, maxAxisScale, recenterTarget, zoomAbout, type MapMatrix } from './mapTransform.ts';

const translation = (m: MapMatrix): [number, number, number] => [m[12] as number, m[13] as number, maxAxisScale(m)];

describe('clampMapTransform', () => {
  const view = { width: 400, height: 300 };
  // On each axis the translation may run from view minus scaled extent up to 0. At scale 0.5 the
  // 1000 by 800 chart measures 500 by 400, so x stops at 400 - 500 = -100 and y = 10 falls back to
  // 0. At 0.25 it measures 250 by 200 and is centred at (400 - 250) / 2 = 75 and (300 - 200) / 2 =
  // 50.
  it.each([
    ['a chart narrower and shorter than the view is centred, wherever it was dragged', { width: 200, height: 100 }, mapMatrix(-50, 120, 1), [100, 100, 1]],
    ['a larger chart may not leave a gap at its left or top', { width: 1000, height: 800 }, mapMatrix(40, 25, 1), [0, 0, 1]],
    ['nor at its right or bottom', { width: 1000, height: 800 }, mapMatrix(-900, -700, 1), [-600, -500, 1]],
    ['inside the range it stays put', { width: 1000, height: 800 }, mapMatrix(-300, -200, 1), [-300, -200, 1]],
    ['the extent counts at the scale shown', { width: 1000, height: 800 }, mapMatrix(-900, 10, 0.5), [-100, 0, 0.5]],
    ['zoomed out until it fits, it is centred', { width: 1000, height: 800 }, mapMatrix(0, 0, 0.25), [75, 50, 0.25]],
    ['the scale is held below 8', { width: 100, height: 100 }, mapMatrix(-1000, -1000, 20), [-400, -500, 8]],
  ])('%s', (_what, canvas, matrix, expected) => {
    const result = translation(clampMapTransform(canvas, matrix, view));
    result.forEach((value, i) => expect(value).toBeCloseTo(expected[i] as number, 6));
  });

  it('returns the very matrix it was given when nothing moves by more than 0.05, or a size is not positive', () => {
    const near = mapMatrix(-300.04, -199.97, 1);
    // Both translations lie inside their ranges, so clamping changes nothing and the input object
    // is returned.
    expect(clampMapTransform({ width: 1000, height: 800 }, near, view)).toBe(near);
    const off = mapMatrix(500, 500, 1);
    expect(clampMapTransform({ width: 0, height: 800 }, off, view)).toBe(off);
    expect(clampMapTransform({ width: 1000, height: 800 }, off, { width: 400, height: -1 })).toBe(off);
    expect(clampMapTransform({ width: 1000, height: 800 }, off, view)).not.toBe(off);
  });
});

describe('recenterTarget', () => {
  const canvas = { width: 2000, height: 2000 };
  const view = { width: 400, height: 300 };
  it('puts the point in the middle of the view, at scale 1 or at the kept zoom within the map’s limits', () => {
    expect(translation(recenterTarget(canvas, view, { x: 1000, y: 800 }, null))).toEqual([-800, -650, 1]);
    // The point is scaled before it is centred: 200 - 1000 × 2 = -1800 and 150 - 800 × 2 = -1450.
    expect(translation(recenterTarget(canvas, view, { x: 1000, y: 800 }, 2))).toEqual([-1800, -1450, 2]);
    expect(translation(recenterTarget(canvas, view, { x: 1000, y: 800 }, 9))[2]).toBe(5.2);
  });

  it('stops at the chart’s edge for a point near it, and is the identity before anything is measured', () => {
    // Centring alone would give (180, -1840); clamping pulls x back to 0 and y to 300 - 2000 =
    // -1700.
    expect(translation(recenterTarget(canvas, view, { x: 20, y: 1990 }, null))).toEqual([0, -1700, 1]);
    expect(recenterTarget(canvas, { width: 0, height: 0 }, { x: 20, y: 20 }, null)).toBe(IDENTITY_MATRIX);
    expect(recenterTarget(canvas, view, null, 1)).toBe(IDENTITY_MATRIX);
  });
});

describe('zoomAbout', () => {
  it('keeps the point under the pointer where it is, within the map’s zoom limits', () => {
    const zoomed = zoomAbout(mapMatrix(-100, -50, 1), 2, { x: 200, y: 100 });
    // The chart point under (200, 100) was (300, 150); it still is.
    expect(translation(zoomed)).toEqual([-400, -200, 2]);
    // Factors that overshoot stop at the limits: 0.1 is raised to 0.55, and 5 × 2 = 10 is cut to
    // 5.2.
    expect(maxAxisScale(zoomAbout(mapMatrix(0, 0, 1), 0.1, { x: 0, y: 0 }))).toBe(0.55);
    expect(maxAxisScale(zoomAbout(mapMatrix(0, 0, 5), 2, { x: 0, y: 0 }))).toBe(5.2);
  });
});
