/*
 * Tables of raw skill texts that pin the name each one is shown under and which pairs count as the
 * same skill, including ids with stray underscores, unlisted skills and blank input.
 */
import { describe, expect, it } from 'vitest';
import { sameSkill, skillDisplayName } from './classKit.ts';

describe('class-kit skill names', () => {
  it.each([
    ['MAGE_SEAR', 'Sear'],
    ['sear', 'Sear'],
    [' warrior_power_strike ', 'Power Strike'],
    ['shield bash', 'Shield Bash'],
    ['ranger_twin_shot', 'Twin Shot'],
    ['old_lantern_kick', 'Old Lantern Kick'],
    ['druid__', 'druid__'],
    ['__', '__'],
    ['Whirl', 'Whirl'],
    ['   ', ''],
  ])('skillDisplayName(%j) is %j', (skill, expected) => {
    expect(skillDisplayName(skill)).toBe(expected);
  });

  // Two empty texts must not match.
  it.each([
    ['mage_sear', 'Sear', true],
    ['rogue_slip', ' SLIP ', true],
    ['cleric_mend', 'Mend', true],
    ['warrior_slam', 'Stand', false],
    ['', '', false],
  ])('sameSkill(%j, %j) is %j', (a, b, expected) => {
    expect(sameSkill(a, b)).toBe(expected);
  });
});
