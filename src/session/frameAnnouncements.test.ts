/*
 * Checks what is heard for a single server frame, given the frames that came before it. `heard`
 * folds the earlier frames into one state, applies the tested frame to get a second, and passes
 * both to `frameAnnouncements` with the frame's console line. The results are flattened to "kind:
 * text" strings, so a case checks the category, the wording and the order together. The shared
 * frames below are the building blocks for those histories.
 */
import { describe, expect, it } from 'vitest';
import { GameViewState } from '../game/gameViewState.ts';
import type { JsonObject } from '../protocol/looseReaders.ts';
import { frameAnnouncements } from './frameAnnouncements.ts';

/**
 * Used both as the time of folding and as the base for deadlines, so the seconds left in a turn
 * are the same on every run.
 */
const NOW = 1_000_000;

/**
 * Applies the frames from left to right, each to the state the one before it left; with no frames
 * it returns the given state unchanged.
 */
function fold(state: GameViewState, ...frames: JsonObject[]): GameViewState {
  return frames.reduce((s, frame) => s.applyServerMessage(frame, NOW), state);
}

/** What the frame gives to hear after the frames before it, as "kind: text". */
function heard(before: readonly JsonObject[], frame: JsonObject): string[] {
  // Only the last frame's announcements are returned; whatever the earlier frames would have said
  // is not collected, so they serve purely as background.
  const previous = fold(GameViewState.empty, ...before);
  const next = previous.applyServerMessage(frame, NOW);
  // Missing fields become empty strings, so a frame without `message` stands for one that brings
  // no console line. The two dialog rows differ only in that and must still be heard the same way,
  // once.
  const line = { type: String(frame.type ?? ''), text: String(frame.message ?? ''), username: String(frame.username ?? '') };
  return frameAnnouncements(previous, next, line, NOW).map((a) => `${a.kind}: ${a.text}`);
}

const hero = { type: 'characterSelected', character: { id: 'c1', name: 'Wren', currentHitPoints: 30, maxHitPoints: 30 } };
const square = { type: 'enterRoom', room: { id: 'square', name: 'Town Square', exits: [] } };
const rat = { id: 'rat1', name: 'Marsh Rat', hp: 12, maxHp: 12 };
/**
 * Uses `c1` and `rat1`, the ids that later frames name in `targetId` and `actorId`; those ids
 * decide whether a line speaks of "You" or of the rat.
 */
const fightStart = { type: 'combatStart', message: 'A Marsh Rat attacks!', enemies: [rat], players: [{ id: 'c1', name: 'Wren', hp: 30, maxHp: 30 }] };

describe('frameAnnouncements', () => {
  // Each row gives the name, the frames before, the tested frame and the lines in the order they
  // are heard. An empty list means silence, as for an update of the room the player is already in.
  // In the turn row 29,500 ms are left and 30 seconds are said, so the time is not cut down to 29.
  it.each<[string, JsonObject[], JsonObject, string[]]>([
    ['an arrival before the line said there', [hero, square], { type: 'enterRoom', room: { id: 'gate', name: 'North Gate', exits: [] }, message: 'You walk north.' }, ['room: North Gate', 'server: You walk north.']],
    ['an arrival whose line names the room, once', [hero, square], { type: 'enterRoom', room: { id: 'gate', name: 'North Gate', exits: [] }, message: 'North Gate\nA gate.' }, ['server: North Gate\nA gate.']],
    ['no arrival for an update of the same room', [hero, square], { type: 'roomUpdate', room: { id: 'square', name: 'Town Square', exits: [] } }, []],
    ['chat with its speaker', [hero, square], { type: 'say', username: 'Ann', message: 'hello' }, ['chat: Ann: hello']],
    ['a room event as an event', [hero, square], { type: 'roomMessage', message: 'Tam appears.' }, ['event: Tam appears.']],
    ['a reply the console line already says, once', [hero, square], { type: 'dialog', npcName: 'Mara', npcText: 'Well met.', options: [], message: 'Mara: Well met.' }, ['dialog: Mara: Well met.']],
    ['a reply that comes without a console line', [hero, square], { type: 'dialog', npcName: 'Mara', npcText: 'Well met.', options: [] }, ['dialog: Mara: Well met.']],
    ['a quest banner without a line', [hero, square], { type: 'questAccepted', questId: 'q1', questName: 'Rat Trouble' }, ['quest: Quest accepted: Rat Trouble.']],
    ['a quest banner its line already names', [hero, square], { type: 'questAccepted', questId: 'q1', questName: 'Rat Trouble', message: 'QUEST ACCEPTED\nRat Trouble' }, ['quest: QUEST ACCEPTED\nRat Trouble']],
    ['the player hit, with the hit points left', [hero, square, fightStart], { type: 'combatAction', message: 'Marsh Rat hits you for 4 damage.', targetId: 'c1', remainingHp: 26, maxHp: 30 }, ['combat: Marsh Rat hits you for 4 damage.', 'combat: You have 26 of 30 hit points.']],
    ['a foe hit', [hero, square, fightStart], { type: 'combatAction', message: 'You hit Marsh Rat for 5 damage.', targetId: 'rat1', remainingHp: 7, maxHp: 12 }, ['combat: You hit Marsh Rat for 5 damage.', 'combat: Marsh Rat has 7 of 12 hit points.']],
    ['the player\'s turn with its time left', [hero, square, fightStart], { type: 'combatTurn', message: 'Round 2: your move.', actorId: 'c1', round: 2, deadlineMs: NOW + 29_500 }, ['combat: Round 2: your move.', 'combat: Your turn, round 2: 30 seconds to act.']],
    ['no timer for another actor\'s turn', [hero, square, fightStart], { type: 'combatTurn', actorId: 'rat1', round: 2, deadlineMs: NOW + 5000 }, []],
  ])('%s', (_name, before, frame, expected) => {
    expect(heard(before, frame)).toEqual(expected);
  });

  it('says a turn once, not again for a status frame within it', () => {
    // This frame is part of the history, so the turn is already present in both snapshots when the
    // status frame arrives. Only the status text is expected; a repeated "Your turn" line would
    // fail the case.
    const turn = { type: 'combatTurn', actorId: 'c1', round: 3, deadlineMs: NOW + 10_000 };
    expect(heard([hero, square, fightStart, turn], { type: 'combatStatus', message: 'You need 5 mana for Firebolt.' })).toEqual([
      'combat: You need 5 mana for Firebolt.',
    ]);
  });

  it('says a merchant\'s refusal while the shop is open, unless the line said it', () => {
    // Opens the shop before the refusal arrives, so there are two possible sources for the same
    // sentence; the single expected entry shows that it is heard once, as a `server` line.
    const shop = { type: 'shop', merchantName: 'Oswin', merchantId: 'n1', gold: 3, stock: [] };
    // The refusal arrives as a room line: the shop takes it as its last error and the line says it.
    expect(heard([hero, square, shop], { type: 'message', message: "You don't have enough gold for the Rope (5 gold)." })).toEqual([
      "server: You don't have enough gold for the Rope (5 gold).",
    ]);
  });
});
