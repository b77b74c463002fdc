/*
 * Tests the recovery of template ids in two layers: first the single rules for instance tags, id
 * form, portrait paths and names, then the two functions that chain them. Cases for the chained
 * functions often set several conflicting sources, which fixes the order in which they are tried.
 */
import { describe, expect, it } from 'vitest';
import {
  isKnownSpriteTemplateId,
  npcSpriteTemplateId,
  spriteTemplateIdFromParts,
  stripInstanceSuffix,
  templateIdForEntityName,
  templateIdFromPortraitPath,
} from './entityTemplateId.ts';

const npc = (fields: Partial<{ id: string; templateId: string; name: string; portrait: string }>) => ({
  id: '',
  templateId: '',
  name: '',
  portrait: '',
  ...fields,
});

describe('instance suffixes and template ids', () => {
  // The last "~" is the one that cuts, so 'a~b~c' keeps 'a~b'. A "~" at position 0 never cuts,
  // otherwise '~abc' would become empty.
  it.each([
    ['rat~4', 'rat'],
    ['a~b~c', 'a~b'],
    ['~abc', '~abc'],
    ['  enm0001~2  ', 'enm0001'],
    ['plain', 'plain'],
  ])('stripInstanceSuffix(%j) is %j', (text, expected) => {
    expect(stripInstanceSuffix(text)).toBe(expected);
  });

  // The whole text must fit the form, in either case. A tagged id fails, so the tag has to be
  // stripped before this test.
  it.each([
    ['ENM0001', true],
    [' npc0027 ', true],
    ['ENM001', false],
    ['ENM00012', false],
    ['MOB0001', false],
    ['ENM0001~2', false],
  ])('isKnownSpriteTemplateId(%j) is %j', (text, expected) => {
    expect(isKnownSpriteTemplateId(text)).toBe(expected);
  });

  it.each([
    ['/api/portraits/enm0007-bust.png', 'ENM0007'],
    ['https://host/x/Portraits/NPC0002.PNG', 'NPC0002'],
    ['/api/portraits/NPC0002-full.png', null],
    ['/api/item-art/ENM0001.png', null],
  ])('templateIdFromPortraitPath(%j) is %j', (path, expected) => {
    expect(templateIdFromPortraitPath(path)).toBe(expected);
  });

  it('matches entity names exactly after trimming', () => {
    expect(templateIdForEntityName('  Pip ')).toBe('NPC0006');
    expect(templateIdForEntityName('pip')).toBeNull();
    expect(templateIdForEntityName('')).toBeNull();
    // 'constructor' is a property every plain object inherits; the table is a Map, which finds
    // only its own entries.
    expect(templateIdForEntityName('constructor')).toBeNull();
  });
});

describe('npcSpriteTemplateId', () => {
  // Sources rank as template id, portrait path, id, name, then the bare id. With 'x~1' and 'pip'
  // the first four fail, leaving 'x', which is no template id.
  it.each([
    ['template id with instance tag', npc({ templateId: 'npc0003~2', portrait: '/api/portraits/ENM0001.png' }), 'NPC0003'],
    ['portrait path before id', npc({ portrait: '/api/portraits/enm0007-bust.png', id: 'NPC0001' }), 'ENM0007'],
    ['instance id', npc({ id: 'enm0004~9', name: 'Pip' }), 'ENM0004'],
    ['name table', npc({ id: 'pip-1', name: 'Pip' }), 'NPC0006'],
    ['name table is case-sensitive', npc({ id: 'x~1', name: 'pip' }), 'x'],
    ['nothing at all', npc({}), ''],
  ])('%s', (_label, source, expected) => {
    expect(npcSpriteTemplateId(source)).toBe(expected);
  });
});

describe('spriteTemplateIdFromParts', () => {
  // Parts are tried from left to right, each as a portrait path and then as an id. Unlike the NPC
  // rule, this one ends in null, not in a bare id.
  it.each([
    [['', 'rat-3', 'enm0001~7'], 'ENM0001'],
    [['https://cdn/portraits/npc0009.png', 'ENM0002'], 'NPC0009'],
    [['  ENM0003 '], 'ENM0003'],
    [['rat', 'goblin~2'], null],
    [[], null],
  ])('%j gives %j', (parts, expected) => {
    expect(spriteTemplateIdFromParts(parts)).toBe(expected);
  });
});
