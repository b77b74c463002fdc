/*
 * Pins how a class choice treats the current race: kept if allowed, replaced by the class's first
 * race if not, and emptied for an unknown class.
 */
import { describe, expect, it } from 'vitest';
import { chooseOriginClass } from './OriginRosterPicker.tsx';

describe('chooseOriginClass', () => {
  it.each([
    ['tpl-rigger', 'human', 'construct'],
    ['tpl-alley', 'construct', 'human'],
    ['tpl-runehand', 'elf', 'elf'],
    ['tpl-fenwatch', 'elf', 'human'],
    ['tpl-hitch', '', 'human'],
    ['tpl-unknown', 'human', ''],
  ])('choosing %s with race %j leaves race %j', (templateId, race, expected) => {
    expect(chooseOriginClass(templateId, race)).toEqual({ templateId, race: expected });
  });
});
