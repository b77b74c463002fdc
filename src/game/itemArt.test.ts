/*
 * Pins down how item, skill and action pictures are chosen when the exact art may not exist.
 * Address lists are compared whole, so order and the absence of repeats count as much as content.
 * The remaining groups cover the fallbacks by item type and skill name, the lookup of built-in
 * actions, and the rounding of icon sizes.
 */
import { describe, expect, it } from 'vitest';
import {
  hotbarActionById,
  itemArtGenericKey,
  itemArtUrlCandidates,
  itemTypeIcon,
  skillGenericArtStem,
  snapItemIconSize,
} from './itemArt.ts';

const server = 'http://example.test:8010';
const art = (file: string) => `${server}/api/item-art/${file}`;
const legacy = (file: string) => `${server}/api/portraits/${file}`;
/**
 * Blank fields add no address of their own, so each row names just the keys it is about; a blank
 * type still ends in the generic default picture.
 */
const source = (fields: Partial<{ itemId: string; imageKey: string; templateId: string; type: string }>) => ({
  serverUrl: server,
  itemId: '',
  imageKey: '',
  templateId: '',
  type: '',
  ...fields,
});

describe('itemArtUrlCandidates', () => {
  // In the first row "iron_sword~3" loses its tag, and the template precedes the item id in both
  // folders. An image reference containing a slash gets no legacy address.
  it.each([
    [
      'template with instance tag, id, no image',
      source({ templateId: 'iron_sword~3', itemId: 'it-77', type: 'Weapon' }),
      [art('iron_sword.png'), art('it-77.png'), legacy('iron_sword.png'), legacy('it-77.png'), art('generic-weapon.png')],
    ],
    [
      'image key with extension tried second and as legacy last',
      source({ templateId: 'potion', imageKey: 'red.webp', itemId: 'p1', type: 'consumable' }),
      [art('potion.png'), art('red.webp'), art('p1.png'), legacy('potion.png'), legacy('p1.png'), legacy('red.webp'), art('generic-consumable.png')],
    ],
    [
      'item-art path is requested as its own path before the item id',
      source({ imageKey: '/api/item-art/special/cloak.png', itemId: 'c1' }),
      [art('special/cloak.png'), art('c1.png'), legacy('c1.png'), art('generic-default.png')],
    ],
    [
      'same template and id appear once',
      source({ templateId: 'generic-spell-fire', itemId: 'generic-spell-fire', type: 'default' }),
      [art('generic-spell-fire.png'), legacy('generic-spell-fire.png'), art('generic-default.png')],
    ],
    [
      'keys with blanks or slashes are skipped',
      source({ templateId: 'iron sword', itemId: '../etc/passwd', imageKey: 'my sword', type: 'collectible' }),
      [art('generic-junk.png')],
    ],
  ])('%s', (_label, input, expected) => {
    expect(itemArtUrlCandidates(input)).toEqual(expected);
  });

  it('yields nothing without a usable server address', () => {
    expect(itemArtUrlCandidates({ ...source({ templateId: 'iron_sword' }), serverUrl: 'example.test' })).toEqual([]);
  });
});

describe('item type fallbacks', () => {
  // The generic key ignores case but the icon lookup does not, so "Armor" finds the armor key yet
  // gets the storage box. "__proto__" stays unknown because both tables are Maps, not plain
  // objects.
  it.each([
    ['weapon', 'weapon', 'hammer'],
    ['Armor', 'armor', 'storageBox'],
    ['consumable', 'consumable', 'drink'],
    ['quest', 'quest', 'openBook'],
    ['currency', 'currency', 'coin'],
    ['collectible', 'junk', 'shapes'],
    ['crafting_material', 'junk', 'wrench'],
    ['other', 'default', 'storageBox'],
    ['__proto__', 'default', 'storageBox'],
  ])('%j has generic key %j and icon %j', (type, key, icon) => {
    expect(itemArtGenericKey(type)).toBe(key);
    expect(itemTypeIcon(type)).toBe(icon);
  });
});

describe('skillGenericArtStem', () => {
  // Exact names win over keywords: "Nature's Gift" is listed as healing, though the keyword
  // "nature" would give nature art. Among keywords the first match wins, so "Flame Shield" is fire
  // before it is a shield.
  it.each([
    ['rogue_shadow_strike', 'generic-spell-curse'],
    [' Shadow Strike ', 'generic-spell-curse'],
    ["Nature's Gift", 'generic-spell-heal'],
    ['Ice Lance', 'generic-spell-ice'],
    ['Flame Shield', 'generic-spell-fire'],
    ['Crippling Slash', 'generic-action-melee'],
    ['Meditate', 'generic-spell-arcane'],
    ['', 'generic-spell-arcane'],
  ])('%j is %j', (skill, stem) => {
    expect(skillGenericArtStem(skill)).toBe(stem);
  });
});

describe('hotbar actions and icon sizes', () => {
  it('finds built-in actions by trimmed, lower-cased id', () => {
    expect(hotbarActionById(' MELEE ')).toMatchObject({ label: 'Attack', command: 'attack', artStem: 'generic-action-melee' });
    expect(hotbarActionById('dance')).toBeNull();
  });

  // Size times ratio is rounded, then divided back: 24.3 at ratio 2 is 48.6, rounds to 49 and
  // gives 24.5. A ratio of zero or NaN returns the size unchanged, which avoids dividing by it.
  it.each([
    [24, 1, 24],
    [24.3, 2, 24.5],
    [17, 1.5, 17.333333333333332],
    [24.3, 0, 24.3],
    [24.3, Number.NaN, 24.3],
  ])('snapItemIconSize(%j) at ratio %j is %j', (size, ratio, expected) => {
    expect(snapItemIconSize(size, ratio)).toBe(expected);
  });
});
