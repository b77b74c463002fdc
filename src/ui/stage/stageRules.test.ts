/*
 * Checks the card sizing as a table of plain measurements, without rendering anything: each row
 * gives one stage and the width and crowded flag expected from it.
 */
import { describe, expect, it } from 'vitest';
import { stageCardSize } from './stageRules.ts';

describe('stageCardSize', () => {
  // In the third row 22 % of 840 is capped at 128, then (500 - 8 * 5) / 5 gives 92; five cards
  // with their gaps fill exactly 500, which does not yet count as crowded.
  it.each([
    ['a wide stage caps the card at 128', { stageWidth: 1400, rowWidth: 1380, rowHeight: 400, count: 2 }, 128, false],
    ['a narrow stage takes 22 % of its width', { stageWidth: 450, rowWidth: 430, rowHeight: 400, count: 1 }, 99, false],
    ['a full row shrinks its cards to stand in one row', { stageWidth: 840, rowWidth: 500, rowHeight: 400, count: 5 }, 92, false],
    ['never below 88: the row then scrolls', { stageWidth: 420, rowWidth: 400, rowHeight: 400, count: 6 }, 88, true],
    ['a short stage keeps the cards below the plaque', { stageWidth: 1200, rowWidth: 1180, rowHeight: 165, count: 1 }, 110, false],
    ['an unmeasured stage draws the smallest card', { stageWidth: 0, rowWidth: 0, rowHeight: 0, count: 3 }, 88, false],
  ])('%s', (_case, room, width, crowded) => {
    expect(stageCardSize(room)).toEqual({ width, height: width * 1.5, crowded });
  });
});
