/*
 * Checks that accent and border rank the roles differently for one NPC, and that threat words are
 * matched without regard to case or outer spaces, with unknown ones getting the fallback colour.
 */
import { describe, expect, it } from 'vitest';
import { RoomNpc } from '../../game/roomState.ts';
import { npcAccent, npcCardBorder, roomThreatName, roomThreatNameColor } from './entityAccent.ts';

describe('entity colours', () => {
  it('a merchant who gives quests glows amber inside a green frame', () => {
    const npc = new RoomNpc({ name: 'Ada', isMerchant: true, isQuestGiver: true });
    expect(npcAccent(npc)).toBe(0xffffb238);
    // Alpha 70 of 255 is 0.2745, rounded to 0.275.
    expect(npcCardBorder(npc)).toBe('rgba(63, 224, 138, 0.275)');
  });

  it.each([
    ['skull', 0xfffecaca, '☠ Wraith'],
    ['  SKULL ', 0xfffecaca, '☠ Wraith'],
    ['Orange', 0xfffb923c, 'Wraith'],
    ['purple', 0xfff9fafb, 'Wraith'],
    ['', 0xfff9fafb, 'Wraith'],
  ])('threat %j', (threat, color, name) => {
    expect(roomThreatNameColor(threat)).toBe(color);
    expect(roomThreatName('Wraith', threat)).toBe(name);
  });
});
