/*
 * Checks the race roster and the guest origin rules built on it, from cleaning up a race name to
 * the body of a guest request. The site host is passed in each guest case, so no result depends on
 * the value the build supplies.
 */
import { describe, expect, it } from 'vitest';
import { canonicalRace, guestCreateBody, guestPickerEnabled, raceAllowed, racesForTemplate } from './originRoster.ts';

describe('origin roster', () => {
  it.each([
    ['  Elves ', 'elf'],
    ['elve', 'elf'],
    ['DWARF', 'dwarf'],
    [' Gnome', 'gnome'],
  ])('canonicalRace(%j) is %j', (race, expected) => {
    expect(canonicalRace(race)).toBe(expected);
  });

  // Template keys are trimmed and lower-cased before the lookup; the spaced "rune hand" is a
  // roster key of its own.
  it('lists the races of a template in roster order, by template id or class word', () => {
    expect(racesForTemplate(' TPL-Alley ').map((race) => race.id)).toEqual(['human', 'dwarf', 'elf']);
    expect(racesForTemplate('rune hand').map((race) => race.label)).toEqual(['Human', 'Elf']);
    expect(racesForTemplate('tpl-unknown')).toEqual([]);
  });

  it.each([
    ['TPL-RIGGER', 'construct', true],
    ['tpl-rigger', 'human', false],
    ['mage', 'Elves', true],
    ['warrior', 'elf', false],
    ['tpl-missing', 'human', false],
  ])('raceAllowed(%j, %j) is %j', (template, race, expected) => {
    expect(raceAllowed(template, race)).toBe(expected);
  });

  it.each([
    ['murkfell.example', true],
    ['https://WWW.Murkfell.example:8010/game', true],
    ['http://play.murkfell.example', false],
    ['localhost:8010', false],
    ['http://[bad', false],
  ])('guestPickerEnabled(%j) is %j against murkfell.example', (url, expected) => {
    expect(guestPickerEnabled(url, 'murkfell.example')).toBe(expected);
  });

  it.each([
    ['http://localhost:8010', true],
    ['http://127.0.0.1:8010', true],
    ['http://[::1]:8010', true],
    ['127.0.0.2:8010', false],
    ['http://murkfell.example', false],
  ])('guestPickerEnabled(%j) is %j against a site on this machine', (url, expected) => {
    expect(guestPickerEnabled(url, 'localhost')).toBe(expected);
  });

  describe('guestCreateBody', () => {
    const site = 'murkfell.example';

    it('is the empty object away from the production site, whatever was chosen', () => {
      expect(guestCreateBody('http://other.example', 'tpl-alley', 'gnome', site)).toEqual({});
    });

    // Both fields blank is a valid request without an origin; just one blank is an incomplete
    // choice and gives undefined.
    it.each([
      ['', '', {}],
      ['tpl-alley', '', undefined],
      ['', 'elf', undefined],
      [' tpl-alley ', 'Elves', { templateId: 'tpl-alley', race: 'elf' }],
      ['tpl-fenwatch', 'elf', undefined],
    ])('on the production site, template %j and race %j give %j', (template, race, expected) => {
      const body = guestCreateBody(`http://${site}:8010`, template, race, site);
      expect(body).toEqual(expected);
      // toEqual ignores key order, so the text comparison also fixes templateId before race.
      if (body) expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
    });
  });
});
