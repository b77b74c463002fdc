import { describe, expect, it } from 'vitest';
import { RoomNpc } from './roomState.ts';
import { attackNeedsConfirm, foeThreat, strongFoeQuestion } from './foeThreat.ts';

const foe = (level: number, threat = '', isEnemy = true) => new RoomNpc({ name: 'Wild Boar', isEnemy, level, threat });

describe('a foe’s threat', () => {
  it.each<[string, RoomNpc, number, string | null]>([
    ['two levels below: trivial', foe(1), 3, 'trivial'],
    ['the same level: low', foe(3), 3, 'low'],
    ['two above: medium', foe(3), 1, 'medium'],
    ['four above: high', foe(5), 1, 'high'],
    ['five above: deadly', foe(8), 3, 'deadly'],
    // The world's word was said for the level the player had when the room came; the gap is now.
    ['a stale word after a level gained', foe(5, 'deadly'), 20, 'trivial'],
    ['the world’s word when the player’s level is not known', foe(5, 'high'), 0, 'high'],
    ['nothing known: no threat shown', foe(0, 'menacing'), 0, null],
    ['someone who is no foe', foe(9, '', false), 1, null],
  ])('%s', (_case, npc, playerLevel, expected) => {
    expect(foeThreat(npc, playerLevel)).toBe(expected);
  });
});

describe('asking before an attack', () => {
  it.each<[string, RoomNpc, string, boolean, boolean]>([
    ['an attack on a far stronger creature asks', foe(5), 'attack Wild Boar', true, true],
    ['so does "kill"', foe(8), 'kill Wild Boar', true, true],
    ['not with the setting off', foe(8), 'attack Wild Boar', false, false],
    ['not for a fair fight', foe(3), 'attack Wild Boar', true, false],
    ['not for a look at a far stronger one', foe(8), 'look Wild Boar', true, false],
  ])('%s', (_case, npc, command, ask, expected) => {
    expect(attackNeedsConfirm(npc, command, 1, ask)).toBe(expected);
  });

  it('names both levels in the question', () => {
    expect(strongFoeQuestion(new RoomNpc({ displayName: 'Lord Edric Vayne', level: 8 }), 1)).toBe(
      'Lord Edric Vayne is level 8 and you are level 1. A fight this uneven will likely end in your defeat.',
    );
  });
});
