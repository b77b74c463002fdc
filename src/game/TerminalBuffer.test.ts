/*
 * Checks the console log through its public methods: what each kind of line stores, how lines
 * become a saved log, the limit on their number, and the snapshots readers get. A clock is passed
 * in where times matter, so the expected stamps are exact.
 */
import { describe, expect, it } from 'vitest';
import { TerminalBuffer } from './TerminalBuffer.ts';
import { consoleLogFileName, consoleLogText } from './consoleLog.ts';

describe('TerminalBuffer', () => {
  it('stores each kind of line with its prefix, the text exactly as given, its time and any highlight', () => {
    // Each append reads the clock once, so the stamps run from 100 to 104 in the order of the
    // calls.
    let now = 100;
    const buffer = new TerminalBuffer(() => now++);
    buffer.addCommand('north');
    buffer.addPlayer('Rook', 'hello');
    buffer.addServer('  two\nlines  ', 'gold');
    buffer.addSystem('');
    buffer.addError('Not connected.');
    expect(buffer.entries).toEqual([
      { kind: 'command', text: '> north', at: 100 },
      { kind: 'player', text: 'Rook: hello', at: 101 },
      { kind: 'server', text: '  two\nlines  ', at: 102, highlight: 'gold' },
      { kind: 'system', text: '', at: 103 },
      { kind: 'error', text: 'Not connected.', at: 104 },
    ]);
  });

  it('writes the log a player saves: each line after its time', () => {
    // Month 11 is December. Later lines of one entry are indented by four spaces and carry no
    // time.
    const buffer = new TerminalBuffer(() => new Date(2026, 11, 21, 9, 5, 7).getTime());
    buffer.addCommand('look');
    buffer.addServer('A square.\nPeople pass.');
    expect(consoleLogText(buffer.entries, 'Ash')).toBe('Ash\n\n[2026-12-21 09:05:07] > look\n[2026-12-21 09:05:07] A square.\n    People pass.\n');
    expect(consoleLogFileName('Ash the Bold!', new Date(2026, 11, 21).getTime())).toBe('AshtheBold-2026-12-21.log.txt');
  });

  it('keeps the 300 newest lines, dropping the oldest one at a time', () => {
    const buffer = new TerminalBuffer();
    for (let i = 1; i <= 300; i++) buffer.addServer(`line ${i}`);
    expect(buffer.entries).toHaveLength(300);
    buffer.addServer('line 301');
    const texts = buffer.entries.map((entry) => entry.text);
    expect(texts).toHaveLength(300);
    expect(texts[0]).toBe('line 2');
    expect(texts[299]).toBe('line 301');
  });

  it('hands out snapshots that later appends do not change and callers cannot modify', () => {
    const buffer = new TerminalBuffer();
    buffer.addSystem('one');
    const before = buffer.entries;
    // Without an append in between, both reads give the same array.
    expect(buffer.entries).toBe(before);
    buffer.addSystem('two');
    expect(before).toHaveLength(1);
    expect(buffer.entries).toHaveLength(2);
    expect(() => (before as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});
