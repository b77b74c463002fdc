/*
 * Runs the HUD preferences through their storage layer, over an in-memory store, over a text store
 * shaped like localStorage and over a store that throws. Preference objects behave as values: a
 * change returns a new object and writes through to the store, while a refused change returns the
 * same instance, which is why refusals are checked with toBe. Tests keep the newest returned
 * object and carry on from it. The last group covers the hotbar kept per character, where the
 * result depends on which bars are already stored.
 */
import { describe, expect, it } from 'vitest';
import { HotbarBind, HudPreferences } from '../game/hudPreferences.ts';
import { HudPreferenceStorage, hudPreferenceKeys as keys } from './hudPreferenceStorage.ts';
import type { KeyValueStore } from './keyValueStore.ts';
import { MemoryKeyValueStore, WebStorageKeyValueStore } from './keyValueStore.ts';

/**
 * Reads and writes both fail here, so one store exercises loading with unreadable values and
 * changing settings with refused writes.
 */
const throwingStore: KeyValueStore = {
  getString: () => {
    throw new Error('SecurityError');
  },
  setString: () => {
    throw new Error('QuotaExceededError');
  },
  getStringList: () => {
    throw new Error('SecurityError');
  },
  setStringList: () => {
    throw new Error('QuotaExceededError');
  },
  getBool: () => {
    throw new Error('SecurityError');
  },
  setBool: () => {
    throw new Error('QuotaExceededError');
  },
};

/**
 * Takes raw text per key, so a test can plant text that setStringList or setBool would not
 * produce. A missing key reads as null, as in localStorage.
 */
function rawStorage(values: Record<string, string>): WebStorageKeyValueStore {
  const map = new Map(Object.entries(values));
  return new WebStorageKeyValueStore({
    getItem: (key) => map.get(key) ?? null,
    // Map.set returns the map; void discards it so the function returns nothing.
    setItem: (key, value) => void map.set(key, value),
  });
}

/**
 * Gives the name of whatever fills a slot, items and actions included, and null for an empty slot.
 */
const skillNames = (prefs: HudPreferences) => prefs.hotbarBinds.map((bind) => bind?.name ?? null);

describe('HudPreferences loading', () => {
  // Only part of the defaults: toMatchObject ignores properties not listed here, so the hotbar
  // gets its own assertion below.
  const fresh = {
    pinnedCommandIds: ['inventory', 'map'],
    inventoryOpenMode: 'popup',
    reducedMotion: 'system',
    combatAutoFocus: true,
    announceChatter: true,
    longerTurns: false,
  };

  // In the last case most values are valid JSON of the wrong type. They must not be coerced: 0 for
  // announceChatter still loads as true, and "yes" for longerTurns still loads as false.
  it.each([
    ['an empty store', new MemoryKeyValueStore()],
    ['a store that throws on every access', throwingStore],
    [
      'values of the wrong kind or not JSON',
      rawStorage({
        [keys.pinnedCommands]: '"look"',
        [keys.inventoryOpenMode]: '["panel"]',
        [keys.hotbarBinds]: '{not json',
        [keys.reducedMotion]: 'true',
        [keys.combatAutoFocus]: '"false"',
        [keys.announceChatter]: '0',
        [keys.longerTurns]: '"yes"',
      }),
    ],
  ])('falls back to the defaults for %s', async (_name, store) => {
    const prefs = await HudPreferences.load(new HudPreferenceStorage(store));
    expect(prefs).toMatchObject(fresh);
    // A bar has eight slots, and null marks an empty one.
    expect(prefs.hotbarBinds).toEqual(new Array(8).fill(null));
  });

  it('reads back what was saved, through localStorage-style text storage', async () => {
    const store = rawStorage({});
    const saved = HudPreferences.defaultsFor(new HudPreferenceStorage(store)).copyWith({
      pinnedCommandIds: ['look', 'say'],
      inventoryOpenMode: 'panel',
      hotbarBinds: [HotbarBind.item('Tonic', 'it-1', 'tpl-tonic', '', '')],
      reducedMotion: 'off',
      combatAutoFocus: false,
      announceChatter: false,
      longerTurns: true,
      askBeforeStrongFoes: false,
    });
    await saved.save();
    // A second storage object over the same store, so the values must come from the stored text
    // and not from anything the first one holds.
    const loaded = await HudPreferences.load(new HudPreferenceStorage(store));
    expect(loaded).toMatchObject({
      pinnedCommandIds: ['look', 'say'],
      inventoryOpenMode: 'panel',
      reducedMotion: 'off',
      combatAutoFocus: false,
      announceChatter: false,
      longerTurns: true,
      askBeforeStrongFoes: false,
    });
    expect(loaded.hotbarBinds[0]).toEqual(HotbarBind.item('Tonic', 'it-1', 'tpl-tonic', '', 'consumable'));
  });

  it('drops unknown pin ids, and a list of only unknown ids leaves no pins', async () => {
    const store = new MemoryKeyValueStore();
    store.setStringList(keys.pinnedCommands, ['look', 'dance', 'map']);
    expect((await HudPreferences.load(new HudPreferenceStorage(store))).pinnedCommandIds).toEqual(['look', 'map']);
    store.setStringList(keys.pinnedCommands, ['dance']);
    // A stored list that filters down to nothing stays empty; the default pins apply only when no
    // usable list is stored.
    expect((await HudPreferences.load(new HudPreferenceStorage(store))).pinnedCommandIds).toEqual([]);
  });

  it('keeps working when writes are refused', async () => {
    const prefs = await HudPreferences.load(new HudPreferenceStorage(throwingStore));
    const next = await prefs.setReducedMotion('on');
    // The new value lives in the returned object even though the write threw, so the setting still
    // works for this run.
    expect(next.reducedMotion).toBe('on');
    expect((await next.adoptCharacter('c1', ['mage_sear'], '')).hotbarBinds[0]).toEqual(HotbarBind.skill('Sear'));
  });
});

describe('pins', () => {
  it('toggling moves a re-pinned command to the end; an unknown id changes nothing', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(store));
    const off = await prefs.togglePin('map');
    const on = await off.togglePin('map');
    expect(on.pinnedCommandIds).toEqual(['inventory', 'map']);
    expect((await on.togglePin('look')).pinnedCommandIds).toEqual(['inventory', 'map', 'look']);
    // No save() was called: the toggles themselves wrote the list.
    expect(store.getStringList(keys.pinnedCommands)).toEqual(['inventory', 'map', 'look']);
    expect(await on.togglePin('dance')).toBe(on);
  });

});

describe('setHotbarBind', () => {
  const fourSkills = ['Brace', 'Slam', 'Stand', 'Sear'].map((name) => HotbarBind.skill(name));

  it('refuses a fifth skill but allows replacing one skill with another', async () => {
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(new MemoryKeyValueStore())).copyWith({ hotbarBinds: fourSkills });
    // Slots 0 to 3 already hold four skills, so a skill in slot 5 would be the fifth and is
    // refused.
    expect(await prefs.setHotbarBind(5, HotbarBind.skill('Nick'), 'c1')).toBe(prefs);
    // Slot 2 already holds a skill, so the count stays at four.
    const replaced = await prefs.setHotbarBind(2, HotbarBind.skill('Nick'), 'c1');
    expect(skillNames(replaced).slice(0, 4)).toEqual(['Brace', 'Slam', 'Nick', 'Sear']);
    // The limit counts skills only; an item may still take slot 5.
    expect(
      (await prefs.setHotbarBind(5, HotbarBind.item('Tonic', 'i1', '', '', ''), 'c1')).hotbarBinds[5]?.name,
    ).toBe('Tonic');
  });

  // Valid slots are the whole numbers 0 to 7.
  it.each([-1, 8, 1.5])('ignores slot %j', async (slot) => {
    const store = new MemoryKeyValueStore();
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(store));
    expect(await prefs.setHotbarBind(slot, HotbarBind.skill('Sear'), 'c1')).toBe(prefs);
    expect(store.getStringList(keys.hotbarBinds)).toBeUndefined();
  });

  it('remembers the bar under the character id', async () => {
    const store = new MemoryKeyValueStore();
    await HudPreferences.defaultsFor(new HudPreferenceStorage(store)).setHotbarBind(3, HotbarBind.skill('Sear'), 'c1');
    // A stored bar is a list of strings, with each filled slot as its own JSON text.
    expect(new HudPreferenceStorage(store).readHotbars().get('c1')?.[3]).toBe('{"kind":"skill","name":"Sear","itemType":"consumable"}');
  });
});

describe('adoptCharacter', () => {
  it('keeps each character its own bar across switches', async () => {
    const store = new MemoryKeyValueStore();
    let prefs = await HudPreferences.defaultsFor(new HudPreferenceStorage(store)).adoptCharacter('A', [], '');
    prefs = await prefs.setHotbarBind(0, HotbarBind.item('Tonic', 'i1', '', '', ''), 'A');
    prefs = await prefs.adoptCharacter('B', [], 'A');
    // A already has a stored bar, so B starts empty instead of inheriting Tonic.
    expect(prefs.hotbarBinds.every((bind) => bind === null)).toBe(true);
    prefs = await prefs.setHotbarBind(1, HotbarBind.action('rest', 'rest', 'Rest'), 'B');
    prefs = await prefs.adoptCharacter('A', [], 'B');
    expect(skillNames(prefs).slice(0, 2)).toEqual(['Tonic', null]);
    prefs = await prefs.adoptCharacter('B', [], 'A');
    expect(skillNames(prefs).slice(0, 2)).toEqual([null, 'Rest']);
    // Loading names no character and yields the bar last in use, here B's.
    expect((await HudPreferences.load(new HudPreferenceStorage(store))).hotbarBinds[1]?.name).toBe('Rest');
  });

  it('hands the existing bar to the first character adopted on a device', async () => {
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(new MemoryKeyValueStore())).copyWith({
      hotbarBinds: [HotbarBind.item('Tonic', 'i1', '', '', '')],
    });
    // No character has a stored bar yet, so the current one passes to A.
    expect((await prefs.adoptCharacter('A', [], '')).hotbarBinds[0]?.name).toBe('Tonic');
  });

  it('starts an unknown character empty once any character has a stored bar', async () => {
    const store = new MemoryKeyValueStore();
    // An entry for Z is enough, even with an empty list: the existing bar is no longer handed on.
    store.setString(keys.hotbarByCharacter, JSON.stringify({ Z: [] }));
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(store)).copyWith({ hotbarBinds: [HotbarBind.item('Tonic', 'i1')] });
    expect((await prefs.adoptCharacter('A', [], '')).hotbarBinds[0]).toBeNull();
  });

  it('clears skills no longer equipped and fills free slots with equipped ones, four skills at most', async () => {
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(new MemoryKeyValueStore())).copyWith({
      hotbarBinds: [HotbarBind.skill('Slam'), HotbarBind.item('Tonic', 'i1'), HotbarBind.skill('Sear')],
    });
    const adopted = await prefs.adoptCharacter('A', ['MAGE_SEAR', 'rogue_slip', 'rogue_nick', 'rogue_smoke', 'mage_glyph'], '');
    // Slam is not equipped, so slot 0 is freed; Sear stays because ids match regardless of case,
    // and Tonic is untouched. Slip, Nick and Smoke then fill slots 0, 3 and 4 in order. That makes
    // four skills, so mage_glyph gets no slot.
    expect(skillNames(adopted)).toEqual(['Slip', 'Tonic', 'Sear', 'Nick', 'Smoke', null, null, null]);
  });

  it('treats a malformed per-character map as empty and replaces it', async () => {
    const store = new MemoryKeyValueStore();
    store.setString(keys.hotbarByCharacter, '[1,2');
    await HudPreferences.defaultsFor(new HudPreferenceStorage(store)).adoptCharacter('A', ['mage_sear'], '');
    // The unreadable text is overwritten by a valid map, with A's list covering all eight slots.
    expect(JSON.parse(store.getString(keys.hotbarByCharacter) ?? '')).toEqual({
      A: ['{"kind":"skill","name":"Sear","itemType":"consumable"}', '', '', '', '', '', '', ''],
    });
  });

  it('ignores a blank character id', async () => {
    const prefs = HudPreferences.defaultsFor(new HudPreferenceStorage(new MemoryKeyValueStore()));
    // An id of spaces counts as blank, so not even the equipped skill is placed.
    expect(await prefs.adoptCharacter('  ', ['mage_sear'], '')).toBe(prefs);
  });
});

