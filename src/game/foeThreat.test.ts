/*
 * Pins down the threat shown for a foe, its label, and when an attack needs confirming. The
 * world's word decides whether a threat is shown at all, while the present level gap decides which
 * one whenever the player's level is known. Confirmation goes by the levels and does not need that
 * word.
 */
import { describe, expect, it } from 'vitest';
import { RoomNpc } from './roomState.ts';
import { attackNeedsConfirm, foeThreat, strongFoeQuestion, threatLabel, type FoeThreat } from './foeThreat.ts';

/**
 * Leaving out the threat gives '', which stands for no word from the world.
 */
const foe = (level: number, threat = '', isEnemy = true) => new RoomNpc({ name: 'Wild Boar', isEnemy, level, threat });

describe('a foe’s threat', () => {
  // The gap is the foe's level minus the player's: 1 - 3 = -2 is grey, 3 - 1 = 2 orange, 6 - 1 = 5
  // skull. In the stale case 5 - 20 = -15 gives grey despite the word 'skull'. Player level 0
  // means unknown, so ' Orange ' is used, trimmed and in lower case.
  it.each<[string, RoomNpc, number, string | null]>([
    ['two levels below: grey', foe(1, 'grey'), 3, 'grey'],
    ['one below: green', foe(2, 'green'), 3, 'green'],
    ['the same level: yellow', foe(3, 'yellow'), 3, 'yellow'],
    ['two above: orange', foe(3, 'orange'), 1, 'orange'],
    ['four above: red', foe(5, 'red'), 1, 'red'],
    ['five above: skull', foe(6, 'skull'), 1, 'skull'],
    // The world's word was said for the level the player had when the room came; the gap is now.
    ['a stale word after a level gained', foe(5, 'skull'), 20, 'grey'],
    ['the world’s word when the player’s level is not known', foe(5, ' Orange '), 0, 'orange'],
    ['a word the world does not describe: none, whatever the levels', foe(8, 'deadly'), 1, null],
    ['no word at all', foe(8), 1, null],
    ['someone who is no foe', foe(9, 'red', false), 1, null],
  ])('%s', (_case, npc, playerLevel, expected) => {
    expect(foeThreat(npc, playerLevel)).toBe(expected);
  });

  it.each<[FoeThreat, string]>([
    ['grey', 'Trivial'],
    ['green', 'Low threat'],
    ['yellow', 'Even match'],
    ['orange', 'Medium threat'],
    ['red', 'High threat'],
    ['skull', 'Deadly'],
  ])('reads %s as "%s"', (threat, label) => {
    expect(threatLabel(threat)).toBe(label);
  });
});

describe('asking before an attack', () => {
  // The two booleans are the setting and the expected answer; the player's level is fixed at 1 in
  // the call. Level 5, a gap of 4, asks, while level 3, a gap of 2, does not. 'menacing' would
  // show no threat, yet the attack still asks.
  it.each<[string, RoomNpc, string, boolean, boolean]>([
    ['an attack on a far stronger creature asks', foe(5), 'attack Wild Boar', true, true],
    ['so does "kill"', foe(8), 'kill Wild Boar', true, true],
    ['not with the setting off', foe(8), 'attack Wild Boar', false, false],
    ['not for a fair fight', foe(3), 'attack Wild Boar', true, false],
    ['not for a look at a far stronger one', foe(8), 'look Wild Boar', true, false],
    ['by the levels even without a word', foe(8, 'menacing'), 'attack Wild Boar', true, true],
  ])('%s', (_case, npc, command, ask, expected) => {
    expect(attackNeedsConfirm(npc, command, 1, ask)).toBe(expected);
  });

  it('names both levels in the question', () => {
    expect(strongFoeQuestion(new RoomNpc({ displayName: 'Lord Edric Vayne', level: 8 }), 1)).toBe(
      'Lord Edric Vayne is level 8 and you are level 1. A fight this uneven will likely end in your defeat.',
    );
  });
});
