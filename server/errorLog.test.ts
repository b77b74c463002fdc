/*
 * Drives the error log with a hand-set clock and an array as output, checking when a repeated
 * failure is written again.
 */
import { describe, expect, it } from 'vitest';
import { createErrorLog } from './errorLog.ts';

describe('the error log', () => {
  it('writes a kind once with its stack, then once a window with a count, and other kinds apart', () => {
    const lines: string[] = [];
    let now = 0;
    const log = createErrorLog((line) => lines.push(line), () => now, 60_000);
    // Only the first call writes; the other 699 just raise the count.
    for (let n = 0; n < 700; n += 1) log('A request failed.', new TypeError('x is not a function'));
    log('A command failed.', new Error('boom'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^A request failed\. TypeError: x is not a function\n.*TypeError/s);
    // 61,000 ms since the first write is past the 60,000 window, so the next call writes again.
    now = 61_000;
    log('A request failed.', new TypeError('x is not a function'));
    expect(lines[2]).toBe('A request failed. TypeError: x is not a function (699 more since it was last written)');
  });
});
