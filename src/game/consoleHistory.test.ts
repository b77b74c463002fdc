/*
 * Checks the console history by chaining its calls: each one returns the history to go on with, so
 * results are folded or reassigned.
 */
import { describe, expect, it } from 'vitest';
import { CONSOLE_HISTORY_LIMIT, ConsoleHistory } from './consoleHistory.ts';

const typed = (...commands: string[]) => commands.reduce((history, command) => history.withCommand(command), ConsoleHistory.empty);

describe('the console history', () => {
  it('keeps each command once in a row, trimmed, and never a blank one', () => {
    expect(typed(' look ', 'look', '  ', 'north', 'look').commands).toEqual(['look', 'north', 'look']);
  });

  it('keeps the newest commands only', () => {
    const many = Array.from({ length: CONSOLE_HISTORY_LIMIT + 5 }, (_, i) => `say ${i}`);
    // The limit is exceeded by five, so "say 0" to "say 4" drop off the front.
    expect(typed(...many).commands[0]).toBe('say 5');
    expect(ConsoleHistory.of(many).commands).toHaveLength(CONSOLE_HISTORY_LIMIT);
    expect(ConsoleHistory.of(['look', 3, '', null, ' north ']).commands).toEqual(['look', 'north']);
  });

  it('walks back and forth, stops at both ends, and gives back the line being written', () => {
    let history = typed('look', 'north');
    const shown: string[] = [];
    for (const step of [-1, -1, -1, 1, 1, 1] as const) {
      // The unsent line "wa" is handed over only when stepping back from the end; later steps pass
      // the recalled text, yet "wa" must return.
      history = history.recall(step, step === -1 && history.cursor === history.commands.length ? 'wa' : history.text);
      shown.push(history.text);
    }
    expect(shown).toEqual(['north', 'look', 'look', 'north', 'wa', 'wa']);
    // With nothing to recall, the same instance must come back, not an equal copy.
    expect(ConsoleHistory.empty.recall(-1, 'x')).toBe(ConsoleHistory.empty);
  });

  it('ends the walk when a command is sent', () => {
    const history = typed('look', 'north').recall(-1, '').recall(-1, '').withCommand('look');
    // Cursor 3 equals the list length, past the newest command.
    expect([history.commands, history.cursor, history.text]).toEqual([['look', 'north', 'look'], 3, '']);
  });
});
