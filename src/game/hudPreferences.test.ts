/*
 * Exercises hotbar binds as stored text and as shown slots. Encoding must give a fixed text for
 * each slot, decoding must turn unusable text into an empty slot, and both work on eight slots.
 * The last group builds preferences in memory and asks which bind a slot shows for a given
 * character and skill list.
 */
import { describe, expect, it } from 'vitest';
import { HotbarBind, HudPreferences, decodeHotbarBinds, encodeHotbarBinds, visibleHotbarBind } from './hudPreferences.ts';

describe('hotbar encoding', () => {
  it('writes only non-empty texts, in a fixed member order, and exactly eight entries', () => {
    const encoded = encodeHotbarBinds([
      HotbarBind.skill('Sear'),
      null,
      HotbarBind.item('Tonic', 'it-1', '', 'tonic', ''),
      HotbarBind.action('rest', 'rest', ''),
    ]);
    expect(encoded).toEqual([
      '{"kind":"skill","name":"Sear","itemType":"consumable"}',
      '',
      '{"kind":"item","name":"Tonic","itemId":"it-1","imageKey":"tonic","itemType":"consumable"}',
      '{"kind":"action","name":"rest","itemId":"rest","itemType":"rest"}',
      '',
      '',
      '',
      '',
    ]);
  });

  // Kind is lower-cased and the name trimmed. A null value counts as absent, so the row with
  // itemType null falls through to "consumable", while the number 7 becomes the text "7". An
  // action without an id uses its name as the id.
  it.each([
    ['null', null],
    ['', null],
    ['[1,2]', null],
    ['not json', null],
    ['{"kind":"skill","name":"  "}', null],
    ['{"kind":"spell","name":"Sear"}', null],
    ['{"kind":"SKILL","name":" Sear "}', HotbarBind.skill('Sear')],
    ['{"kind":"consumable","name":"Tonic","type":"potion","image":"t"}', HotbarBind.item('Tonic', '', '', 't', 'potion')],
    ['{"kind":"item","name":"Tonic","itemId":7,"itemType":null}', HotbarBind.item('Tonic', '7', '', '', 'consumable')],
    ['{"kind":"action","name":"Rest","id":"rest","command":"rest"}', HotbarBind.action('rest', 'rest', 'Rest')],
    ['{"kind":"action","name":"Rest"}', HotbarBind.action('Rest', '', 'Rest')],
  ])('decodes %j', (text, expected) => {
    expect(HotbarBind.decode(text)).toEqual(expected);
  });

  it('pads and cuts decoded lists to eight slots', () => {
    expect(decodeHotbarBinds(['{"kind":"skill","name":"Sear"}'])).toHaveLength(8);
    // Empty slots are null, so filtering by Boolean leaves the filled ones: twelve stored binds
    // come back as eight.
    expect(decodeHotbarBinds(new Array(12).fill('{"kind":"skill","name":"Sear"}')).filter(Boolean)).toHaveLength(8);
  });
});

describe('visibleHotbarBind', () => {
  const prefs = HudPreferences.defaults.copyWith({
    hotbarBinds: [HotbarBind.skill('Sear'), HotbarBind.item('Tonic', 'i1')],
  });

  // Slot 1 shows its item without a character because only skill binds need one; slot 9 lies past
  // the end and reads as empty.
  it.each([
    [0, 'c1', ['mage_sear'], 'Sear'],
    [0, '', ['mage_sear'], null],
    [0, 'c1', ['mage_glyph'], null],
    [1, '', [], 'Tonic'],
    [9, 'c1', [], null],
  ])('slot %j for character %j with %j shows %j', (slot, id, skills, expected) => {
    expect(visibleHotbarBind(prefs, slot, id, skills)?.name ?? null).toBe(expected);
  });
});
