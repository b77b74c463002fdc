// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { ConsoleLog } from './ConsoleLog.tsx';

afterEach(cleanup);

/**
 * A new frozen object on each call. The log keys lines by object identity, so two calls with the
 * same text give two separate lines.
 */
const line = (text: string): TerminalEntry => Object.freeze({ kind: 'server', text });

describe('ConsoleLog', () => {
  it('keeps each shown line as it is when the oldest drops off and a new one arrives', () => {
    const [a, b, c, d] = ['one', 'two', 'three', 'four'].map(line) as [TerminalEntry, TerminalEntry, TerminalEntry, TerminalEntry];
    const view = render(<ConsoleLog entries={[a, b, c]} className={undefined} lineClassName={undefined} />);
    // Copied into an array because `children` is a live collection and would show the new lines
    // after the rerender.
    const before = [...screen.getByRole('log').children];
    view.rerender(<ConsoleLog entries={[b, c, d]} className={undefined} lineClassName={undefined} />);
    const after = [...screen.getByRole('log').children];
    expect(after.map((element) => element.textContent)).toEqual(['two', 'three', 'four']);
    // The same elements, not the old ones relabelled: a line keeps its key for its whole life.
    expect(after[0]).toBe(before[1]);
    // With keys by position, the element at index 1 would still be `before[1]`, relabelled from
    // 'two' to 'three'.
    expect(after[1]).toBe(before[2]);
  });

  // Keys taken from the text would clash here.
  it('tells two lines of the same text apart', () => {
    render(<ConsoleLog entries={[line('You rest.'), line('You rest.')]} className={undefined} lineClassName={undefined} />);
    expect(screen.getAllByText('You rest.')).toHaveLength(2);
  });
});
