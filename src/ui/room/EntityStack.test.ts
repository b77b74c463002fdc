/*
 * Compares the text returned by entityStackTitle with the title expected for piles of different
 * make-up: a table of cases for people and one case for foes. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { RoomNpc } from '../../game/roomState.ts';
import { entityStackTitle } from './EntityStack.tsx';

/**
 * The fixtures name just the fields that tell them apart; RoomNpc's constructor accepts the rest
 * missing.
 */
const talker = new RoomNpc({ name: 'Mira', hasDialog: true });
const giver = new RoomNpc({ name: 'Bramwick', isQuestGiver: true, isMerchant: true });
const onlooker = new RoomNpc({ name: 'Stranger' });
const trader = new RoomNpc({ name: 'Kara', isMerchant: true });

describe('the chooser of a pile of people', () => {
  // The first item of a row only fills the %s in the test's name, so the callback ignores it.
  it.each<[string, RoomNpc[], string]>([
    ['people who talk', [talker, giver], 'Choose someone to speak with'],
    ['people who can only be looked at', [onlooker, new RoomNpc({ name: 'Beggar' })], 'Choose someone to look at'],
    ['merchants who only trade', [trader, trader], 'Choose someone to trade with'],
    ['a mixed crowd', [talker, onlooker], 'Choose someone'],
  ])('is titled for %s', (_case, npcs, title) => {
    expect(entityStackTitle('npcs', npcs)).toBe(title);
  });

  it('is titled for foes whatever they offer', () => {
    expect(entityStackTitle('enemies', [new RoomNpc({ name: 'Rat', isEnemy: true })])).toBe('Choose a foe');
  });
});
