/*
 * Replays server messages through the real game state and checks which extra lines a screen reader
 * gets at each step. Each case hands its messages to `announce`, which answers with one array of
 * lines per message, in the same order. The lines come from the difference between two
 * neighbouring snapshots, so what a step says depends on the messages before it, and `start` goes
 * first to open the fight.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from '../game/gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { combatAnnouncements } from './combatAnnouncements.ts';

const NOW = 1_700_000_000_000;

/** Folds messages one by one and returns what each step announces. */
function announce(...messages: JsonObject[]): string[][] {
  // The id `c1` is also the one passed to `combatAnnouncements` below; that match keeps the hero
  // from being treated as an ally.
  let state = GameViewState.empty.applyServerMessage({
    type: 'characterSelected',
    character: { id: 'c1', name: 'Hero', currentHitPoints: 30, maxHitPoints: 30 },
  });
  return messages.map((message) => {
    const next = state.applyServerMessage(message, NOW);
    // Runs before `state` moves on to `next`: a snapshot compared with itself gives no lines.
    const lines = combatAnnouncements(state.combat, next.combat, 'c1');
    state = next;
    return [...lines];
  });
}

const start: JsonObject = {
  type: 'combatStart',
  message: 'A wolf lunges at you!',
  enemies: [{ id: 'w1', name: 'Meadow Wolf', hp: 18, maxHp: 18 }],
  players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 30 }],
};
const turn = (round: number): JsonObject => ({
  type: 'combatTurn',
  message: `Round ${round}: your move.`,
  actorId: 'c1',
  actorName: 'Hero',
  round,
  deadlineMs: NOW + 9500,
});

describe('combat announcements', () => {
  it('leaves the turn and the health of the player and the foes to the session, and says an ally\'s', () => {
    // The bite changes three combatants, but only Scout's drop from 20 to 16 is said. The last
    // message carries no `maxHp`, and "is down" needs one of at least 1, so this also relies on
    // the fold keeping the earlier value.
    const said = announce(
      { ...start, players: [{ id: 'c1', name: 'Hero', hp: 30, maxHp: 30 }, { id: 'p2', name: 'Scout', hp: 20, maxHp: 20, isAlly: true }] },
      turn(1),
      {
        type: 'combatAction',
        message: 'The wolf bites Scout.',
        fxId: 'bite',
        damage: 4,
        combatants: [{ id: 'w1', hp: 13, maxHp: 18 }, { id: 'c1', hp: 26, maxHp: 30 }, { id: 'p2', hp: 16, maxHp: 20 }],
      },
      { type: 'combatAction', message: 'Scout falls.', combatants: [{ id: 'p2', hp: 0 }] },
    );
    expect(said).toEqual([[], [], ['Scout has 16 of 20 hit points.'], ['Scout is down.']]);
  });

  it('says effects taking hold unless the line already named them, and effects wearing off', () => {
    // "Bleeding" is absent from "You use Rend.", so it is announced; "poisoned" is in its line,
    // whatever the case of the letters, so it is not. The empty effect list at the end is what
    // makes Bleeding wear off.
    const said = announce(
      start,
      { type: 'combatAction', message: 'You use Rend.', combatants: [{ id: 'w1', hp: 18, statusEffects: [{ name: 'Bleeding', duration: 2 }] }] },
      { type: 'combatAction', message: 'The wolf bites. You are poisoned.', combatants: [{ id: 'c1', hp: 30, statusEffects: [{ name: 'Poisoned', duration: 2 }] }] },
      { type: 'combatAction', message: 'Round ends.', combatants: [{ id: 'w1', hp: 18, statusEffects: [] }] },
    );
    expect(said.slice(1)).toEqual([['Meadow Wolf is now Bleeding for 2 rounds.'], [], ['Bleeding wears off Meadow Wolf.']]);
  });

  it('names the outcome only when the closing line does not already begin with it', () => {
    expect(announce(start, { type: 'combatEnd', outcome: 'victory', message: 'Victory! You gain 15 experience.' })[1]).toEqual([]);
    expect(announce(start, { type: 'combatEnd', outcome: 'fled', message: 'You escape the fight.' })[1]).toEqual(['Fled.']);
    expect(announce(start, { type: 'combatEnd', outcome: 'defeat', message: '' })[1]).toEqual(['Defeat.']);
  });

  it('announces an ally joining the fight', () => {
    const said = announce(start, { type: 'combatAction', message: '', combatants: [{ id: 'p2', name: 'Scout', hp: 20, isAlly: true }] });
    expect(said[1]).toEqual(['Scout joins the fight.']);
  });
});
