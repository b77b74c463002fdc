/*
 * Pins which command an NPC card sends on a tap, which actions move to its menu, and how large the
 * card is. The menu is worked out from the primary action and tap-only from the menu, so each flag
 * row checks the three against one another.
 */
import { describe, expect, it } from 'vitest';
import { RoomNpc } from './roomState.ts';
import { entityCardHeight, entityCardWidth, npcCardIsTapOnly, npcOverflowActions, npcPrimaryAction } from './npcActions.ts';

/**
 * The two names differ, so a command built from the display name cannot pass.
 */
const npc = (flags: Partial<Record<'isEnemy' | 'isMerchant' | 'isQuestGiver' | 'hasDialog', boolean>>) =>
  new RoomNpc({ name: 'Bram', displayName: 'Bram the Fence', ...flags });

describe('NPC card actions', () => {
  it.each([
    ['a plain NPC', {}, 'Look', 'look Bram', []],
    ['an enemy', { isEnemy: true }, 'Attack', 'attack Bram', []],
    ['a merchant', { isMerchant: true }, 'Trade', 'list', []],
    ['a merchant who gives quests', { isMerchant: true, isQuestGiver: true }, 'Talk', 'talk Bram', ['Trade']],
    ['an enemy merchant', { isEnemy: true, isMerchant: true }, 'Attack', 'attack Bram', ['Trade']],
    ['an enemy with dialog', { isEnemy: true, hasDialog: true }, 'Talk', 'talk Bram', ['Attack']],
    ['a talking enemy merchant', { isEnemy: true, isMerchant: true, hasDialog: true }, 'Talk', 'talk Bram', ['Attack', 'Trade']],
  ] as const)('%s: primary %s', (_what, flags, label, command, overflow) => {
    const subject = npc(flags);
    expect(npcPrimaryAction(subject)).toMatchObject({ label, command });
    // Order counts: with Talk as primary, Attack comes before Trade.
    expect(npcOverflowActions(subject).map((a) => a.label)).toEqual(overflow);
    expect(npcCardIsTapOnly(subject)).toBe(overflow.length === 0);
  });

  it('sends the NPC’s name, never its display name', () => {
    expect(npcOverflowActions(npc({ isEnemy: true, hasDialog: true }))[0]?.command).toBe('attack Bram');
  });
});

// 300 / 3.2 = 93.75 lies within the compact limits of 88 and 120 and is kept, while 500 and 100
// are clamped. An infinite width counts as unknown and gives the default 96, not the cap.
describe('card size', () => {
  it.each([
    [true, 300, 93.75, 140.625],
    [true, 500, 120, 180],
    [true, 100, 88, 132],
    [true, undefined, 96, 144],
    [true, Number.POSITIVE_INFINITY, 96, 144],
    [false, undefined, 112, 168],
    [false, 200, 104, 156],
    [false, 1000, 128, 192],
  ])('compact %s in %s: %s by %s', (compact, available, width, height) => {
    expect(entityCardWidth(available, compact)).toBeCloseTo(width, 6);
    expect(entityCardHeight(compact, available)).toBeCloseTo(height, 6);
  });
});
