/*
 * Checks the wording of the combat line by replaying server messages through GameViewState and
 * passing the resulting combat to combatTurnText. Time is a fixed number, so the seconds are exact
 * and nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from '../../game/gameViewState.ts';
import type { JsonObject } from '../../protocol/looseReaders.ts';
import { combatTurnText } from './CombatTurnLine.tsx';

const NOW = 5_000_000;
/**
 * The selected character and the listed player share the id c1, so a turn for c1 counts as the
 * player's own.
 */
const begun = [
  { type: 'characterSelected', character: { id: 'c1', name: 'Wren' } },
  { type: 'combatStart', enemies: [{ id: 'rat1', name: 'Marsh Rat', hp: 5, maxHp: 5 }], players: [{ id: 'c1', name: 'Wren', hp: 9, maxHp: 9 }] },
];

function text(...frames: JsonObject[]): string {
  // Each message is applied to the state the previous one produced, starting from empty, so the
  // order of frames matters.
  const state = [...begun, ...frames].reduce((s: GameViewState, f) => s.applyServerMessage(f, NOW), GameViewState.empty);
  return combatTurnText(state.combat, state.character.id, NOW);
}

describe('combatTurnText', () => {
  // A deadline 6500 ms ahead gives 6.5, rounded up to 7; one 10 ms past is held at 0.
  it.each<[string, JsonObject[], string]>([
    ['a fight before its first turn', [], 'In combat'],
    ['the player\'s turn, rounded up to whole seconds', [{ type: 'combatTurn', actorId: 'c1', round: 2, deadlineMs: NOW + 6500 }], 'In combat · Round 2 · Your turn: 7 s left to act'],
    ['a deadline already past', [{ type: 'combatTurn', actorId: 'c1', round: 2, deadlineMs: NOW - 10 }], 'In combat · Round 2 · Your turn: 0 s left to act'],
    ['the player\'s turn without a deadline', [{ type: 'combatTurn', actorId: 'c1', round: 1, deadlineMs: 0 }], 'In combat · Round 1 · Your turn'],
    ['another actor\'s turn', [{ type: 'combatTurn', actorId: 'rat1', actorName: 'Marsh Rat', round: 1, deadlineMs: NOW + 5000 }], "In combat · Round 1 · Marsh Rat's turn"],
    ['the end', [{ type: 'combatEnd', outcome: 'victory', message: 'Victory!' }], 'The fight is over: victory.'],
  ])('%s', (_name, frames, expected) => {
    expect(text(...frames)).toBe(expected);
  });
});
