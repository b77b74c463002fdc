/*
 * Exercises the book of aliases, triggers and keys through its public methods, with an in-memory
 * store, a hand-driven clock and a fake remote in place of the real ones. A set is opened per
 * character, then updated and queried. Opening with a remote finishes asynchronously, so those
 * cases flush before they look at the result, while device-only cases read it at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReflexBook, type ReflexRemote } from './ReflexBook.ts';
import { MemoryKeyValueStore } from '../platform/keyValueStore.ts';
import { writeReflexFile } from '../game/reflexes/reflexFile.ts';
import type { ReflexSet, Trigger } from '../game/reflexes/reflexTypes.ts';

const trigger = (over: Partial<Trigger>): Trigger => ({ id: 't', enabled: true, kind: 'plain', pattern: 'x', commands: '', highlight: '', speak: false, notify: false, character: '', ...over });
const set = (over: Partial<ReflexSet>): ReflexSet => ({ aliases: [], triggers: [], keys: [], ...over });
/**
 * A zero timeout runs after the pending promise callbacks, so the fake remote's load and what
 * follows from it have settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function remoteWith(document: string | null): ReflexRemote & { saved: string[] } {
  const saved: string[] = [];
  return { saved, load: vi.fn(async () => document), save: vi.fn(async (_c: string, d: string) => void saved.push(d)) };
}

describe('reflex book', () => {
  it('keeps each character’s set on the device', () => {
    const store = new MemoryKeyValueStore();
    const book = new ReflexBook(store, () => 0, () => undefined);
    book.open('Ash', null);
    book.update(set({ aliases: [{ id: 'a', enabled: true, pattern: 'gg', commands: 'get gold' }] }));
    book.open('Rook', null);
    expect(book.reflexes.aliases).toEqual([]);
    // Reopening in lower case must find the set saved under "Ash", so the character's name is
    // matched without regard to case.
    book.open('ash', null);
    expect(book.expand('gg')).toMatchObject({ ok: true, commands: ['get gold'] });
    expect(book.keeping).toBe('device');
  });

  it('takes the account’s set where the world keeps one, and gives it the device’s where it has none', async () => {
    const store = new MemoryKeyValueStore();
    const account = set({ keys: [{ id: 'k', enabled: true, chord: 'F2', commands: 'look; score' }] });
    const book = new ReflexBook(store, () => 0, () => undefined);
    book.open('Ash', remoteWith(writeReflexFile(account)));
    await flush();
    expect(book.keeping).toBe('account');
    expect(book.commandsForChord('F2')).toEqual(['look', 'score']);

    // "{}" is a document with no reflexes in it, unlike the null used further down, which leaves
    // the book on the device. Opening against it causes one save, and the later update adds the
    // second without a flush.
    const empty = remoteWith('{}');
    const other = new ReflexBook(store, () => 0, () => undefined);
    other.open('Ash', null);
    other.open('Ash', empty);
    await flush();
    expect(empty.saved).toHaveLength(1);
    other.update(set({}));
    expect(empty.saved).toHaveLength(2);

    const none = new ReflexBook(new MemoryKeyValueStore(), () => 0, () => undefined);
    none.open('Ash', remoteWith(null));
    await flush();
    expect(none.keeping).toBe('device');
  });

  it('pauses triggers that feed themselves and ignores the echo of their commands', () => {
    let now = 0;
    const book = new ReflexBook(new MemoryKeyValueStore(), () => now, () => undefined);
    book.open('Ash', null);
    book.update(set({ triggers: [trigger({ pattern: 'ping', commands: 'say ping; say ping', highlight: 'gold' })] }));
    const first = book.onServerLine('You hear a ping.');
    expect(first).toMatchObject({ commands: ['say ping', 'say ping'], highlight: 'gold', pausedNow: false });
    // This line contains "ping" too, but it equals a command the trigger has just issued, so it
    // counts as an echo and fires nothing.
    expect(book.onServerLine('say ping').commands).toEqual([]);
    now = 100;
    expect(book.onServerLine('Ann says: ping').commands).toHaveLength(2);
    now = 200;
    // Third firing within 200 ms, after those at 0 and 100: the book pauses and withholds the
    // commands.
    const third = book.onServerLine('Ann says: ping');
    expect(third).toMatchObject({ commands: [], pausedNow: true });
    expect(book.triggersPaused).toBe(true);
    // The clock still reads 200, so resuming has to forget the earlier firings as well, or the
    // next line would pause the triggers again.
    book.resumeTriggers();
    expect(book.onServerLine('Ann says: ping').commands).toHaveLength(2);
  });
});
