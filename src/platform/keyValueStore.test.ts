/*
 * Runs one shared round-trip check against both key-value stores, then feeds the web store text
 * that its own setters did not write. webStore returns the store together with the Map behind it,
 * so a test can plant raw text under a key.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './keyValueStore.ts';
import { MemoryKeyValueStore, WebStorageKeyValueStore } from './keyValueStore.ts';

function webStore(): [WebStorageKeyValueStore, Map<string, string>] {
  const raw = new Map<string, string>();
  return [new WebStorageKeyValueStore({ getItem: (k) => raw.get(k) ?? null, setItem: (k, v) => void raw.set(k, v) }), raw];
}

describe.each<[string, () => KeyValueStore]>([
  ['WebStorageKeyValueStore', () => webStore()[0]],
  ['MemoryKeyValueStore', () => new MemoryKeyValueStore()],
])('%s', (_name, make) => {
  it('reads each kind back, and a value of another kind as absent', () => {
    const store = make();
    store.setString('s', 'panel');
    store.setStringList('l', ['a', '']);
    store.setBool('b', false);
    expect([store.getString('s'), store.getStringList('l'), store.getBool('b')]).toEqual(['panel', ['a', ''], false]);
    expect([store.getString('l'), store.getStringList('b'), store.getBool('s'), store.getString('none')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('WebStorageKeyValueStore', () => {
  // 'panel' and '' do not parse as JSON, and the object is no array. In the last two arrays a
  // single element that is not a string rejects the whole list; it is not filtered out.
  it.each(['panel', '{"a":1}', '[1,"a"]', '["a",null]', ''])('reads the foreign stored text %j as no list', (text) => {
    const [store, raw] = webStore();
    raw.set('k', text);
    expect(store.getStringList('k')).toBeUndefined();
  });
});
