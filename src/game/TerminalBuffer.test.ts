import { describe, expect, it } from 'vitest';
import { TerminalBuffer } from './TerminalBuffer.ts';

describe('TerminalBuffer', () => {
  it('stores each kind of line with its prefix and the text exactly as given', () => {
    const buffer = new TerminalBuffer();
    buffer.addCommand('north');
    buffer.addPlayer('Rook', 'hello');
    buffer.addServer('  two\nlines  ');
    buffer.addSystem('');
    buffer.addError('Not connected.');
    expect(buffer.entries).toEqual([
      { kind: 'command', text: '> north' },
      { kind: 'player', text: 'Rook: hello' },
      { kind: 'server', text: '  two\nlines  ' },
      { kind: 'system', text: '' },
      { kind: 'error', text: 'Not connected.' },
    ]);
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
    expect(buffer.entries).toBe(before);
    buffer.addSystem('two');
    expect(before).toHaveLength(1);
    expect(buffer.entries).toHaveLength(2);
    expect(() => (before as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});
