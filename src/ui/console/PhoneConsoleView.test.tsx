// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { TerminalEntry } from '../../game/TerminalBuffer.ts';
import { PhoneConsoleView } from './PhoneConsoleView.tsx';

afterEach(cleanup);

/**
 * One line for each colour expected below, in the same order. The tags in the server line are
 * there to show that text is not parsed as HTML.
 */
const entries: TerminalEntry[] = [
  { kind: 'command', text: '> look' },
  { kind: 'player', text: 'Mira: hello' },
  { kind: 'server', text: '<i>A cold room.</i>' },
  { kind: 'system', text: 'Connected.' },
  { kind: 'error', text: 'Connection lost.' },
];

describe('PhoneConsoleView', () => {
  it('lists the lines oldest first in a quiet log (the announcer reads them), coloured by kind, as plain text', () => {
    render(<PhoneConsoleView entries={entries} inputValue="" onInputChange={() => {}} onSubmit={() => {}} />);
    const log = screen.getByRole('log');
    expect(log.getAttribute('aria-live')).toBe('off');
    const lines = [...log.children] as HTMLElement[];
    expect(lines.map((l) => l.textContent)).toEqual(entries.map((e) => e.text));
    // Each colour is found by the kind's index in `terminalEntryKinds`, so reordering that list
    // without the colour list fails here: 'command' gets gold only at index 0.
    expect(lines.map((l) => l.style.color)).toEqual([
      'var(--hud-gold)',
      'var(--hud-green)',
      'var(--hud-light-text)',
      'var(--hud-blue)',
      'var(--hud-danger)',
    ]);
    expect(log.querySelector('i')).toBeNull();
  });

  it('edits through the shell and sends on Enter and on the button', () => {
    const onInputChange = vi.fn();
    const onSubmit = vi.fn();
    render(<PhoneConsoleView entries={[]} inputValue="loo" onInputChange={onInputChange} onSubmit={onSubmit} />);
    const input = screen.getByTestId('console-command-input');
    expect(input.getAttribute('placeholder')).toBe('Raw command...');
    // The new value must differ from the 'loo' already in the field, or React reports no change.
    fireEvent.change(input, { target: { value: 'look' } });
    expect(onInputChange).toHaveBeenCalledWith('look');
    // The event bubbles from the input to the form, as a submit by Enter would reach it. The click
    // below submits through the button's own type, so each path calls the sender once.
    fireEvent.submit(input);
    fireEvent.click(screen.getByRole('button', { name: 'Send raw command' }));
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });
});
