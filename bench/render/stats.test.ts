/*
 * Pins the benchmark's figures on inputs small enough to check by hand: how frames are sorted into
 * kinds, which rank a percentile picks, and how component costs are ordered and cut. The
 * percentile cases lean on a list of 1 to 100, where the value at rank n is n itself.
 */
import { describe, expect, it } from 'vitest';
import { frameKind, percentile, summarize, topComponents } from './stats.ts';

describe('frameKind', () => {
  it.each([
    ['enterRoom', 'room'],
    ['roomUpdate', 'room'],
    ['roomPresence', 'room'],
    ['combatStart', 'combat'],
    ['combatTurn', 'combat'],
    ['combatAction', 'combat'],
    ['combatEnd', 'combat'],
    ['say', 'other'],
    ['atlas', 'other'],
  ])('%s is a %s frame', (type, kind) => {
    expect(frameKind({ type })).toBe(kind);
  });

  it('takes a frame without a text type for other', () => {
    expect(frameKind({})).toBe('other');
    expect(frameKind({ type: 3 })).toBe('other');
  });
});

describe('percentile and summarize', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => i + 1);

  it('uses the nearest rank, never reading past either end', () => {
    expect(percentile(hundred, 95)).toBe(95);
    expect(percentile(hundred, 50)).toBe(50);
    expect(percentile(hundred, 100)).toBe(100);
    // Rank 0 would be index -1; it is clamped to the first value.
    expect(percentile(hundred, 0)).toBe(1);
    expect(percentile([7], 95)).toBe(7);
    expect(percentile([], 95)).toBeNaN();
  });

  it('sorts a copy: one slow commit moves the 95th percentile only when it is among the slowest 5%', () => {
    const times = [...hundred].reverse();
    // Nearest rank picks an existing value, so the median is 50 and not 50.5.
    expect(summarize(times)).toEqual({ count: 100, median: 50, p95: 95, max: 100 });
    expect(times[0]).toBe(100);
    const mostlyFast = [...Array.from({ length: 19 }, () => 1), 40];
    // With 20 values the rank is 0.95 × 20 = 19, still a 1. With 21 it is 19.95 rounded up to 20,
    // the first of the two 40s.
    expect(summarize(mostlyFast).p95).toBe(1);
    expect(summarize([...mostlyFast, 40]).p95).toBe(40);
  });
});

describe('topComponents', () => {
  it('orders by time, then by renders, and keeps the count asked for', () => {
    const costs = [
      { name: 'A', renders: 1, selfMs: 2 },
      { name: 'B', renders: 9, selfMs: 5 },
      { name: 'C', renders: 4, selfMs: 2 },
      { name: 'D', renders: 1, selfMs: 0.1 },
    ];
    // A and C tie at 2 ms, so C goes first with 4 renders against 1.
    expect(topComponents(costs, 3).map((c) => c.name)).toEqual(['B', 'C', 'A']);
    expect(costs[0]?.name).toBe('A');
  });
});
